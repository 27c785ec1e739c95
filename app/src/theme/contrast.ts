import {
  DEFAULT_PALETTE,
  HIGH_CONTRAST_PALETTE,
  type Palette,
  type PaletteRole,
} from './palette.ts';

type Rgba = readonly [number, number, number, number];

/** '#RRGGBB' or 'rgba(r, g, b, a)'. */
export function parseColour(value: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(value);
  if (hex) {
    const n = parseInt(hex[1]!, 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const rgba = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(
    value,
  );
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4] ?? 1)];
  throw new Error(`Not a colour: ${value}`);
}

/** `top` painted over an opaque `bottom`. */
function over(top: Rgba, bottom: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i]! * a + bottom[i]! * (1 - a)).concat(1) as unknown as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * WCAG contrast ratio of a foreground over a background; translucent colours are painted over
 * the layers below them first (`base` is what lies under the background).
 */
export function contrastRatio(foreground: string, background: string, base = '#FFFFFF'): number {
  const bottom = over(parseColour(background), parseColour(base));
  const top = over(parseColour(foreground), bottom);
  const [a, b] = [luminance(top), luminance(bottom)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

export interface ContrastPair {
  /** Where the pair is seen. */
  where: string;
  foreground: PaletteRole;
  background: PaletteRole;
  /** What lies under a translucent background (white unless said). */
  base?: PaletteRole;
  /** Text needs 4.5:1, controls, their states and focus rings 3:1. */
  kind: 'text' | 'control';
}

/** Every pair of roles the app draws on top of one another, with what WCAG asks of it. */
export const CONTRAST_PAIRS: readonly ContrastPair[] = [
  { where: 'primary button label', foreground: 'white', background: 'accent', kind: 'text' },
  { where: 'selected tab and chip label', foreground: 'accent', background: 'white', kind: 'text' },
  {
    where: 'selected room tile label',
    foreground: 'accent',
    background: 'selectedChip',
    kind: 'text',
  },
  {
    where: 'bottom bar label, unselected',
    foreground: 'inactive',
    background: 'white',
    kind: 'text',
  },
  {
    where: 'subtitles, consent line',
    foreground: 'secondaryText',
    background: 'white',
    kind: 'text',
  },
  {
    where: 'descriptions, settings subtitles',
    foreground: 'blackHalf',
    background: 'white',
    kind: 'text',
  },
  {
    where: 'photo tips chip, empty Recent',
    foreground: 'mutedText',
    background: 'white',
    kind: 'text',
  },
  { where: 'photo area hint', foreground: 'hintText', background: 'greyBox', kind: 'text' },
  {
    where: 'room tile label, unselected',
    foreground: 'black',
    background: 'greyBox',
    kind: 'text',
  },
  {
    where: 'Publish and Save labels',
    foreground: 'black',
    background: 'lightButton',
    kind: 'text',
  },
  { where: 'popup button label', foreground: 'white', background: 'dark', kind: 'text' },
  { where: 'error text', foreground: 'error', background: 'white', kind: 'text' },
  {
    where: 'snackbar, labels over pictures (over black)',
    foreground: 'white',
    background: 'overlayLabel',
    base: 'black',
    kind: 'text',
  },
  {
    where: 'snackbar, labels over pictures (over white)',
    foreground: 'white',
    background: 'overlayLabel',
    kind: 'text',
  },
  {
    where: 'tutorial bubble (over a white picture)',
    foreground: 'bubbleText',
    background: 'bubble',
    kind: 'text',
  },
  {
    where: 'tutorial bubble (over a black picture)',
    foreground: 'bubbleText',
    background: 'bubble',
    base: 'black',
    kind: 'text',
  },
  {
    where: 'comparison badge (over a white picture)',
    foreground: 'white',
    background: 'badge',
    kind: 'text',
  },
  {
    where: 'names on pictures (over a white picture)',
    foreground: 'white',
    background: 'pictureShade',
    kind: 'text',
  },
  {
    where: 'style and room on the result stage (over a white picture)',
    foreground: 'white',
    background: 'stageShade',
    kind: 'text',
  },
  {
    where: 'waiting viewer icons on black',
    foreground: 'waitingGrey',
    background: 'black',
    kind: 'control',
  },
  {
    where: 'toggle off against the page',
    foreground: 'toggleOff',
    background: 'greyBox',
    kind: 'control',
  },
  {
    where: 'toggle knob on the off track',
    foreground: 'white',
    background: 'toggleOff',
    kind: 'control',
  },
  {
    where: 'toggle on against the page',
    foreground: 'accent',
    background: 'greyBox',
    kind: 'control',
  },
  { where: 'selected tab indicator', foreground: 'accent', background: 'white', kind: 'control' },
  {
    where: 'unselected room tile edge',
    foreground: 'chipBorder',
    background: 'white',
    kind: 'control',
  },
  { where: 'selected room tile edge', foreground: 'accent', background: 'white', kind: 'control' },
  { where: 'sheet handle', foreground: 'sheetHandle', background: 'white', kind: 'control' },
  { where: 'photo area edge', foreground: 'dashedBorder', background: 'greyBox', kind: 'control' },
  {
    where: 'photo tips chip edge',
    foreground: 'tipsChipBorder',
    background: 'white',
    kind: 'control',
  },
  { where: 'focus ring', foreground: 'focus', background: 'white', kind: 'control' },
  {
    where: 'dialog close button (over white)',
    foreground: 'white',
    background: 'closeCircle',
    kind: 'control',
  },
  {
    where: 'before/after button (over a black picture)',
    foreground: 'stageButton',
    background: 'black',
    kind: 'control',
  },
];

export const REQUIRED_RATIO = { text: 4.5, control: 3 } as const;

export interface ContrastRow extends ContrastPair {
  ratio: number;
  required: number;
}

/** The ratio of every pair in one palette. */
export function contrastReport(palette: Palette): ContrastRow[] {
  return CONTRAST_PAIRS.map((pair) => ({
    ...pair,
    ratio: contrastRatio(
      palette[pair.foreground],
      palette[pair.background],
      palette[pair.base ?? 'white'],
    ),
    required: REQUIRED_RATIO[pair.kind],
  }));
}

export const PALETTES = { default: DEFAULT_PALETTE, highContrast: HIGH_CONTRAST_PALETTE } as const;

/** Both palettes' ratios as a Markdown table (docs/accessibility.md holds this table). */
export function contrastTable(): string {
  const cell = (row: ContrastRow) =>
    `${row.ratio.toFixed(2)}:1${row.ratio >= row.required ? '' : ' (falls short)'}`;
  const high = contrastReport(PALETTES.highContrast);
  const rows = contrastReport(PALETTES.default).map(
    (row, i) =>
      `| ${row.where} | ${row.kind}, ${row.required}:1 | ${cell(row)} | ${cell(high[i]!)} |`,
  );
  return [
    '| Where | Needs | Default palette | High-contrast palette |',
    '|---|---|---|---|',
    ...rows,
  ].join('\n');
}
