// @vitest-environment node
import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { APP_SRC, colourInTheme } from '../../../tools/lint/app-rules.mjs';

RuleTester.describe = describe;
RuleTester.it = it;

const tester = new RuleTester({
  languageOptions: {
    parser: tseslint.parser,
    ecmaVersion: 'latest',
    sourceType: 'module',
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});
const at = (rel: string) => path.join(APP_SRC, rel);
const view = at('screens/recent/RecentScreen.tsx');

describe('colours stay inside the theme', () => {
  tester.run('colour-in-theme', colourInTheme, {
    valid: [
      { filename: view, code: 'const style = { color: AppColors.accent };' },
      { filename: view, code: "const edge = 'var(--app-accent, #f12a53)';" },
      { filename: view, code: "const shade = 'var(--app-barrier, rgba(0, 0, 0, 0.5))';" },
      { filename: view, code: "const anchor = '#root'; const width = 'calc(100% - 2px)';" },
      // The theme itself holds the design's colours.
      { filename: at('theme/palette.ts'), code: "export const accent = '#F12A53';" },
      // Files outside the app's sources are not judged.
      { filename: path.join(APP_SRC, '../test/x.test.ts'), code: "const c = '#fff';" },
    ],
    invalid: [
      ...[
        "const c = '#fff';",
        "const c = '#F12A53';",
        "const c = '#0d162880';",
        "const c = 'rgba(0, 0, 0, 0.5)';",
        "const c = 'rgb(255 255 255)';",
        "const c = 'hsl(0 0% 100%)';",
        'const c = `1px solid #e4e4e4`;',
        "const c = 'var(--app-accent, #f12a53) 0 0 0 1px #000';",
        'const el = <div style={{ background: "#000" }} />;',
      ].map((code) => ({ filename: view, code, errors: [{ messageId: 'literal' as const }] })),
      {
        filename: at('widgets/common/Gap.tsx'),
        code: "const c = '#abcdef';",
        errors: [{ messageId: 'literal' }],
      },
    ],
  });
});
