import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readServiceSettings } from '../src/settings.ts';
import { startService } from './support/service.ts';

// A debugging build (SOURCE_MAPS=on) left in STATIC_DIR: the service hands its maps out only
// when it runs with SOURCE_MAPS=on itself.
let staticDir: string;

beforeAll(() => {
  staticDir = mkdtempSync(path.join(os.tmpdir(), 'dravelle-maps-'));
  mkdirSync(path.join(staticDir, 'static'));
  writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(
    path.join(staticDir, 'static', 'index-abc123.js'),
    'console.log(1)\n//# sourceMappingURL=index-abc123.js.map',
  );
  writeFileSync(
    path.join(staticDir, 'static', 'index-abc123.js.map'),
    '{"version":3,"sources":["../src/main.tsx"],"sourcesContent":["secret"]}',
  );
  // The build's compressed copy of the map, which a browser asking for brotli would be sent.
  writeFileSync(path.join(staticDir, 'static', 'index-abc123.js.map.br'), 'compressed map');
});
afterAll(() => {
  rmSync(staticDir, { recursive: true, force: true });
});

describe('source maps of the built app', () => {
  it.each([
    ['without the setting', undefined, 404],
    ['with SOURCE_MAPS=on', true, 200],
  ])('%s answer %i', async (_label, sourceMaps, status) => {
    const service = await startService({ staticDir, sourceMaps });
    try {
      const map = await service.app.inject('/static/index-abc123.js.map');
      expect(map.statusCode).toBe(status);
      if (status === 404) expect(map.body).not.toContain('sourcesContent');
      const compressed = await service.app.inject({
        url: '/static/index-abc123.js.map',
        headers: { 'accept-encoding': 'br' },
      });
      expect(compressed.statusCode).toBe(status);
      expect((await service.app.inject('/static/index-abc123.js')).statusCode).toBe(200);
    } finally {
      await service.close();
    }
  });

  it.each([
    [{}, false],
    [{ SOURCE_MAPS: 'on' }, true],
    [{ SOURCE_MAPS: 'off' }, false],
    [{ SOURCE_MAPS: 'true' }, false],
  ])('the service reads %o as sourceMaps %s', (env, expected) => {
    expect(readServiceSettings(env).sourceMaps).toBe(expected);
  });
});
