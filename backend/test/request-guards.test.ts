/*
 * Checks which requests the service turns away: bodies with prototype keys, calls to the test
 * controls from foreign origins, hosts or content types, malformed switch payloads, and bodies
 * that arrive too slowly. The top-level hooks give each test a fresh service. Tests reach it
 * either by inject, which needs no port, or by listen followed by send, which uses a real
 * connection and lets them choose Host and Origin. Where settings matter, a test starts a second
 * service and closes it itself, or runs src/server.ts as a child process and reads its output.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import os, { networkInterfaces } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readServiceSettings } from '../src/settings.ts';
import { START_MS, startService, type TestService } from './support/service.ts';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

/**
 * Takes raw text because an object literal could not carry these cases: __proto__ written in a
 * literal sets the prototype, and JSON.stringify would then leave it out.
 */
const postText = (url: string, text: string) =>
  service.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json' },
    payload: text,
  });

describe('JSON bodies', () => {
  it.each([
    ['a __proto__ key', '{"name":"x","__proto__":{"polluted":true}}'],
    ['a nested __proto__ key', '{"name":"x","params":{"a":{"__proto__":{"polluted":true}}}}'],
    ['a constructor.prototype key', '{"name":"x","constructor":{"prototype":{"polluted":true}}}'],
  ])('refuses %s with 400 and stores nothing', async (_label, text) => {
    const response = await postText('/platform/analytics/event', text);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'the body holds a forbidden prototype key' });
    // An empty list shows that the body was refused before the event was recorded, not after.
    expect((await service.app.inject('/dev/analytics')).json()).toEqual([]);
    // A fresh object would show this member if a body had reached Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The key alone is no reason to refuse: "constructor" holding a text passes, while "constructor"
  // holding a "prototype" member gets 400 above.
  it('takes a body whose "constructor" is an ordinary member', async () => {
    const response = await postText(
      '/platform/analytics/event',
      '{"name":"x","params":{"constructor":"oak"}}',
    );
    expect(response.statusCode).toBe(200);
    expect((await service.app.inject('/dev/analytics')).json()).toMatchObject([
      { body: { name: 'x', params: { constructor: 'oak' } } },
    ]);
  });

  it('still answers 400 for text that is not JSON', async () => {
    const response = await postText('/platform/analytics/event', '{"name":');
    expect([response.statusCode, response.json()]).toEqual([
      400,
      { error: 'the body is not valid JSON' },
    ]);
  });
});

async function listen(app: TestService['app']): Promise<number> {
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // address() can also be a string (a pipe) or null (not listening), so the type has to be
  // narrowed before the port is read.
  return typeof address === 'object' && address !== null ? address.port : 0;
}

