// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { cruise, type ICruiseResult } from 'dependency-cruiser';
import { afterEach, describe, expect, it } from 'vitest';
import config from '../../../tools/lint/dependency-cruiser.mjs';

/**
 * Holds the temporary folders made during a test. splice(0) empties the list while handing its
 * contents to the loop, so no folder is removed twice.
 */
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** Cruises a small app/src made of `files` (path under app/src → source) with the project's rules. */
async function violations(files: Record<string, string>): Promise<string[]> {
  // A new folder for each call keeps the files of one case from adding imports to another.
  const root = mkdtempSync(path.join(tmpdir(), 'layers-'));
  folders.push(root);
  for (const [file, code] of Object.entries(files)) {
    const full = path.join(root, 'app/src', file);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, code);
  }
  // The project's own options come first so that the entries after them win. With baseDir at the
  // temporary root, the reported paths begin with app/src/, which is cut off below to keep the
  // expected lines short.
  const { output } = await cruise(['app/src'], {
    ...config.options,
    baseDir: root,
    validate: true,
    ruleSet: { forbidden: config.forbidden },
  });
  return (output as ICruiseResult).summary.violations.map(
    (v) => `${v.rule.name}: ${v.from.replace('app/src/', '')} -> ${v.to.replace('app/src/', '')}`,
  );
}

const target = 'export const x = 1;\n';
/** `from` importing (values) the module `to`, both under app/src. */
function importing(from: string, to: string, kind: 'value' | 'type' = 'value') {
  // From theme/text-styles.ts to framework/scale.ts this gives '../framework/scale.ts'. Within one
  // folder it gives a bare file name, which would be read as a package, so './' is put in front.
  let spec = path.posix.relative(path.posix.dirname(from), to);
  if (!spec.startsWith('.')) spec = `./${spec}`;
  const line =
    kind === 'type'
      ? `import type { x } from '${spec}';\nexport type Y = typeof x;\n`
      : `import { x } from '${spec}';\nexport const y = x;\n`;
  // The result is a map of files, so several can be spread into one project. The target is written
  // as well because the import has to resolve to a real file.
  return { [from]: line, [to]: target };
}

