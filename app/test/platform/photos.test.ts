/*
 * Exercises the two photo intakes through the same pick call. The native intake runs over stubbed
 * camera, file picker, system and fetch functions, so a test chooses what a plugin answers and
 * then checks the File, the null or the error that comes out. The web intake runs against the real
 * document: pick puts a file input there, the test fires the browser's event by hand, and the
 * promise then settles.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativePhotoIntake, classifyPickFailure } from '../../src/platform/photos/photos.native.ts';
import { WebPhotoIntake } from '../../src/platform/photos/photos.web.ts';
import { isPlatformError } from '../../src/platform/platform-error.ts';

/** A plugin rejection as Capacitor delivers it: an Error carrying the native code. */
function pluginError(message: string, code?: string): Error {
  // Without a code the error has no code property at all, so those rows can be recognised by their
  // message only.
  return Object.assign(new Error(message), code ? { code } : {});
}

/**
 * Builds an intake in which any plugin method without an override rejects with 'unused'. A pick
 * routed to the wrong method therefore meets that rejection instead of the outcome the test
 * arranged.
 */
function nativeIntake(overrides: {
  takePhoto?: () => Promise<unknown>;
  chooseFromGallery?: () => Promise<unknown>;
  pickFiles?: () => Promise<unknown>;
}) {
  const camera = {
    takePhoto: vi.fn(overrides.takePhoto ?? (() => Promise.reject(new Error('unused')))),
    chooseFromGallery: vi.fn(
      overrides.chooseFromGallery ?? (() => Promise.reject(new Error('unused'))),
    ),
  };
  const picker = {
    pickFiles: vi.fn(overrides.pickFiles ?? (() => Promise.reject(new Error('unused')))),
  };
  const system = { openAppSettings: vi.fn(() => Promise.resolve()) };
  // Whatever the URL, the answer is the same three JPEG bytes. Each call makes a new Response
  // because a body can be read only once.
  const fetchFn = vi.fn(() =>
    Promise.resolve(
      new Response(new Uint8Array([0xff, 0xd8, 0xff]), {
        headers: { 'content-type': 'image/jpeg' },
      }),
    ),
  );
  const intake = new NativePhotoIntake(camera as never, picker as never, system, fetchFn);
  return { intake, camera, picker, system, fetchFn };
}

describe('native photo intake: refused permissions', () => {
  // Each source is refused twice, once with a native code and once with a message alone, and both
  // must lead to the same platform error code.
  it.each([
    [
      'camera',
      'takePhoto',
      pluginError('Camera permission denied', 'OS-PLUG-CAMR-0003'),
      'camera_access_denied',
    ],
    [
      'gallery',
      'chooseFromGallery',
      pluginError('Gallery permission denied', 'OS-PLUG-CAMR-0005'),
      'photo_access_denied',
    ],
    ['camera', 'takePhoto', pluginError('User denied access to camera'), 'camera_access_denied'],
    [
      'gallery',
      'chooseFromGallery',
      pluginError('User denied access to photos'),
      'photo_access_denied',
    ],
  ] as const)('%s refusal (%s, %s) rejects with %s', async (source, method, error, code) => {
    const { intake } = nativeIntake({ [method]: () => Promise.reject(error) });
    // The catch turns the rejection into a value to inspect. If the pick resolved instead, its
    // result would land in failure and the check would see that.
    const failure: unknown = await intake.pick(source).catch((e: unknown) => e);
    expect(isPlatformError(failure, code)).toBe(true);
  });

  it('opens the app settings page through the system plugin', async () => {
    const { intake, system } = nativeIntake({});
    await intake.openAppSettings();
    expect(system.openAppSettings).toHaveBeenCalledTimes(1);
  });
});