/** A request over a real connection, with headers exactly as given (Origin included). */
function send(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body = '',
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Node fills in Host from the host and port given here unless the headers carry their own,
    // which is how the tests below send another name over a loopback connection. No content type
    // is added, so a test can leave it out. The length is counted in bytes, as HTTP requires, not
    // in characters.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: { ...headers, 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        // Refusals resolve like any other answer, with their status; only a failed connection
        // rejects.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('the test controls', () => {
  let port: number;
  // Runs after the top-level hook, so service is already the fresh one when it starts listening.
  beforeEach(async () => {
    port = await listen(service.app);
    // Something to lose: a configuration and an analytics event.
    await send(
      port,
      'PUT',
      '/dev/config',
      { 'content-type': 'application/json' },
      '{"payload":{"demo_active":"true"}}',
    );
    await send(
      port,
      'POST',
      '/platform/analytics/event',
      { 'content-type': 'application/json' },
      '{"name":"kept"}',
    );
  });

  // Reads the state back through the controls themselves, without an Origin. After the setup above
  // it gives customConfig true and analytics 1; a reset that went through gives false and 0.
  const stillThere = async () => {
    const config = JSON.parse((await send(port, 'GET', '/dev/config', {})).body) as {
      isDefault: boolean;
    };
    const analytics = JSON.parse((await send(port, 'GET', '/dev/analytics', {})).body) as unknown[];
    return { customConfig: !config.isDefault, analytics: analytics.length };
  };

  // A browser sends a plain-text POST to another origin without asking first by a preflight, so
  // the service has to refuse the request itself.
  it('refuse a cross-origin plain-text reset, and the data is still there', async () => {
    const answer = await send(
      port,
      'POST',
      '/dev/reset',
      { origin: 'http://attacker.example', 'content-type': 'text/plain;charset=UTF-8' },
      '{}',
    );
    // 403 and not 415: the content type is wrong as well, but the foreign origin decides the
    // answer.
    expect(answer.status).toBe(403);
    expect(await stillThere()).toEqual({ customConfig: true, analytics: 1 });
  });

  it.each([
    [
      'another origin sending JSON',
      { origin: 'http://attacker.example', 'content-type': 'application/json' },
      403,
    ],
    [
      'the same host on another port',
      { origin: 'http://127.0.0.1:1', 'content-type': 'application/json' },
      403,
    ],
    ['an opaque origin', { origin: 'null', 'content-type': 'application/json' }, 403],
    ['a form post without an origin', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['plain text without an origin', { 'content-type': 'text/plain' }, 415],
    ['no content type', {}, 415],
  ])('refuse a reset from %s', async (_label, headers: Record<string, string>, status) => {
    expect((await send(port, 'POST', '/dev/reset', headers, '{}')).status).toBe(status);
    expect(await stillThere()).toEqual({ customConfig: true, analytics: 1 });
  });

  it.each([
    ['a tool (no origin)', {}],
    ['a page of the service itself', { origin: 'SAME' }],
  ])('take a JSON reset from %s', async (_label, extra: Record<string, string>) => {
    // The charset parameter is there on purpose: the type has to be recognised as JSON with
    // parameters behind it.
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
    // "SAME" is only a marker. The table is built before the service has a port, so the real
    // origin is put together here.
    if (extra.origin !== undefined) headers.origin = `http://127.0.0.1:${port}`;
    expect((await send(port, 'POST', '/dev/reset', headers, '{}')).status).toBe(200);
    expect(await stillThere()).toEqual({ customConfig: false, analytics: 0 });
  });

  it.each([
    ['PUT', '/dev/faults', '{"endpoint":"api.create","status":500}'],
    ['POST', '/dev/reset', '{}'],
    ['GET', '/dev/users', ''],
    ['GET', '/inspector', ''],
  ])('refuse %s %s sent under a rebound host name', async (method, url, body) => {
    const rebound = `rebind.example:${port}`;
    // Host and Origin agree here, as they do in a browser whose page's name has been pointed at
    // this machine. Comparing the two would let the request in, so the host name has to be checked
    // by itself, for reads as well as writes.
    const headers = {
      host: rebound,
      origin: `http://${rebound}`,
      ...(body === '' ? {} : { 'content-type': 'application/json' }),
    };
    const answer = await send(port, method, url, headers, body);
    expect([answer.status, answer.body]).toEqual([
      403,
      JSON.stringify({ error: "the test controls answer only on this machine's own host name" }),
    ]);
    expect(await stillThere()).toEqual({ customConfig: true, analytics: 1 });
    // The refused PUT left no fault behind. This read uses the plain loopback host, so it gets
    // through.
    expect(JSON.parse((await send(port, 'GET', '/dev/faults', {})).body)).toEqual([]);
  });

  it.each(['localhost', '127.0.0.1', '[::1]'])(
    'answer under the loopback name %s',
    async (name) => {
      const answer = await send(port, 'GET', '/dev/users', { host: `${name}:${port}` });
      expect(answer.status).toBe(200);
    },
  );

  it('still answer reads from anywhere, without opening them to other origins', async () => {
    // Host is the loopback address here, so the foreign Origin alone does not bar a read; the same
    // header on a reset gets 403.
    const answer = await send(port, 'GET', '/dev/analytics', { origin: 'http://attacker.example' });
    expect(answer.status).toBe(200);
  });
});

