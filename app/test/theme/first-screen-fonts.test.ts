import { describe, expect, it } from 'vitest';
import { warmFirstScreenFonts } from '../../src/theme/first-screen-fonts.ts';

describe('the first screen’s fonts', () => {
  it('are asked for through the page’s own faces, in the weights the welcome page draws, a failing one quietly', async () => {
    const asked: string[] = [];
    const settled = warmFirstScreenFonts({
      load: (font) => {
        asked.push(font);
        return font.startsWith('600') ? Promise.reject(new Error('network')) : Promise.resolve([]);
      },
    });
    expect(asked).toEqual(['400 16px Roboto', '600 16px Roboto', '700 16px Roboto']);
    // Settles once every face has loaded or failed; a failing one does not reject it.
    await expect(settled).resolves.toBeUndefined();
  });

  it('does nothing where the page has no font set', async () => {
    await expect(warmFirstScreenFonts(undefined)).resolves.toBeUndefined();
  });
});
