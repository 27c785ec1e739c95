import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactQuery } from '../src/logging.ts';
import { startService, type TestService } from './support/service.ts';

let service: TestService;
let staticDir: string;

const BUNDLE = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const PAGE = '<!doctype html><title>app</title><div id="root"></div>';

/** Writes a file with the brotli and gzip copies the app build puts next to its text files. */
function writeCompressed(file: string, text: string) {
  writeFileSync(file, text);
  writeFileSync(`${file}.br`, brotliCompressSync(text));
  writeFileSync(`${file}.gz`, gzipSync(text));
}

beforeAll(async () => {
  staticDir = mkdtempSync(path.join(os.tmpdir(), 'dravelle-app-'));
  mkdirSync(path.join(staticDir, 'static'));
  mkdirSync(path.join(staticDir, 'assets', 'icons'), { recursive: true });
  writeCompressed(path.join(staticDir, 'index.html'), PAGE);
  writeCompressed(path.join(staticDir, 'static', 'index-abc123.js'), BUNDLE);
  writeCompressed(path.join(staticDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(path.join(staticDir, 'manifest.webmanifest'), '{"name":"Dravelle AI"}');
  writeFileSync(path.join(staticDir, 'static', 'index-abc123.css'), 'body{}');
  writeFileSync(
    path.join(staticDir, 'assets', 'icons', 'camera.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg"/>',
  );
  writeFileSync(path.join(staticDir, 'assets', 'demo.webp'), 'RIFF');
  service = await startService({ staticDir });
});
afterAll(async () => {
  await service.close();
  rmSync(staticDir, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/static/index-abc123.js', 'javascript', 'public, max-age=31536000, immutable'],
    ['/static/index-abc123.css', 'text/css', 'public, max-age=31536000, immutable'],
    // Named pictures are used from the cache for an hour.
    ['/assets/icons/camera.svg', 'image/svg+xml', 'public, max-age=3600'],
    ['/assets/demo.webp', 'image/webp', 'public, max-age=3600'],
    // The service worker and the manifest must be seen anew, or a new build never takes over.
    ['/sw.js', 'javascript', 'no-cache'],
    ['/manifest.webmanifest', 'manifest+json', 'no-cache'],
  ])('serves %s as %s with cache-control %s', async (url, type, cache) => {
    const response = await service.app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['cache-control']).toBe(cache);
  });

  it.each(['/home', '/generated-designs', '/onboarding/designs'])(
    'answers the app route %s with index.html',
    async (url) => {
      const response = await service.app.inject({ url, headers: { accept: 'text/html' } });
      expect([response.statusCode, response.headers['cache-control']]).toEqual([200, 'no-cache']);
      expect(response.body).toContain('<div id="root">');
    },
  );

  it.each([
    '/api/v2/nothing',
    '/sdk/nothing',
    '/dev/nothing',
    '/platform/nothing',
    '/static/missing.js',
    '/assets/missing.svg',
    '/missing.png',
  ])('answers a JSON 404 for %s, not the app', async (url) => {
    const response = await service.app.inject({ url, headers: { accept: 'text/html' } });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toContain('application/json');
  });

  it('answers an unknown creation-backend path with the error object the app reads', async () => {
    const response = await service.app.inject('/api/v2/image/unknown');
    expect(response.json()).toMatchObject({ error: { name: 'NotFound', status: 404 } });
  });

  it('answers health checks', async () => {
    expect((await service.app.inject('/healthz')).json()).toEqual({ ok: true });
  });
});

describe('compression of the built app', () => {
  const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;

  it.each([
    ['/static/index-abc123.js', 'br, gzip', 'br', BUNDLE, 'public, max-age=31536000, immutable'],
    [
      '/static/index-abc123.js',
      'gzip, deflate',
      'gzip',
      BUNDLE,
      'public, max-age=31536000, immutable',
    ],
    ['/', 'gzip, deflate, br', 'br', PAGE, 'no-cache'],
    ['/home', 'gzip', 'gzip', PAGE, 'no-cache'],
    ['/sw.js', 'br', 'br', 'self.addEventListener("fetch", () => {});', 'no-cache'],
  ] as const)(
    'sends %s to a browser accepting "%s" as %s',
    async (url, accepts, encoding, text, cache) => {
      const response = await service.app.inject({
        url,
        headers: { accept: 'text/html,*/*', 'accept-encoding': accepts },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['cache-control']).toBe(cache);
      expect(response.headers.vary).toContain('accept-encoding');
      expect(decode[encoding](response.rawPayload).toString()).toBe(text);
    },
  );

  it.each([
    ['a browser that accepts no compression', '/static/index-abc123.js', undefined],
    ['a file the build left uncompressed', '/assets/icons/camera.svg', 'br, gzip'],
  ])('sends the file itself to %s', async (_case, url, accepts) => {
    const response = await service.app.inject({
      url,
      headers: accepts ? { 'accept-encoding': accepts } : {},
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers['content-type']).not.toContain('brotli');
  });
});

describe('the inspector', () => {
  it('lists what arrived and escapes it', async () => {
    await service.app.inject({
      method: 'PUT',
      url: '/dev/config',
      payload: { payload: { note: '<script>alert(1)</script>' } },
    });
    const page = await service.app.inject('/inspector');
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('Creations');
    expect(page.body).toContain('&#60;script&#62;');
    expect(page.body).not.toContain('<script>alert');
  });
});

describe('calls from the Android app origin', () => {
  it.each([
    '/api/v2/image/create',
    '/sdk/log/android',
    '/storage/o?name=a.jpg',
    '/platform/auth/anonymous',
  ])('answers the preflight of %s', async (url) => {
    const response = await service.app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'rs, t',
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(response.headers['access-control-allow-headers']).toContain('rs');
  });

  it('lets a page of another origin send the id it follows a creation by', async () => {
    const response = await service.app.inject({
      method: 'OPTIONS',
      url: '/api/v2/image/create',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, rs, t, x-request-id',
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-headers']).toContain('x-request-id');
  });

  it('lets a page of another origin read how long a refused creation must wait', async () => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/v2/image/create',
      headers: { origin: 'https://localhost', 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(response.headers['access-control-expose-headers']).toContain('retry-after');
  });

  it('does not open the test controls to other origins', async () => {
    const response = await service.app.inject({
      url: '/dev/config',
      headers: { origin: 'https://elsewhere.test' },
    });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['/dev/config', 404],
    ['/inspector', 404],
  ])('grants no preflight on %s', async (url, status) => {
    const response = await service.app.inject({
      method: 'OPTIONS',
      url,
      headers: { origin: 'https://localhost', 'access-control-request-method': 'PUT' },
    });
    expect(response.statusCode).toBe(status);
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    expect(response.headers['access-control-allow-methods']).toBeUndefined();
  });

  it('answers an OPTIONS that asks for no method as an unknown route, readable by the app', async () => {
    const response = await service.app.inject({
      method: 'OPTIONS',
      url: '/platform/auth/anonymous',
      headers: { origin: 'https://localhost' },
    });
    expect(response.statusCode).toBe(404);
    expect(response.headers['access-control-allow-origin']).toBe('*');
  });

  it.each([
    ['an answer', '/time', 200],
    ['an unknown creation path', '/api/v2/image/nowhere', 404],
    ['a refused upload', '/storage/o?name=a.jpg', 401],
  ])('lets the app read %s', async (_what, url, status) => {
    const response = await service.app.inject({
      method: url.startsWith('/storage') ? 'POST' : 'GET',
      url,
      headers: { origin: 'https://localhost' },
    });
    expect(response.statusCode).toBe(status);
    expect(response.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('log lines', () => {
  it.each([
    ['/platform/push/stream?token=push-abc', '/platform/push/stream?token=[redacted]'],
    ['/x?a=1&idToken=t0k&b=2', '/x?a=1&idToken=[redacted]&b=2'],
    ['/api/v2/user/creations?userId=u1&page=null', '/api/v2/user/creations?userId=u1&page=null'],
  ])('write %s as %s', (url, logged) => {
    expect(redactQuery(url)).toBe(logged);
  });
});