describe('the test switches', () => {
  // With payload undefined neither body nor content type is sent, which suits the GET cases. A
  // null payload would still go out as the JSON text null.
  const control = (method: 'PUT' | 'POST' | 'GET', url: string, payload?: unknown) =>
    service.app.inject({
      method,
      url,
      ...(payload === undefined
        ? {}
        : { headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) }),
    });

  const CLOCK = 'send {"offsetMs": whole milliseconds}';
  const ADJUST = 'send {"withAdvertisingId"?: true | false, "deferredDeeplink"?: text | null}';
  // Each row breaks one rule of a control and expects that control's own hint. 1e300 is there
  // because Number.isInteger accepts it although it lies far beyond the safe integers, so a plain
  // whole-number check would let it through. The array row holds an object with a payload member,
  // which must not count as the body having one.
  it.each<[string, 'PUT' | 'POST' | 'GET', string, unknown, string]>([
    ['a fractional offset', 'PUT', '/dev/clock', { offsetMs: 2.5 }, CLOCK],
    ['an offset as text', 'PUT', '/dev/clock', { offsetMs: '5' }, CLOCK],
    ['an offset past whole milliseconds', 'PUT', '/dev/clock', { offsetMs: 1e300 }, CLOCK],
    [
      'no payload member',
      'PUT',
      '/dev/config',
      { value: 1 },
      'send {"payload": ...}; null is a valid payload',
    ],
    [
      'an array for the config',
      'PUT',
      '/dev/config',
      [{ payload: 1 }],
      'send {"payload": ...}; null is a valid payload',
    ],
    ['neither attribution switch', 'PUT', '/dev/adjust', {}, ADJUST],
    [
      'a text for the advertising id switch',
      'PUT',
      '/dev/adjust',
      { withAdvertisingId: 'no' },
      ADJUST,
    ],
    [
      'push data with a number',
      'POST',
      '/dev/push',
      { data: { a: 1 } },
      'send {"token"?: text, "data": {text: text}}',
    ],
    [
      'a push token that is no text',
      'POST',
      '/dev/push',
      { data: {}, token: 7 },
      '"token" must be a text',
    ],
    ['no style code', 'GET', '/dev/prompt', undefined, 'send ?style=<code>, one of "s1" to "s555"'],
    [
      'an unknown style code',
      'GET',
      '/dev/prompt?style=s999',
      undefined,
      'send ?style=<code>, one of "s1" to "s555"',
    ],
  ])('refuse %s with their own message', async (_what, method, url, payload, error) => {
    const answer = await control(method, url, payload);
    expect([answer.statusCode, answer.json()]).toEqual([400, { error }]);
  });

  it('take a whole offset and a null deep link, and answer what is in force', async () => {
    // The offset may be negative, and nowMs comes back as exactly START_MS - 1500, so the expected
    // time rests on the test clock and not on real time.
    expect((await control('PUT', '/dev/clock', { offsetMs: -1500 })).json()).toEqual({
      nowMs: START_MS - 1500,
      offsetMs: -1500,
    });
    // A null deep link counts as a switch that was sent, unlike the empty object refused above.
    // The switch left out is still reported with its value in force.
    expect((await control('PUT', '/dev/adjust', { deferredDeeplink: null })).json()).toEqual({
      withAdvertisingId: true,
      deferredDeeplink: null,
    });
  });

  it('refuse another origin before they read the body', async () => {
    // The offset in this body is a text, which would earn a 400 by itself. Getting 403 shows that
    // the origin is judged first.
    const answer = await service.app.inject({
      method: 'PUT',
      url: '/dev/clock',
      headers: { origin: 'http://attacker.example', 'content-type': 'application/json' },
      payload: '{"offsetMs":"x"}',
    });
    expect(answer.statusCode).toBe(403);
  });
});

