import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import {
  ExploreFeed,
  PictureCache,
  curatedDesigns,
  type RoomRenderer,
} from '../src/explore/feed.ts';
import { startService, type TestService } from './support/service.ts';

function countingRenderer(): { renderer: RoomRenderer; calls: string[] } {
  const calls: string[] = [];
  const renderer: RoomRenderer = (room, style, width, height) => {
    calls.push(`${room}/${style}/${width}x${height}`);
    return sharp({ create: { width, height, channels: 3, background: '#336699' } })
      .jpeg()
      .toBuffer();
  };
  return { renderer, calls };
}

const services: TestService[] = [];
const dirs: string[] = [];
afterEach(async () => {
  await Promise.all(services.splice(0).map((s) => s.close()));
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the curated feed', () => {
  it('is the same list on every start and names every object once', () => {
    const a = curatedDesigns('v1');
    expect(curatedDesigns('v1')).toEqual(a);
    const names = a.flatMap((d) => [d.fullObject, d.compressedObject]);
    expect(new Set(names).size).toBe(names.length);
  });

  it('puts the generator fingerprint into object names, so a new generator gets new addresses', () => {
    expect(curatedDesigns('v1')[0]!.fullObject).not.toBe(curatedDesigns('v2')[0]!.fullObject);
  });

  it('knows only its own object names', () => {
    const feed = new ExploreFeed(countingRenderer().renderer, undefined, 'v1');
    expect(feed.render('original-u1-1.jpg')).toBeUndefined();
    expect(feed.render(feed.designs[0]!.fullObject)).toBeDefined();
  });
});

describe('explore pictures', () => {
  it('are drawn on first read and then served from the bucket, also after a restart', async () => {
    const { renderer, calls } = countingRenderer();
    const service = await startService({ exploreRenderer: renderer });
    services.push(service);
    const feed = new ExploreFeed(renderer, undefined);
    const url = `/storage/o/${encodeURIComponent(feed.designs[3]!.compressedObject)}`;
    calls.length = 0;

    const [first, second] = await Promise.all([service.app.inject(url), service.app.inject(url)]);
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    expect(calls).toHaveLength(1);
    await service.restart();
    expect((await service.app.inject(url)).statusCode).toBe(200);
    expect(calls).toHaveLength(1);
  });

  it('are drawn once for all data folders that share a picture cache', async () => {
    const cacheDir = mkdtempSync(path.join(os.tmpdir(), 'dravelle-pictures-'));
    dirs.push(cacheDir);
    const { renderer, calls } = countingRenderer();
    const a = await startService({ exploreRenderer: renderer, exploreCacheDir: cacheDir });
    const b = await startService({ exploreRenderer: renderer, exploreCacheDir: cacheDir });
    services.push(a, b);
    const name = new ExploreFeed(renderer, new PictureCache(cacheDir)).designs[0]!.fullObject;
    calls.length = 0;
    expect((await a.app.inject(`/storage/o/${encodeURIComponent(name)}`)).statusCode).toBe(200);
    expect((await b.app.inject(`/storage/o/${encodeURIComponent(name)}`)).statusCode).toBe(200);
    expect(calls).toHaveLength(1);
  });
});
