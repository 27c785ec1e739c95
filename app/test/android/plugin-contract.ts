import ts from 'typescript';

/** One plugin method as one side declares it: the option keys it reads and the result keys it puts. */
export interface MethodShape {
  readonly options: readonly string[];
  readonly results: readonly string[];
}

export interface JavaPlugin {
  readonly className: string;
  /** The name the bridge registers: @CapacitorPlugin(name = ...), else the class name. */
  readonly name: string;
  readonly methods: Readonly<Record<string, MethodShape>>;
}

export interface TsPlugin {
  readonly interfaceName: string;
  readonly name: string;
  readonly methods: Readonly<Record<string, MethodShape>>;
}

/** Where a file's text ends one balanced `{ ... }` that starts at `open`. Strings and comments are skipped. */
function closingBrace(source: string, open: number): number {
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    const c = source[i];
    if (c === '"' || c === "'") {
      for (i++; i < source.length && source[i] !== c; i++) if (source[i] === '\\') i++;
    } else if (source.startsWith('//', i)) {
      i = source.indexOf('\n', i);
      if (i < 0) return source.length;
    } else if (source.startsWith('/*', i)) {
      i = source.indexOf('*/', i + 2) + 1;
    } else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return i;
  }
  throw new Error('unbalanced braces');
}

/** The source with its comments blanked out, so their words cannot look like code. */
function withoutComments(source: string): string {
  return source.replace(/"(?:\\.|[^"\\])*"|\/\/[^\n]*|\/\*[\s\S]*?\*\//g, (match) =>
    match.startsWith('"') ? match : match.replace(/[^\n]/g, ' '),
  );
}

const sorted = (items: Iterable<string>) => [...new Set(items)].sort();

/**
 * The class a source declares with @CapacitorPlugin and the name the bridge knows it by
 * (`name = ...`, else the class name), in Java or Kotlin; undefined when it declares none.
 */
export function declaredPlugin(text: string): { className: string; name: string } | undefined {
  const source = withoutComments(text);
  const match =
    /@CapacitorPlugin\b(?:\s*\(([\s\S]*?)\))?\s*(?:(?:public|open|final)\s+)*class\s+(\w+)/.exec(
      source,
    );
  if (!match) return undefined;
  const className = match[2]!;
  return { className, name: /\bname\s*=\s*"([^"]+)"/.exec(match[1] ?? '')?.[1] ?? className };
}

/**
 * Reads a Java plugin class: its bridge name, each @PluginMethod, the option keys read from the
 * call (call.getString("key"), getInt, getBoolean, ...) and the keys put into JSObject results,
 * following the class's own helper methods and permission callbacks a method hands the call to.
 */