/** This machine's first address on a network other than loopback, if it has one. */
const outsideAddress = Object.values(networkInterfaces())
  .flat()
  .find((a) => a !== undefined && a.family === 'IPv4' && !a.internal)?.address;

describe('the listening address', () => {
  it('is loopback unless HOST says otherwise', () => {
    expect(readServiceSettings({}).host).toBe('127.0.0.1');
    expect(readServiceSettings({ HOST: '0.0.0.0' }).host).toBe('0.0.0.0');
  });

  // On a machine with loopback only there is no outside address to try, so the test is skipped
  // there.
  it.skipIf(outsideAddress === undefined)(
    'keeps the service (and its test controls) off the network by default',
    async () => {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'dravelle-host-'));
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
        cwd: path.resolve(import.meta.dirname, '..'),
        env: {
          ...process.env,
          HOST: '',
          PORT: '0',
          DATA_DIR: dataDir,
          NTP_PORT: 'off',
          EXPLORE_CACHE_DIR: 'off',
          LOG_LEVEL: 'warn',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      try {
        // The child picks its own free port, so the number has to be read from the line it prints
        // once it is running.
        const port = await new Promise<number>((resolve, reject) => {
          let out = '';
          child.stdout.on('data', (chunk: Buffer) => {
            // Output can arrive in pieces, so the search runs over everything received so far and
            // not over the last chunk.
            out += chunk.toString();
            const match = /running at http:\/\/localhost:(\d+)/.exec(out);
            if (match !== null) resolve(Number(match[1]));
          });
          // Ends the wait at once if the child dies before naming its port. After the port has
          // been found this rejection has no effect.
          child.on('exit', (code) => reject(new Error(`the service exited with ${code}: ${out}`)));
        });
        // Asked first over loopback: without a running service the refusal below would prove
        // nothing.
        expect((await send(port, 'GET', '/healthz', {})).status).toBe(200);
        // Both outcomes resolve, so a failing assertion shows "connected" or the error code
        // instead of a timeout.
        const outside = await new Promise<string>((resolve) => {
          const socket = connect(port, outsideAddress as string);
          socket.on('connect', () => {
            socket.destroy();
            resolve('connected');
          });
          socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
        });
        expect(outside).toBe('ECONNREFUSED');
      } finally {
        child.kill('SIGTERM');
        // Waiting for the exit keeps the child from using its data folder while it is being
        // removed.
        await new Promise((resolve) => child.once('exit', resolve));
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    30_000,
  );
});

describe('the test controls off the loopback address', () => {
  it.each([
    [{ HOST: '0.0.0.0' }, 404],
    [{ HOST: '0.0.0.0', DEV_API: 'on' }, 200],
    [{ HOST: '::1' }, 200],
    [{ HOST: '127.0.0.1', DEV_API: 'off' }, 404],
  ])('with %o answer /dev/ %i', async (env, status) => {
    const settings = readServiceSettings(env);
    const other = await startService({ devApi: settings.devApi });
    try {
      expect((await other.app.inject('/dev/users')).statusCode).toBe(status);
      expect((await other.app.inject('/inspector')).statusCode).toBe(status);
    } finally {
      await other.close();
    }
  });

  it('answer a host named in DEV_HOSTS, and no other', async () => {
    // The entries are split at the comma with the blank dropped, and an IPv6 address is written in
    // brackets, as it is in a Host header.
    const settings = readServiceSettings({ DEV_HOSTS: 'box.lan, [fd00::5]' });
    const other = await startService({ devHosts: settings.devHosts });
    try {
      const status = async (host: string) =>
        (await other.app.inject({ url: '/dev/users', headers: { host } })).statusCode;
      expect([
        await status('box.lan:8080'),
        await status('BOX.LAN'),
        await status('[fd00::5]:80'),
        await status('box.lan.evil.example'),
        await status('localhost@box.lan'),
      ]).toEqual([200, 200, 200, 403, 403]);
    } finally {
      await other.close();
    }
  });

  it('are announced at start when DEV_API=on keeps them on an address other machines reach', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'dravelle-devapi-'));
    // An address of a documentation network, on no interface here: the service logs its
    // settings, then cannot listen, so nothing is ever reachable.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: {
        ...process.env,
        HOST: '192.0.2.1',
        DEV_API: 'on',
        PORT: '0',
        DATA_DIR: dataDir,
        NTP_PORT: 'off',
        EXPLORE_CACHE_DIR: 'off',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
      // The failed listen ends the process by itself, so its exit marks the point where the log
      // can be searched.
      await new Promise((resolve) => child.once('exit', resolve));
      // Lines that do not begin with a brace, such as a stack trace from the failed listen, are
      // dropped before parsing, since JSON.parse would throw on them.
      const warning = out
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as { level: number; msg: string; host?: string })
        .find((entry) => entry.msg.includes('test controls'));
      expect(warning).toMatchObject({
        level: 40,
        host: '192.0.2.1',
        msg: 'the test controls (/dev/, /inspector) are on, on an address other machines reach',
      });
    } finally {
      // An exit code is set once the child has ended by itself; the signal is for a test that
      // failed before that.
      if (child.exitCode === null) child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);

  it('refuse DEV_API values other than on and off', () => {
    expect(() => readServiceSettings({ DEV_API: 'yes' })).toThrow(/DEV_API/);
  });
});

