/*
 * Feeds small in-memory files to isUsablePhoto and compares its verdict with the expected one. The
 * table holds functions, not finished blobs, because the drawn pictures need awaiting and it.each
 * takes its rows while tests are being collected. A matching type is not enough: the text and the
 * truncated JPEG both claim image/jpeg.
 */
import { describe, expect, it } from 'vitest';
import { isUsablePhoto } from '../../src/services/photo/photo-check.ts';
import { hugePng, splitJpeg } from './fixtures.ts';

const blobOf = (bytes: Uint8Array | string, type: string) =>
  new Blob([bytes as BlobPart], { type });

describe('the check a picked file passes', () => {
  it.each([
    ['a JPEG photo', async () => blobOf(await splitJpeg(64, 48), 'image/jpeg'), true],
    [
      'a text file that claims to be a picture',
      () => Promise.resolve(blobOf('shopping list', 'image/jpeg')),
      false,
    ],
    ['an empty file', () => Promise.resolve(blobOf('', 'image/png')), false],
    [
      'a JPEG cut off after its header',
      async () => blobOf((await splitJpeg(64, 48)).slice(0, 200), 'image/jpeg'),
      false,
    ],
    [
      'a PNG declaring more pixels than the preparation takes',
      async () => blobOf(await hugePng(20_000, 20_000), 'image/png'),
      false,
    ],
  ] as const)('%s: usable %s', async (_, make, usable) => {
    expect(await isUsablePhoto(await make())).toBe(usable);
  });
});
