// The app's own Roboto, loaded before the first test: text is measured and drawn as in the app,
// not in the machine's fallback font.
import '../src/theme/fonts.css';

const WEIGHTS = [400, 500, 600, 700];
const loaded = await Promise.all(
  WEIGHTS.map((weight) => document.fonts.load(`${weight} 16px Roboto`)),
);
const missing = WEIGHTS.filter((_, i) => loaded[i]!.length === 0);
if (missing.length > 0) throw new Error(`Roboto ${missing.join(', ')} did not load`);
