/**
 * The app's two palettes. The default is the design's own; the high-contrast one keeps its hues
 * and is shown when the system asks for more contrast. Views never name a colour: they use
 * `AppColors` (CSS custom properties that the installed theme fills from one of these).
 */
export const DEFAULT_PALETTE = {
  /** Primary buttons, selected tab label and indicator, selected chips and toggles, progress, splash. */
  accent: '#F12A53',
  /** The accent at 15 %: the selected style's overlay. */
  accentVeil: 'rgba(241, 42, 83, 0.15)',
  /** The accent at 5 %: the demo's picked-style box. */
  accentWash: 'rgba(241, 42, 83, 0.05)',
  /** A primary button without an action. */
  primaryDisabled: '#F8B3BD',
  /** Primary popup buttons and text-field focus. */
  dark: '#0D1628',
  /** The dim background behind a loading overlay. */
  darkDim: 'rgba(13, 22, 40, 0.5)',
  /** Hairline borders of app bars and the bottom bar. */
  hairline: '#F0F0F0',
  /** Settings tiles, unselected chips. */
  greyBox: '#F5F5F5',
  selectedChip: '#FFF5F7',
  /** The edge of an unselected chip (room tiles). */
  chipBorder: '#FFFFFF',
  /** Inactive bottom-bar icons and labels. */
  inactive: '#999999',
  /** Onboarding subtitles, the consent line. */
  secondaryText: '#666666',
  /** Black at 50 %: descriptions, subtitles, hints. */
  mutedText: 'rgba(0, 0, 0, 0.5)',
  /** Black at 70 %: the photo area's hint. */
  hintText: 'rgba(0, 0, 0, 0.7)',
  toggleOff: '#E4E4E4',
  sheetHandle: '#D6D7DA',
  /** Thin frames around a picked photo. */
  frameBorder: '#E4E4E4',
  /** The dashed edge of the photo area. */
  dashedBorder: 'rgba(0, 0, 0, 0.2)',
  /** The photo-tips chip's edge. */
  tipsChipBorder: '#FCEFC7',
  /** Picture placeholder while loading. */
  placeholder: 'rgba(152, 162, 179, 0.1)',
  /** A tile's background before its picture has loaded. */
  tileFallback: '#EEEEEE',
  /** Light grey buttons (Publish, Save) and the disabled Regenerate. */
  lightButton: '#E6E6E6',
  /** Publish and Save without an action. */
  lightButtonDisabled: 'rgba(230, 230, 230, 0.5)',
  /** Icons and text of controls that are waiting (loading). */
  waitingGrey: '#98A2B3',
  /** The result screen's popup menu. */
  menu: '#E0E0E0',
  /** Error text. */
  error: '#E60023',
  /** Frames of good and bad photo tips. */
  tipGood: '#2EC479',
  tipBad: '#E60023',
  /** The strip under a name written on a picture (bottom colour of its gradient). */
  pictureShade: 'rgba(0, 0, 0, 0.7)',
  /** The result stage's bottom gradient. */
  stageShade: 'rgba(0, 0, 0, 0.6)',
  /** Text labels on pictures (tips, recent cards) and the snackbar. */
  overlayLabel: 'rgba(0, 0, 0, 0.5)',
  /** The comparison's status badge over the pictures. */
  badge: 'rgba(0, 0, 0, 0.1)',
  /** The tutorial bubble and its text. */
  bubble: 'rgba(255, 255, 255, 0.5)',
  bubbleText: '#FFFFFF',
  /** The round before/after button on the stage. */
  stageButton: 'rgba(255, 255, 255, 0.3)',
  /** The round close button over a dialog card. */
  closeCircle: 'rgba(0, 0, 0, 0.15)',
  /** Behind dialogs and sheets. */
  barrier: 'rgba(0, 0, 0, 0.54)',
  /** Behind the photo-source sheet. */
  sheetBarrier: 'rgba(0, 0, 0, 0.7)',
  /** Outside the phone frame on wide screens. */
  surround: '#1F1F1F',
  /** Soft shadows (toggle knob, picture names). */
  shadow: 'rgba(0, 0, 0, 0.2)',
  /** The bottom bar's shadow. */
  barShadow: 'rgba(0, 0, 0, 0.1)',
  /** A spinner's unlit part. */
  spinnerTrack: 'rgba(0, 0, 0, 0.12)',
  /** A pressed primary button's ink. */
  ink: 'rgba(255, 255, 255, 0.24)',
  /** The keyboard focus ring. */
  focus: '#0D1628',
  white: '#FFFFFF',
  black: '#000000',
  blackHalf: 'rgba(0, 0, 0, 0.5)',
} as const;

export type PaletteRole = keyof typeof DEFAULT_PALETTE;
export type Palette = Readonly<Record<PaletteRole, string>>;

/**
 * Same hues, darker or more opaque where the design's pairs fall short of WCAG 2.2 AA (4.5:1 for
 * text, 3:1 for controls and their states); the pairs are listed in contrast.ts.
 */
export const HIGH_CONTRAST_PALETTE: Palette = {
  ...DEFAULT_PALETTE,
  accent: '#C81440',
  accentVeil: 'rgba(200, 20, 64, 0.15)',
  accentWash: 'rgba(200, 20, 64, 0.05)',
  primaryDisabled: '#E8A1AD',
  hairline: '#767676',
  chipBorder: '#767676',
  inactive: '#595959',
  secondaryText: '#4D4D4D',
  mutedText: 'rgba(0, 0, 0, 0.75)',
  hintText: 'rgba(0, 0, 0, 0.8)',
  toggleOff: '#767676',
  sheetHandle: '#6B6E76',
  frameBorder: '#767676',
  dashedBorder: 'rgba(0, 0, 0, 0.6)',
  tipsChipBorder: '#8A6D00',
  lightButton: '#E6E6E6',
  lightButtonDisabled: 'rgba(230, 230, 230, 0.5)',
  waitingGrey: '#98A2B3',
  error: '#B3001B',
  tipBad: '#FF5C7C',
  pictureShade: 'rgba(0, 0, 0, 0.85)',
  stageShade: 'rgba(0, 0, 0, 0.85)',
  overlayLabel: 'rgba(0, 0, 0, 0.8)',
  badge: 'rgba(0, 0, 0, 0.75)',
  bubble: 'rgba(255, 255, 255, 0.95)',
  bubbleText: '#000000',
  stageButton: 'rgba(255, 255, 255, 0.9)',
  closeCircle: 'rgba(0, 0, 0, 0.75)',
  shadow: 'rgba(0, 0, 0, 0.5)',
  focus: '#000000',
  blackHalf: 'rgba(0, 0, 0, 0.75)',
};

/** The CSS custom property that holds a role. */
export function cssVariable(role: PaletteRole): string {
  return `--app-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}