describe('slow clients', () => {
  let slow: TestService;
  beforeEach(async () => {
    // A limit of 300 ms, so the slow case is over quickly. This service runs beside the one from
    // the top-level hook.
    slow = await startService({ requestTimeoutMs: 300 });
  });
  afterEach(async () => {
    await slow.close();
  });

  it('are answered 408 and cut off when the body does not arrive in time', async () => {
    const port = await listen(slow.app);
    // A bare socket, because send computes the length from the body and so cannot promise more
    // than it delivers.
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (received += chunk));
    // Headers promise 1000 bytes; a few come, then nothing.
    socket.write(
      'POST /platform/analytics/event HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"name":',
    );
    // The guard resolves to false after 10 seconds, inside the test's own 15, so a connection left
    // open fails the assertion below instead of running into the test's timeout.
    const closed = await new Promise<boolean>((resolve) => {
      const guard = setTimeout(() => resolve(false), 10_000);
      socket.on('close', () => {
        clearTimeout(guard);
        resolve(true);
      });
    });
    // Needed when the guard fired: a socket still open could hold up closing the service.
    socket.destroy();
    expect(closed).toBe(true);
    // Anchored at the start, so the 408 must be the first thing the service sent on this
    // connection.
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
    // The service is fine for everyone else.
    expect((await send(port, 'GET', '/healthz', {})).status).toBe(200);
  }, 15_000);

  it('that send in time are served', async () => {
    const port = await listen(slow.app);
    const answer = await send(
      port,
      'POST',
      '/platform/analytics/event',
      { 'content-type': 'application/json' },
      '{"name":"quick"}',
    );
    expect(answer.status).toBe(200);
  });

  it('take two minutes by default, and REQUEST_TIMEOUT_MS can change it', () => {
    expect(readServiceSettings({}).requestTimeoutMs).toBe(120_000);
    expect(readServiceSettings({ REQUEST_TIMEOUT_MS: '30000' }).requestTimeoutMs).toBe(30_000);
    // A value of 5 is refused with an error naming the variable, not raised to some lower bound
    // without a word.
    expect(() => readServiceSettings({ REQUEST_TIMEOUT_MS: '5' })).toThrow(/REQUEST_TIMEOUT_MS/);
  });
});