export function parseJavaPlugin(text: string): JavaPlugin {
  const source = withoutComments(text);
  const annotation = /@CapacitorPlugin\b(\s*\(([\s\S]*?)\)\s*)?\s*public\s+class\s+(\w+)/.exec(
    source,
  );
  if (!annotation) throw new Error('no @CapacitorPlugin class');
  const className = annotation[3]!;
  const name = /\bname\s*=\s*"([^"]+)"/.exec(annotation[2] ?? '')?.[1] ?? className;

  // Every method of the class with a body, and whether it is a bridge method.
  const bodies = new Map<string, string>();
  const bridge: string[] = [];
  const header =
    /(?:(?:public|private|protected|static|final|synchronized)\s+)*[\w.]+(?:<[^<>{};()]*>)?(?:\[\])*\s+(\w+)\s*\([^(){};]*\)\s*(?:throws\s+[\w.]+(?:\s*,\s*[\w.]+)*\s*)?\{/g;
  for (let match; (match = header.exec(source));) {
    const methodName = match[1]!;
    if (['if', 'for', 'while', 'switch', 'catch', 'synchronized', 'try'].includes(methodName))
      continue;
    const open = match.index + match[0].length - 1;
    const close = closingBrace(source, open);
    bodies.set(methodName, source.slice(open, close + 1));
    // The annotations stand between the previous declaration and this one.
    const before = source.slice(0, match.index);
    const previous = Math.max(
      before.lastIndexOf(';'),
      before.lastIndexOf('}'),
      before.lastIndexOf('{'),
    );
    if (/@PluginMethod\b/.test(before.slice(previous + 1))) bridge.push(methodName);
    header.lastIndex = close + 1;
  }

  const reached = (start: string) => {
    const seen = new Set([start]);
    const queue = [start];
    while (queue.length > 0) {
      const body = bodies.get(queue.shift()!) ?? '';
      for (const other of bodies.keys()) {
        if (seen.has(other)) continue;
        // A direct call, or a permission callback named in a string.
        if (new RegExp(`\\b${other}\\s*\\(|"${other}"`).test(body)) {
          seen.add(other);
          queue.push(other);
        }
      }
    }
    return [...seen].map((m) => bodies.get(m) ?? '').join('\n');
  };

  const methods: Record<string, MethodShape> = {};
  for (const methodName of bridge) {
    const body = reached(methodName);
    const options = [...body.matchAll(/\bcall\.get[A-Z]\w*\(\s*"([^"]+)"/g)].map((m) => m[1]!);
    const results = [...body.matchAll(/\bJSObject\s+(\w+)\s*=\s*new\s+JSObject\(\)/g)].flatMap(
      ([, variable]) =>
        [...body.matchAll(new RegExp(`\\b${variable}\\.put\\(\\s*"([^"]+)"`, 'g'))].map(
          (m) => m[1]!,
        ),
    );
    methods[methodName] = { options: sorted(options), results: sorted(results) };
  }
  return { className, name, methods };
}

function memberNames(type: ts.TypeNode | undefined): string[] {
  if (!type || !ts.isTypeLiteralNode(type)) return [];
  return type.members.flatMap((member) =>
    member.name && (ts.isIdentifier(member.name) || ts.isStringLiteral(member.name))
      ? [member.name.text]
      : [],
  );
}

/** The keys of the object a `Promise<{ ... }>` resolves with; none for `Promise<void>`. */
function resultNames(type: ts.TypeNode | undefined): string[] {
  if (type && ts.isTypeReferenceNode(type) && type.typeName.getText() === 'Promise')
    return memberNames(type.typeArguments?.[0]);
  return [];
}

/**
 * Reads native-plugins.ts: each `registerPlugin<Interface>('Name')` and the interface's methods,
 * with the keys of their options object and of the object they resolve with. `addListener` is
 * Capacitor's own and is left out.
 */
export function parseTsPlugins(source: string): TsPlugin[] {
  const file = ts.createSourceFile('native-plugins.ts', source, ts.ScriptTarget.Latest, true);
  const interfaces = new Map<string, Record<string, MethodShape>>();
  const registered: { interfaceName: string; name: string }[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isInterfaceDeclaration(node)) {
      const methods: Record<string, MethodShape> = {};
      for (const member of node.members) {
        if (!ts.isMethodSignature(member) || !ts.isIdentifier(member.name)) continue;
        if (member.name.text === 'addListener') continue;
        methods[member.name.text] = {
          options: sorted(memberNames(member.parameters[0]?.type)),
          results: sorted(resultNames(member.type)),
        };
      }
      interfaces.set(node.name.text, methods);
    }
    if (
      ts.isCallExpression(node) &&
      node.expression.getText() === 'registerPlugin' &&
      node.typeArguments?.[0] &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      registered.push({
        interfaceName: node.typeArguments[0].getText(),
        name: node.arguments[0].text,
      });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return registered.flatMap(({ interfaceName, name }) => {
    const methods = interfaces.get(interfaceName);
    return methods ? [{ interfaceName, name, methods }] : [];
  });
}

/**
 * The plugin methods an adapter takes through `Pick<SomePlugin, 'a' | 'b'>`, by interface name.
 */
export function pickedMethods(source: string): { interfaceName: string; method: string }[] {
  const file = ts.createSourceFile('adapter.ts', source, ts.ScriptTarget.Latest, true);
  const out: { interfaceName: string; method: string }[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isTypeReferenceNode(node) && node.typeName.getText() === 'Pick') {
      const [target, keys] = node.typeArguments ?? [];
      if (target && keys && ts.isTypeReferenceNode(target)) {
        const literals = ts.isUnionTypeNode(keys) ? keys.types : [keys];
        for (const literal of literals) {
          if (ts.isLiteralTypeNode(literal) && ts.isStringLiteral(literal.literal))
            out.push({ interfaceName: target.typeName.getText(), method: literal.literal.text });
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return out;
}

/**
 * Where the Java plugin and its TypeScript interface disagree. A stub (a bridge whose vendor SDK
 * is not linked yet) may leave options unread, but must not read one the interface does not send.
 */
export function contractProblems(java: JavaPlugin, ts: TsPlugin, stub: boolean): string[] {
  const problems: string[] = [];
  if (java.name !== ts.name)
    problems.push(
      `${ts.interfaceName} is registered as "${ts.name}", the Java plugin as "${java.name}"`,
    );
  const javaMethods = Object.keys(java.methods);
  const tsMethods = Object.keys(ts.methods);
  for (const m of tsMethods.filter((m) => !javaMethods.includes(m)))
    problems.push(
      `${ts.name}.${m} is declared in TypeScript but is no @PluginMethod in ${java.className}`,
    );
  for (const m of javaMethods.filter((m) => !tsMethods.includes(m)))
    problems.push(`${ts.name}.${m} is a @PluginMethod that ${ts.interfaceName} does not declare`);
  for (const m of javaMethods.filter((m) => tsMethods.includes(m))) {
    const j = java.methods[m]!;
    const t = ts.methods[m]!;
    for (const key of j.options.filter((k) => !t.options.includes(k)))
      problems.push(`${ts.name}.${m} reads option "${key}" that TypeScript does not send`);
    if (!stub)
      for (const key of t.options.filter((k) => !j.options.includes(k)))
        problems.push(`${ts.name}.${m} is sent option "${key}" that Java never reads`);
    for (const key of t.results.filter((k) => !j.results.includes(k)))
      problems.push(`${ts.name}.${m} is expected to answer "${key}" that Java never puts`);
    for (const key of j.results.filter((k) => !t.results.includes(k)))
      problems.push(`${ts.name}.${m} answers "${key}" that TypeScript does not declare`);
  }
  return problems;
}
