import { describe, expect, it } from 'vitest';
import { warmFirstScreenFonts } from '../../src/theme/first-screen-fonts.ts';

describe('the first screen’s fonts', () => {
  it('are asked for through the page’s own faces, in the weights the welcome page draws, a failing one quietly', async () => {
    const asked: string[] = [];
    warmFirstScreenFonts({
      load: (font) => {
        asked.push(font);
        return font.startsWith('600') ? Promise.reject(new Error('network')) : Promise.resolve([]);
      },
    });
    await Promise.resolve();
    expect(asked).toEqual(['400 16px Roboto', '600 16px Roboto', '700 16px Roboto']);
  });

  it('does nothing where the page has no font set', () => {
    expect(() => warmFirstScreenFonts(undefined)).not.toThrow();
  });
});
