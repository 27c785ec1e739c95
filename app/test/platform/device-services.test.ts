import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeGallerySaver } from '../../src/platform/gallery/gallery.native.ts';
import { WebGallerySaver } from '../../src/platform/gallery/gallery.web.ts';
import { NativeHaptics } from '../../src/platform/haptics/haptics.native.ts';
import { NativeSystemBars } from '../../src/platform/system-bars/system-bars.native.ts';
import { WebSystemBars } from '../../src/platform/system-bars/system-bars.web.ts';
import { NativeOrientationLock } from '../../src/platform/orientation/orientation.native.ts';
import { WebOrientationLock } from '../../src/platform/orientation/orientation.web.ts';
import { NativeInAppReview } from '../../src/platform/review/review.native.ts';
import { WebInAppReview } from '../../src/platform/review/review.web.ts';
import { storePageUrl } from '../../src/platform/review/review.ts';
import { NativeUrlLauncher } from '../../src/platform/launcher/launcher.native.ts';
import { FakeUrlLauncher } from '../../src/platform/launcher/launcher.fake.ts';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const failing = () => Promise.reject(new Error('plugin down'));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('gallery save', () => {
  it('Android: hands MediaStore the bytes, their real type and the album', async () => {
    const saveImageToGallery = vi.fn(() => Promise.resolve({ uri: 'content://media/1' }));
    await new NativeGallerySaver({ saveImageToGallery }).saveImage(PNG, {
      mimeType: 'image/jpeg',
      fileName: 'design.png',
    });
    expect(saveImageToGallery).toHaveBeenCalledWith({
      data: 'iVBORw0KGgo=',
      mimeType: 'image/png',
      fileName: 'design.png',
      album: 'Dravelle AI',
    });
  });

  it('Android: a refused save reaches the caller, which shows its error card', async () => {
    const saver = new NativeGallerySaver({ saveImageToGallery: failing });
    await expect(saver.saveImage(PNG)).rejects.toThrow('plugin down');
  });

  it('web: downloads the picture under a name with its real extension', async () => {
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    await new WebGallerySaver(document).saveImage(PNG);
    const link = click.mock.instances[0] as HTMLAnchorElement;
    expect(link.download).toMatch(/^dravelle-\d+\.png$/);
    expect(link.href).toBe('blob:x');
    expect(document.querySelector('a[download]')).toBeNull();
  });
});

describe('mirrors that never fail', () => {
  it.each([
    ['haptics', () => new NativeHaptics({ impact: failing }).lightImpact()],
    [
      'hide bars',
      () => new NativeSystemBars({ setSystemBarsHidden: failing }, { setStyle: failing }).hide(),
    ],
    [
      'dark icons',
      () =>
        new NativeSystemBars(
          { setSystemBarsHidden: failing },
          { setStyle: failing },
        ).useDarkIcons(),
    ],
    ['orientation', () => new NativeOrientationLock({ lock: failing }).lockPortrait()],
    [
      'web orientation',
      () =>
        new WebOrientationLock({
          orientation: { lock: failing } as unknown as ScreenOrientation,
        }).lockPortrait(),
    ],
  ])('%s resolves when the platform refuses', async (_name, call) => {
    await expect(call()).resolves.toBeUndefined();
  });

  it('Android bars: hide then show asks for immersive mode and back', async () => {
    const setSystemBarsHidden = vi.fn(() => Promise.resolve());
    const bars = new NativeSystemBars(
      { setSystemBarsHidden },
      { setStyle: vi.fn(() => Promise.resolve()) },
    );
    await bars.hide();
    await bars.show();
    expect(setSystemBarsHidden.mock.calls).toEqual([[{ hidden: true }], [{ hidden: false }]]);
  });

  it('web bars: leaves full screen only when it entered it', async () => {
    const doc = {
      fullscreenElement: null as Element | null,
      documentElement: {
        requestFullscreen: vi.fn(() => Promise.reject(new TypeError('no gesture'))),
      },
      exitFullscreen: vi.fn(() => Promise.resolve()),
    };
    const bars = new WebSystemBars(doc as unknown as Document);
    await bars.hide();
    doc.fullscreenElement = document.body;
    await bars.show();
    expect(doc.exitFullscreen).not.toHaveBeenCalled();
  });
});

describe('in-app review and the store', () => {
  const page = storePageUrl('https://play.google.com/', 'ai.dravelle.app');

  it('builds the store details page', () => {
    expect(page).toBe('https://play.google.com/store/apps/details?id=ai.dravelle.app');
  });

  it('web: the rating prompt is unavailable and the listing opens as a page', async () => {
    const launcher = new FakeUrlLauncher();
    const review = new WebInAppReview(launcher, page);
    await expect(review.requestReview()).resolves.toBe(false);
    await review.openStoreListing();
    expect(launcher.opened).toEqual([page]);
  });

  it.each([
    ['available', () => Promise.resolve(), true],
    ['unavailable', failing, false],
  ] as const)('Android: a %s review service answers %s', async (_name, requestReview, expected) => {
    const review = new NativeInAppReview(new FakeUrlLauncher(), page, {
      requestReview,
      openAppStore: vi.fn(),
    });
    await expect(review.requestReview()).resolves.toBe(expected);
  });

  it('Android: without a store app the listing falls back to the web page', async () => {
    const launcher = new FakeUrlLauncher();
    await new NativeInAppReview(launcher, page, {
      requestReview: vi.fn(),
      openAppStore: failing,
    }).openStoreListing();
    expect(launcher.opened).toEqual([page]);
  });
});

describe('URL launcher on Android', () => {
  it('opens web pages and mail through the system, and refuses other schemes', async () => {
    const openExternal = vi.fn(() => Promise.resolve({ opened: true }));
    const launcher = new NativeUrlLauncher({ openExternal });
    await expect(launcher.openUrl('https://dravelle.ai/privacy')).resolves.toBe(true);
    await expect(launcher.openUrl('javascript:alert(1)')).resolves.toBe(false);
    await expect(
      launcher.openMail({ to: 'support@dravelle.ai', subject: 'Hi there' }),
    ).resolves.toBe(true);
    expect(openExternal.mock.calls).toEqual([
      [{ url: 'https://dravelle.ai/privacy' }],
      [{ url: 'mailto:support@dravelle.ai?subject=Hi%20there' }],
    ]);
  });

  it('answers false when no app can open the address', async () => {
    const launcher = new NativeUrlLauncher({ openExternal: failing });
    await expect(launcher.openUrl('https://dravelle.ai')).resolves.toBe(false);
  });
});
