import { describe, expect, it, vi } from 'vitest';
import { ImageHelper } from '../../src/helpers/image-helper.ts';
import { FakePhotoIntake } from '../../src/platform/photos/photos.fake.ts';

describe('ImageHelper.init', () => {
  it('switches the library choice to the system photo picker', async () => {
    const photos = new FakePhotoIntake();
    await new ImageHelper(photos).init();
    expect(photos.systemPickerEnabled).toBe(true);
  });

  it('logs a platform that cannot switch and does not fail start-up', async () => {
    const log = vi.fn();
    const error = new Error('not available');
    const helper = new ImageHelper({ useSystemPhotoPicker: () => Promise.reject(error) }, log);
    await expect(helper.init()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Error in ImageHelper.init', error);
  });
});