describe('the layer table as dependency-cruiser rules', () => {
  // Each row names the rule that must fail, the importing file and the imported one.
  it.each([
    ['screens', 'screens/recent/RecentScreen.tsx', 'screens/explore/explore-controller.ts'],
    ['screens', 'screens/recent/RecentScreen.tsx', 'root/app-services.ts'],
    ['screens-contexts', 'screens/shell-context.ts', 'screens/splash/splash-controller.ts'],
    ['widgets', 'widgets/common/Gap.tsx', 'screens/recent/index.ts'],
    ['widgets', 'widgets/generate/ImageInputBottomSheet.tsx', 'platform/photos/photos.web.ts'],
    ['widgets', 'widgets/designs_grid/image-cache.ts', 'workers/picture-fetch.worker.ts'],
    ['services', 'services/api/network-service.ts', 'widgets/common/Gap.tsx'],
    ['services', 'services/api/network-service.ts', 'screens/recent/index.ts'],
    ['helpers-models-utils', 'helpers/snackbar-helper.ts', 'widgets/common/AppSnackbar.tsx'],
    ['helpers-models-utils', 'models/enums/room-type.ts', 'services/store/hive-service.ts'],
    ['framework-platform-theme-workers', 'theme/text-styles.ts', 'framework/scale.ts'],
    ['framework-platform-theme-workers', 'theme/install.ts', 'platform/contrast/contrast.web.ts'],
    ['framework-platform-theme-workers', 'platform/background.ts', 'helpers/when-idle.ts'],
    [
      'framework-platform-theme-workers',
      'workers/prepare-photo-core.ts',
      'services/photo/geometry.ts',
    ],
    [
      'framework-platform-theme-workers',
      'workers/picture-fetch.worker.ts',
      'widgets/designs_grid/read-body.ts',
    ],
    ['framework-platform-theme-workers', 'framework/navigator.ts', 'platform/http.ts'],
    ['config-i18n', 'config/deployment.ts', 'utils/timers.ts'],
    ['in-a-layer', 'stuff/thing.ts', 'utils/timers.ts'],
  ])('%s: %s importing %s fails', async (rule, from, to) => {
    // The whole list is compared, so an import that breaks a second rule as well, or is reported
    // twice, fails the test.
    expect(await violations(importing(from, to))).toEqual([`${rule}: ${from} -> ${to}`]);
  });

  it('counts a type-only import against the layers', async () => {
    const files = importing(
      'helpers/loading-animation-helper.ts',
      'framework/navigator.ts',
      'type',
    );
    expect(await violations(files)).toEqual([
      'helpers-models-utils: helpers/loading-animation-helper.ts -> framework/navigator.ts',
    ]);
  });

  it('lets every row import what its row allows', async () => {
    // The order of these entries matters, since a later spread replaces a file of the same path.
    // RecentScreen.tsx is first a bare target and then an importer, and the importing version must
    // come last or its import would go unchecked. It then no longer exports x, which does no harm:
    // the cruise follows modules, not the names they export.
    const files = {
      ...importing('root/routes.tsx', 'screens/recent/RecentScreen.tsx'),
      ...importing('screens/recent/RecentScreen.tsx', 'screens/explore/index.ts'),
      ...importing('screens/recent/recent-controller.ts', 'screens/shell-context.ts'),
      ...importing('screens/generate/generate-ui.tsx', 'workers/watermark-composer.ts'),
      ...importing('screens/shell-context.ts', 'screens/settings/index.tsx'),
      ...importing('widgets/popups/popups.tsx', 'services/logger/tarnwick-logger.ts'),
      ...importing('widgets/generate/ImageInputBottomSheet.tsx', 'platform/photos/photos.ts'),
      ...importing('widgets/designs_grid/picture-fetcher.ts', 'workers/worker-client.ts'),
      ...importing('services/api/creation-error-ui.tsx', 'widgets/dialogs/AppDialog.tsx'),
      ...importing('services/photo/photo-preparer.ts', 'workers/prepare-photo-protocol.ts'),
      ...importing('services/api/index.ts', 'platform/storage/storage.ts'),
      ...importing('helpers/connection-checker.ts', 'platform/connectivity/connectivity.ts'),
      ...importing('models/enums/room-type.ts', 'i18n/index.ts'),
      ...importing('platform/index.ts', 'config/deployment.ts'),
      ...importing('theme/decorations.ts', 'utils/css-units.ts'),
      ...importing('workers/prepare-photo.worker.ts', 'workers/prepare-photo-core.ts'),
      ...importing('main.tsx', 'root/start-app.tsx'),
    };
    expect(await violations(files)).toEqual([]);
  });
});

describe('cycles', () => {
  // Builds a ring of three files, a to b to c and back to a. Only the link from b to c changes
  // between a value and a type import, so any difference in the result comes from that link.
  const cycle = (second: 'value' | 'type') => ({
    'utils/a.ts': "import { b } from './b.ts';\nexport const a = () => b;\n",
    'utils/b.ts':
      second === 'value'
        ? "import { c } from './c.ts';\nexport const b = c;\n"
        : "import type { c } from './c.ts';\nexport const b = 1 as unknown as typeof c;\n",
    'utils/c.ts': "import { a } from './a.ts';\nexport const c = a;\n",
  });

  it('fails on a cycle of value imports of any length', async () => {
    // The ring has three links but is expected as one violation, named by the link from a to b.
    expect(await violations(cycle('value'))).toEqual(['no-circular: utils/a.ts -> utils/b.ts']);
  });

  it('does not count a type-only import or a dynamic import as part of a cycle', async () => {
    // With the link from b to c a type import, the values no longer form a ring.
    expect(await violations(cycle('type'))).toEqual([]);
    const lazy = {
      'root/routes.tsx': "export const load = () => import('../screens/demo/index.tsx');\n",
      'screens/demo/index.tsx':
        "import { load } from '../../root/routes.tsx';\nexport const d = load;\n",
    };
    // Only the cycle rule is of interest here. The screen also imports from root, which the layer
    // rules refuse, so other violations are filtered out.
    expect((await violations(lazy)).filter((v) => v.startsWith('no-circular'))).toEqual([]);
  });
});
