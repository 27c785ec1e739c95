import { t as translate } from '../../i18n/index.ts';

type Translate = (key: string) => string;

/** One of the six photo tips shown before a photo is taken. Members are compared by identity. */
export class PhotoTip {
  static readonly wideAngle = new PhotoTip('wideAngle', 0, true);
  static readonly cornersVisible = new PhotoTip('cornersVisible', 1, true);
  static readonly furnishedRoom = new PhotoTip('furnishedRoom', 2, true);
  static readonly messyRooms = new PhotoTip('messyRooms', 3, false);
  static readonly closeUps = new PhotoTip('closeUps', 4, false);
  static readonly darkRooms = new PhotoTip('darkRooms', 5, false);

  /** All six, by index. */
  static readonly values: readonly PhotoTip[] = [
    PhotoTip.wideAngle,
    PhotoTip.cornersVisible,
    PhotoTip.furnishedRoom,
    PhotoTip.messyRooms,
    PhotoTip.closeUps,
    PhotoTip.darkRooms,
  ];
  /** What a good photo looks like. */
  static readonly goodExamples: readonly PhotoTip[] = PhotoTip.values.filter((tip) => tip.isGood);
  /** What to avoid. */
  static readonly badExamples: readonly PhotoTip[] = PhotoTip.values.filter((tip) => !tip.isGood);

  /** The caption's localization key. */
  readonly captionKey: string;

  private constructor(
    readonly name: string,
    readonly index: number,
    /** Whether the picture is an example to follow. */
    readonly isGood: boolean,
  ) {
    this.captionKey = `generateScreen.photoTips.${name}`;
    Object.freeze(this);
  }

  /** The translated caption. */
  title(t: Translate = translate): string {
    return t(this.captionKey);
  }

  /** The example picture (photo_tips_1 to photo_tips_6, by index). */
  get image(): string {
    return `assets/images/photo_tips/photo_tips_${this.index + 1}.webp`;
  }

  toString(): string {
    return `PhotoTip.${this.name}`;
  }
}
