import { STYLE_TYPE_NAMES, type StyleTypeName } from '@dravelle/contracts';
import { t as translate } from '../../i18n/index.ts';

/** A design style a room can be redesigned in; the member name travels in JSON and events. */
export type StyleType = StyleTypeName;

type Translate = (key: string) => string;

// The first nine pictures carry a "preview" suffix; a few names differ from the member's.
const IMAGES: Readonly<Record<StyleType, string>> = {
  tropical: 'assets/images/style/tropicalpreview.webp',
  zen: 'assets/images/style/zenpreview.webp',
  midCentury: 'assets/images/style/midcenturypreview.webp',
  minimalistic: 'assets/images/style/minimalisticpreview.webp',
  modern: 'assets/images/style/modernpreview.webp',
  farmHouse: 'assets/images/style/farmhousepreview.webp',
  industrial: 'assets/images/style/industrialpreview.webp',
  rustik: 'assets/images/style/rusticpreview.webp',
  vintage: 'assets/images/style/vintagepreview.webp',
  airbnb: 'assets/images/style/airbnb.webp',
  cozy: 'assets/images/style/cozy.webp',
  luxury: 'assets/images/style/luxury.webp',
  bohemian: 'assets/images/style/bohemian.webp',
  baroque: 'assets/images/style/baroque.webp',
  mediterranean: 'assets/images/style/mediterranean.webp',
  cyberpunk: 'assets/images/style/cyberpunk.webp',
  hotPink: 'assets/images/style/hotpink.webp',
  biophilic: 'assets/images/style/biophilic.webp',
  rainbow: 'assets/images/style/rainbow.webp',
  soho: 'assets/images/style/soho.webp',
  discotheque: 'assets/images/style/disco.webp',
  techno: 'assets/images/style/techno.webp',
  coastal: 'assets/images/style/coastal.webp',
  japanese: 'assets/images/style/japanese.webp',
  eightiesStyle: 'assets/images/style/eightiesstyle.webp',
  loft: 'assets/images/style/loft.webp',
  kids: 'assets/images/style/kids.webp',
  girls: 'assets/images/style/girls.webp',
  boys: 'assets/images/style/boys.webp',
  french: 'assets/images/style/french.webp',
  oldMoney: 'assets/images/style/oldmoney.webp',
  marble: 'assets/images/style/marble.webp',
  gamer: 'assets/images/style/gamer.webp',
  psychedelic: 'assets/images/style/psychedelic.webp',
  artDeco: 'assets/images/style/artdeco.webp',
  manCave: 'assets/images/style/mancave.webp',
  gothic: 'assets/images/style/gothic.webp',
};

const members = Object.fromEntries(STYLE_TYPE_NAMES.map((name) => [name, name])) as {
  readonly [K in StyleType]: K;
};

const indexes = new Map<string, number>(STYLE_TYPE_NAMES.map((name, i) => [name, i]));

/** The style types and what the screens need of them. */
export const StyleType = {
  ...members,
  /** All members in picker order; the position is the member's index. */
  values: STYLE_TYPE_NAMES,

  /** The member's index (0 to 36), or -1 for a text that names no member. */
  indexOf(style: string): number {
    return indexes.get(style) ?? -1;
  },

  /**
   * The member named by a text from outside (backend JSON, remote configuration), or undefined:
   * "rustic" is accepted for `rustik`; otherwise the name must match exactly, case included.
   */
  fromString(text: string): StyleType | undefined {
    if (text === 'rustic') return 'rustik';
    return indexes.has(text) ? (text as StyleType) : undefined;
  },

  /** The localization key of its name. */
  localizationKey(style: StyleType): string {
    return `styleType.${style}`;
  },

  /** The translated name in the current language (or through a screen's own `t`). */
  displayName(style: StyleType, t: Translate = translate): string {
    return t(StyleType.localizationKey(style));
  },

  /** The member's preview picture. */
  imageAsset(style: StyleType): string {
    return IMAGES[style];
  },

  /** Text form for logs, e.g. "StyleType.midCentury". */
  toText(style: StyleType): string {
    return `StyleType.${style}`;
  },
} as const;
