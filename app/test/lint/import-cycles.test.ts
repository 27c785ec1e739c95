// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('../../src/', import.meta.url));

/** Every module of app/src (declaration files aside). */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

function resolveModule(from: string, spec: string): string | undefined {
  if (!spec.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), spec);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    `${base}/index.ts`,
    `${base}/index.tsx`,
  ]) {
    try {
      if (/\.tsx?$/.test(candidate) && statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return undefined;
}

/**
 * The modules `code` loads when it is evaluated. `import type` and `export type` load nothing;
 * `import { type A }` still loads its module under verbatimModuleSyntax, so it counts. A dynamic
 * `import()` runs later and cannot take part in an evaluation cycle.
 */
export function valueImports(file: string, code: string): string[] {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, false);
  const out: string[] = [];
  for (const statement of source.statements) {
    let spec: string | undefined;
    if (ts.isImportDeclaration(statement)) {
      if (statement.importClause?.isTypeOnly) continue;
      spec = (statement.moduleSpecifier as ts.StringLiteral).text;
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier) {
      if (statement.isTypeOnly) continue;
      const clause = statement.exportClause;
      if (clause && ts.isNamedExports(clause) && clause.elements.every((e) => e.isTypeOnly)) {
        continue;
      }
      spec = (statement.moduleSpecifier as ts.StringLiteral).text;
    }
    const target = spec === undefined ? undefined : resolveModule(file, spec);
    if (target) out.push(target);
  }
  return out;
}

/** Strongly connected groups of more than one module (or a module importing itself). */
export function importCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (node: string) => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node)!, index.get(to)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || graph.get(node)?.includes(node)) groups.push(group.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return groups;
}

function appGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(SRC)) {
    graph.set(file, valueImports(file, readFileSync(file, 'utf8')));
  }
  return graph;
}

describe('import cycles', () => {
  it('tells value imports from type-only ones', () => {
    const file = path.join(SRC, 'screens/recent/RecentScreen.tsx');
    const code = [
      "import type { A } from '../generate/index.ts';",
      "import { type B } from '../explore/index.ts';",
      "import { C } from '../demo/index.tsx';",
      "export type { D } from '../settings/index.tsx';",
      "export { type E } from '../welcome/index.tsx';",
      "export * from '../splash/index.tsx';",
      "const lazy = () => import('../onboarding/index.tsx');",
    ].join('\n');
    expect(valueImports(file, code).map((f) => path.relative(SRC, f))).toEqual([
      'screens/explore/index.ts',
      'screens/demo/index.tsx',
      'screens/splash/index.tsx',
    ]);
  });

  it('finds a cycle of any length and ignores chains', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', []],
      ['e', ['e']],
    ]);
    expect(importCycles(graph)).toEqual([['a', 'b', 'c'], ['e']]);
  });

  it('no module of app/src takes part in a cycle of value imports', () => {
    const cycles = importCycles(appGraph()).map((group) =>
      group.map((file) => path.relative(SRC, file).split(path.sep).join('/')),
    );
    expect(cycles).toEqual([]);
  });
});
