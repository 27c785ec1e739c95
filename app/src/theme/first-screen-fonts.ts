/**
 * The weights the welcome page draws (text 400, button 600, title 700; the splash's name is 700
 * too), in the app's Roboto (fonts.css).
 */
export const FIRST_SCREEN_FONT_WEIGHTS = [400, 600, 700] as const;

/** What it uses of the page's font set. */
export interface FontLoader {
  load(font: string): Promise<unknown>;
}

/**
 * Asks for the first screen's fonts, through the page's own faces, so the text that uses them
 * later finds them loading or loaded and nothing is fetched twice. Start-up calls this once its
 * own first requests have gone out: preloaded from the page's head, the fonts shared a slow line
 * with the app's code and held everything that waits for it back. Resolves once every face
 * has loaded or failed.
 */
export function warmFirstScreenFonts(
  fonts: FontLoader | undefined = globalThis.document?.fonts,
): Promise<void> {
  if (!fonts) return Promise.resolve();
  // A face that cannot load leaves the text in the fallback font; nothing else depends on it.
  const loads = FIRST_SCREEN_FONT_WEIGHTS.map((weight) =>
    fonts.load(`${weight} 16px Roboto`).catch(() => undefined),
  );
  return Promise.all(loads).then(() => undefined);
}
