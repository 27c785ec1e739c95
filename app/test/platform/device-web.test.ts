/*
 * Holds the app's own browser device reader to the answers of Capacitor's web device plugin, by
 * giving both the same user agent and comparing four fields. A separate table checks which window
 * globals mark a native runtime. That check takes the window as an argument, so plain objects are
 * enough and no global has to be changed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceWeb } from '@capacitor/device/dist/esm/web.js';
import { browserDevice } from '../../src/platform/device/device.web.ts';
import { isNativeRuntime } from '../../src/platform/native-runtime.ts';

afterEach(() => vi.restoreAllMocks());

/**
 * The test for Firefox's own system version picks its agent by position, index 5, so a row
 * inserted above that one would change what it tests. The last row has no bracketed part, which
 * covers the path where there is no system text to parse.
 */
const AGENTS: [string, string][] = [
  [
    'Android WebView',
    'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.0.0 Mobile Safari/537.36',
  ],
  [
    'Android Chrome',
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  ],
  [
    'desktop Linux',
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  ],
  [
    'iPhone',
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  ],
  [
    'Windows',
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  ],
  ['Firefox', 'Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0'],
  ['no brackets', 'curl/8.5.0'],
];

describe('the browser device facts', () => {
  it.each(AGENTS)('answer what the device plugin answers: %s', async (_name, userAgent) => {
    // Replacing the getters on the real navigator makes the plugin, which reads the global, and
    // browserDevice, which is handed it, see the same values.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    vi.spyOn(navigator, 'vendor', 'get').mockReturnValue('Google Inc.');
    const plugin = await new DeviceWeb().getInfo();
    expect(browserDevice(navigator)).toEqual({
      model: plugin.model,
      osVersion: plugin.osVersion,
      manufacturer: plugin.manufacturer,
      isVirtual: plugin.isVirtual,
    });
  });

  it('take the version Firefox reports of its system', () => {
    const nav = { userAgent: AGENTS[5]![1], vendor: '', oscpu: 'Linux x86_64' };
    expect(browserDevice(nav).osVersion).toBe('Linux x86_64');
  });
});

describe('the native runtime', () => {
  // A webkit object with messageHandlers is not enough to count as iOS, as the last row shows: the
  // handler named bridge has to be there.
  it.each<[string, Parameters<typeof isNativeRuntime>[0], boolean]>([
    ['a plain browser', {}, false],
    ['the Android WebView', { androidBridge: {} }, true],
    ['the iOS WebView', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari without the bridge', { webkit: { messageHandlers: {} } }, false],
  ])('is told by the bridge’s globals: %s', (_name, win, native) => {
    expect(isNativeRuntime(win)).toBe(native);
  });
});
