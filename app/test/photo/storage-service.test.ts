import { describe, expect, it, vi } from 'vitest';
import { FakeCloudStorage } from '../../src/platform/storage/storage.fake.ts';
import { StorageService, UPLOAD_LOG_TAG } from '../../src/services/photo/storage-service.ts';

function setup() {
  const storage = new FakeCloudStorage('https://storage.test/bucket');
  const events = { logStorageImageUploadFailure: vi.fn() };
  const log = vi.fn();
  const service = new StorageService({
    storage,
    session: { userId: 'u-42', nowInMs: 1734567890123 },
    events,
    log,
  });
  return { storage, events, log, service };
}

describe('photo upload', () => {
  it('stores the JPEG under original-<user>-<time>.jpg as image/jpg and answers its address', async () => {
    const { storage, service } = setup();
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    const url = await service.uploadInputImageFileAndGetUrl(jpeg);
    expect([...storage.objects.keys()]).toEqual(['original-u-42-1734567890123.jpg']);
    const stored = storage.objects.get('original-u-42-1734567890123.jpg')!;
    expect(stored.contentType).toBe('image/jpg');
    expect([...stored.bytes]).toEqual([...jpeg]);
    expect(url).toBe('https://storage.test/bucket/original-u-42-1734567890123.jpg');
  });

  it('logs and reports a failed upload and answers nothing', async () => {
    const { storage, events, log, service } = setup();
    const error = new Error('bucket refused');
    storage.failNext(error);
    expect(await service.uploadInputImageFileAndGetUrl(new Uint8Array([1]))).toBeUndefined();
    expect(log).toHaveBeenCalledWith(UPLOAD_LOG_TAG, error);
    expect(events.logStorageImageUploadFailure).toHaveBeenCalledWith(error);
  });
});
