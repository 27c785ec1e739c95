import roboto400 from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import roboto600 from '@fontsource/roboto/files/roboto-latin-600-normal.woff2?url';
import roboto700 from '@fontsource/roboto/files/roboto-latin-700-normal.woff2?url';

/**
 * The weights the welcome page draws (text 400, button 600, title 700; the splash's name is 700
 * too), the same files fonts.css declares, so a preload is the very file the text then uses.
 */
export const FIRST_SCREEN_FONTS = [roboto400, roboto600, roboto700] as const;

const warmed = new WeakSet<Document>();

/**
 * Asks for the first screen's fonts at low priority, once per page. Start-up calls this once its
 * own requests have gone out: preloaded from the page's head, the fonts shared a slow line with
 * the app's code and held everything that waits for it back.
 */
export function warmFirstScreenFonts(doc: Document | undefined = globalThis.document): void {
  if (!doc || warmed.has(doc)) return;
  warmed.add(doc);
  for (const href of FIRST_SCREEN_FONTS) {
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/woff2';
    // Fonts are fetched without credentials; a preload made otherwise would not be reused.
    link.crossOrigin = '';
    link.setAttribute('fetchpriority', 'low');
    link.href = href;
    doc.head.appendChild(link);
  }
}