describe('native photo intake: cancels and other failures', () => {
  // The first two rows carry a code, the third only a message, spelled "canceled" with one l.
  it.each([
    ['camera', 'takePhoto', pluginError('User cancelled photos app', 'OS-PLUG-CAMR-0006')],
    ['gallery', 'chooseFromGallery', pluginError('Choose cancelled', 'OS-PLUG-CAMR-0020')],
    ['files', 'pickFiles', pluginError('pickFiles canceled.')],
  ] as const)('a cancelled %s pick gives null', async (source, method, error) => {
    const { intake } = nativeIntake({ [method]: () => Promise.reject(error) });
    await expect(intake.pick(source)).resolves.toBeNull();
  });

  it('passes any other failure on unchanged', async () => {
    const broken = pluginError('Failed to take photo', 'OS-PLUG-CAMR-0010');
    const { intake } = nativeIntake({ takePhoto: () => Promise.reject(broken) });
    // toBe compares identity, so wrapping or copying the plugin's error would break this.
    await expect(intake.pick('camera')).rejects.toBe(broken);
    expect(classifyPickFailure('camera', broken)).toBe('other');
  });
});

describe('native photo intake: picked photos', () => {
  it('reads a camera photo from its web path into a named File', async () => {
    const { intake, fetchFn } = nativeIntake({
      takePhoto: () =>
        Promise.resolve({
          webPath: 'https://localhost/_capacitor_file_/cache/IMG_1.jpg',
          uri: 'file:///cache/IMG_1.jpg',
          saved: false,
          type: 0,
        }),
    });
    const file = await intake.pick('camera');
    // The stub offers both a webPath and a uri, and only the webPath may be fetched.
    expect(fetchFn).toHaveBeenCalledWith('https://localhost/_capacitor_file_/cache/IMG_1.jpg');
    expect(file?.name).toBe('IMG_1.jpg');
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
  });

  it('turns the file picker data into a File restricted to images', async () => {
    const { intake, picker } = nativeIntake({
      pickFiles: () =>
        Promise.resolve({
          files: [{ name: 'room.png', mimeType: 'image/png', size: 2, data: 'iVA=' }],
        }),
    });
    const file = await intake.pick('files');
    expect(picker.pickFiles).toHaveBeenCalledWith({ types: ['image/*'], limit: 1, readData: true });
    expect(file).toMatchObject({ name: 'room.png', type: 'image/png' });
    // The two bytes are the decoded form of the base64 data 'iVA=', matching the stated size of 2.
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50]));
  });

  it('an empty gallery answer is a cancel', async () => {
    // Here the plugin resolves normally with no results, so null has to come from the empty list
    // and not from a caught error.
    const { intake } = nativeIntake({ chooseFromGallery: () => Promise.resolve({ results: [] }) });
    await expect(intake.pick('gallery')).resolves.toBeNull();
  });
});

describe('web photo intake', () => {
  function openInput(): HTMLInputElement {
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    if (!input) throw new Error('no file input');
    return input;
  }

  it.each([
    ['camera', 'environment'],
    ['gallery', null],
    ['files', null],
  ] as const)(
    '%s asks for images (capture: %s) and answers the chosen file',
    async (source, capture) => {
      // Stubbing click keeps a real chooser from opening; the dispatched events play the user's
      // part.
      const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
      // Not awaited, since the promise settles only after the change event below. The input must
      // already be in the document when pick returns, because openInput looks for it at once.
      const picking = new WebPhotoIntake(document).pick(source);
      const input = openInput();
      expect(input.accept).toBe('image/*');
      expect(input.getAttribute('capture')).toBe(capture);
      const chosen = new File(['x'], 'room.jpg', { type: 'image/jpeg' });
      // The files setter accepts only a FileList, so an own property holding a plain array is
      // defined over it.
      Object.defineProperty(input, 'files', { value: [chosen] });
      input.dispatchEvent(new Event('change'));
      await expect(picking).resolves.toBe(chosen);
      expect(document.querySelector('input[type=file]')).toBeNull();
      click.mockRestore();
    },
  );

  it('a dismissed chooser answers null and leaves no input behind', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picking = new WebPhotoIntake(document).pick('gallery');
    openInput().dispatchEvent(new Event('cancel'));
    await expect(picking).resolves.toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
    click.mockRestore();
  });
});
