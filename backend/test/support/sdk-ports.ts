import { createHash, createHmac, randomUUID } from 'node:crypto';
import { createSocket } from 'node:dgram';
import { BoxStore, MemoryBackend } from '@dravelle/boxes';
import type {
  AnalyticsMirror,
  AttributionClient,
  HttpClient,
  OrvantaPorts,
  PushConnector,
  SntpTransport,
  Timers,
} from '@dravelle/sdk';

/** Real HTTP over the runtime's fetch. */
export const fetchHttp: HttpClient = {
  async send(request) {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
    });
    return { status: response.status, body: await response.text() };
  },
};

/** One SNTP exchange over UDP. */
export const udpSntp: SntpTransport = {
  exchange(host, port, packet) {
    return new Promise((resolve, reject) => {
      const socket = createSocket('udp4');
      socket.once('error', (error) => {
        socket.close();
        reject(error);
      });
      socket.once('message', (message) => {
        socket.close();
        resolve(new Uint8Array(message));
      });
      socket.send(packet, port, host, (error) => {
        if (error) {
          socket.close();
          reject(error);
        }
      });
    });
  },
};

/**
 * Timers on a virtual clock the test moves, so the one-second batch windows pass at once while
 * the network stays real.
 */
export class ManualTimers implements Timers {
  private now = 0;
  private next = 1;
  private timers: Array<{ id: number; due: number; callback: () => void }> = [];

  setTimeout(callback: () => void, delayMs: number): number {
    const id = this.next++;
    this.timers.push({ id, due: this.now + delayMs, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }

  advance(ms: number): void {
    this.now += ms;
    for (;;) {
      const due = this.timers.filter((t) => t.due <= this.now).sort((a, b) => a.due - b.due)[0];
      if (!due) return;
      this.timers = this.timers.filter((t) => t !== due);
      due.callback();
    }
  }
}

const noAttribution: AttributionClient = {
  removeGlobalCallbackParameters: () => Promise.resolve(),
  removeGlobalPartnerParameters: () => Promise.resolve(),
  // A client with nowhere to send its session reports it failed, on a later turn.
  start: (options) => {
    setTimeout(() => options.onSessionFailure(), 0);
    return Promise.resolve();
  },
  attribution: () => Promise.resolve(null),
  adid: () => Promise.resolve('adid-int'),
  googleAdId: () => Promise.resolve(null),
  trackEvent: () => Promise.resolve(),
  onResume: () => Promise.resolve(),
  onPause: () => Promise.resolve(),
};

const quietAnalytics: AnalyticsMirror = {
  setUserId: () => Promise.resolve(),
  setAnalyticsCollectionEnabled: () => Promise.resolve(),
  logEvent: () => Promise.resolve(),
  appInstanceId: () => Promise.resolve('instance-int'),
};

/** No push; `launch` is the data of the message that started the app, when there is one. */
const noPush = (launch?: Record<string, string>): PushConnector => ({
  connect: () => Promise.resolve(),
  initialMessage: () => Promise.resolve(launch ? { data: launch } : null),
  token: () => Promise.resolve(null),
  permissionStatus: () => Promise.resolve('denied'),
  requestPermission: () => Promise.resolve('denied'),
});

/** Node adapters for the network, crypto and clock; plain stand-ins for the device. */
export function nodeSdkPorts(
  backend: MemoryBackend,
  deviceId: string,
  options: { launchMessage?: Record<string, string> } = {},
) {
  const timers = new ManualTimers();
  const store = new BoxStore(backend);
  const lines: string[] = [];
  const ports: OrvantaPorts = {
    http: fetchHttp,
    clock: {
      nowMs: () => Date.now(),
      timeZoneOffsetMinutes: (at) => -new Date(at).getTimezoneOffset() || 0,
    },
    timers,
    uuid: { randomUuid: () => randomUUID() },
    hashing: {
      sha256Hex: (text) => Promise.resolve(createHash('sha256').update(text, 'utf8').digest('hex')),
      hmacSha256Hex: (key, message) =>
        Promise.resolve(createHmac('sha256', key).update(message, 'utf8').digest('hex')),
    },
    boxes: store,
    secureStore: { read: () => Promise.resolve(null) },
    deviceFacts: {
      installSource: () => Promise.resolve({ installer: null, isTestFlight: false }),
      deviceInfo: () =>
        Promise.resolve({
          brand: 'google',
          model: 'Pixel 8',
          id: 'AP2A.240805.005',
          isPhysicalDevice: true,
          operatingSystemVersion: '14',
        }),
      packageInfo: () => Promise.resolve({ packageName: 'ai.dravelle.app', version: '1.0.0' }),
    },
    locales: {
      currentLocale: () => Promise.resolve({ languageCode: 'en', countryCode: 'GB' }),
      preferredLocales: () => Promise.resolve([{ languageCode: 'en', countryCode: 'GB' }]),
    },
    deviceId: { deviceId: () => Promise.resolve(deviceId) },
    push: noPush(options.launchMessage),
    attribution: noAttribution,
    analytics: quietAnalytics,
    sntp: udpSntp,
    console: { log: (line) => lines.push(line), debug: (line) => lines.push(line) },
  };
  return { ports, timers, store, lines };
}
