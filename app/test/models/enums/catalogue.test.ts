import { describe, expect, it } from 'vitest';
import { AppImageSource, PhotoTip, RoomType, StyleType } from '../../../src/models/enums/index.ts';
import { i18n, t } from '../../../src/i18n/index.ts';

describe('room types', () => {
  it('keep picker order with `other` last', () => {
    expect(RoomType.values).toHaveLength(15);
    expect(RoomType.values[0]).toBe('livingRoom');
    expect(RoomType.indexOf('toilet')).toBe(13);
    expect(RoomType.values[14]).toBe(RoomType.other);
  });

  it.each<[RoomType, string, string]>([
    ['livingRoom', 'roomStyle.livingRoom', 'assets/icons/rooms/living room.svg'],
    ['studyRoom', 'roomStyle.studyRoom', 'assets/icons/rooms/study_room.svg'],
    ['coffeeShop', 'roomStyle.coffeeShop', 'assets/icons/rooms/coffee_shop.svg'],
    ['gamingRoom', 'roomStyle.gamingRoom', 'assets/icons/rooms/gaming room.svg'],
    ['other', 'roomStyle.others', 'assets/icons/rooms/other.svg'],
  ])('%s has key %s and icon %s', (room, key, icon) => {
    expect(RoomType.localizationKey(room)).toBe(key);
    expect(RoomType.iconAsset(room)).toBe(icon);
  });

  it('translate through the app texts, including the plural key of `other`', () => {
    for (const room of RoomType.values) {
      expect(i18n.exists(RoomType.localizationKey(room))).toBe(true);
    }
    expect(RoomType.displayName('livingRoom')).toBe('Living Room');
    expect(RoomType.displayName('other')).toBe(t('roomStyle.others'));
    expect(RoomType.displayName('other', (key) => `[${key}]`)).toBe('[roomStyle.others]');
  });

  it('have a text form for logs', () => {
    expect(RoomType.toText('livingRoom')).toBe('RoomType.livingRoom');
  });
});

describe('style types', () => {
  it('keep picker order', () => {
    expect(StyleType.values).toHaveLength(37);
    expect(StyleType.values[0]).toBe('tropical');
    expect(StyleType.values[36]).toBe('gothic');
    expect(StyleType.indexOf('rustik')).toBe(7);
  });

  it.each<[StyleType, string]>([
    ['tropical', 'assets/images/style/tropicalpreview.webp'],
    ['midCentury', 'assets/images/style/midcenturypreview.webp'],
    ['rustik', 'assets/images/style/rusticpreview.webp'],
    ['vintage', 'assets/images/style/vintagepreview.webp'],
    ['airbnb', 'assets/images/style/airbnb.webp'],
    ['hotPink', 'assets/images/style/hotpink.webp'],
    ['discotheque', 'assets/images/style/disco.webp'],
    ['eightiesStyle', 'assets/images/style/eightiesstyle.webp'],
    ['gothic', 'assets/images/style/gothic.webp'],
  ])('%s shows %s', (style, image) => {
    expect(StyleType.imageAsset(style)).toBe(image);
  });

  it('translate every key', () => {
    for (const style of StyleType.values) {
      expect(i18n.exists(StyleType.localizationKey(style))).toBe(true);
    }
    expect(StyleType.localizationKey('rustik')).toBe('styleType.rustik');
  });

  it.each<[string, StyleType | undefined]>([
    ['rustic', 'rustik'],
    ['rustik', 'rustik'],
    ['modern', 'modern'],
    ['eightiesStyle', 'eightiesStyle'],
    ['Rustic', undefined],
    ['Modern', undefined],
    ['', undefined],
    [' modern', undefined],
    ['livingRoom', undefined],
  ])('parses %j as %s', (text, expected) => {
    expect(StyleType.fromString(text)).toBe(expected);
  });
});

describe('photo tips', () => {
  it('split into good and bad examples in order, each with its caption and picture', () => {
    expect(PhotoTip.goodExamples).toEqual([
      PhotoTip.wideAngle,
      PhotoTip.cornersVisible,
      PhotoTip.furnishedRoom,
    ]);
    expect(PhotoTip.badExamples).toEqual([
      PhotoTip.messyRooms,
      PhotoTip.closeUps,
      PhotoTip.darkRooms,
    ]);
    expect(PhotoTip.cornersVisible.captionKey).toBe('generateScreen.photoTips.cornersVisible');
    expect(PhotoTip.wideAngle.image).toBe('assets/images/photo_tips/photo_tips_1.webp');
    expect(PhotoTip.darkRooms.image).toBe('assets/images/photo_tips/photo_tips_6.webp');
    for (const tip of PhotoTip.values) expect(tip.title()).not.toBe(tip.captionKey);
  });
});

describe('image sources', () => {
  it('are the three places a photo comes from', () => {
    expect(AppImageSource.values).toEqual(['camera', 'gallery', 'files']);
    expect(AppImageSource.toText(AppImageSource.files)).toBe('AppImageSource.files');
  });
});

describe('localization', () => {
  it('resolves dotted keys into nested texts and flat keys as they are', () => {
    expect(t('roomStyle.livingRoom')).toBe('Living Room');
    expect(t('popups_got_it')).toBe('Got it');
    expect(t('no.such.key')).toBe('no.such.key');
  });
});
