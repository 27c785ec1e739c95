// @vitest-environment node
import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { APP_SRC, layerBoundary } from '../../../tools/lint/app-rules.mjs';

RuleTester.describe = describe;
RuleTester.it = it;

const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module' },
});
const at = (rel: string) => path.join(APP_SRC, rel);
/** The relative path from `file` (under app/src) to `target` (under app/src). */
const from = (file: string, target: string) =>
  path
    .relative(path.dirname(at(file)), at(target))
    .split(path.sep)
    .join('/');

describe('the app layer boundary', () => {
  tester.run('layer-boundary', layerBoundary, {
    valid: [
      // A screen reaches another screen through its index.
      {
        filename: at('screens/recent/RecentScreen.tsx'),
        code: "import { X } from '../generated_design/index.ts';",
      },
      {
        filename: at('screens/recent/RecentScreen.tsx'),
        code: "import { X } from '../generated_design';",
      },
      // Inside one screen anything goes.
      {
        filename: at('screens/recent/RecentScreen.tsx'),
        code: "import { X } from './recent-controller.ts';",
      },
      // The lower layers use each other and the framework.
      {
        filename: at('services/api/creation-service.ts'),
        code: "import { X } from '../../widgets/dialogs/AppDialog.tsx';",
      },
      {
        filename: at('widgets/common/Gap.tsx'),
        code: "import { w } from '../../framework/scale.ts';",
      },
      {
        filename: at('helpers/cache-helper.ts'),
        code: "import type { X } from '../services/store/index.ts';",
      },
      // The root wires the screens.
      {
        filename: at('root/routes.tsx'),
        code: "import { X } from '../screens/generate/generate-feature.ts';",
      },
      // Files outside the app's sources are not judged.
      {
        filename: path.join(APP_SRC, '../test/x.test.ts'),
        code: "import { X } from '../src/screens/recent/recent-controller.ts';",
      },
    ],
    invalid: [
      {
        filename: at('screens/recent/RecentScreen.tsx'),
        code: "import { X } from '../generated_design/GeneratedDesignScreen.tsx';",
        errors: [{ messageId: 'internal' }],
      },
      {
        filename: at('screens/recent/RecentScreen.tsx'),
        code: "export { X } from '../explore/explore-controller.ts';",
        errors: [{ messageId: 'internal' }],
      },
      ...[
        'services/popups/shell-services.ts',
        'widgets/generate/HorizontalScrollPicker.tsx',
        'helpers/cache-helper.ts',
      ].flatMap((file) => [
        {
          filename: at(file),
          code: `import { X } from '${from(file, 'screens/generate/index.ts')}';`,
          errors: [{ messageId: 'upward' as const }],
        },
        {
          // A type import points the wrong way too.
          filename: at(file),
          code: `import type { X } from '${from(file, 'screens/splash/startup-sequence.ts')}';`,
          errors: [{ messageId: 'upward' as const }],
        },
      ]),
      {
        filename: at('widgets/common/Lazy.tsx'),
        code: "export * from '../../screens/recent';\nconst m = import('../../screens/recent/index.ts');",
        errors: [{ messageId: 'upward' }, { messageId: 'upward' }],
      },
    ],
  });
});
