import { BoxStore, MemoryBackend } from '@dravelle/boxes';
import type {
  AnalyticsMirror,
  AnalyticsValue,
  Attribution,
  AttributionClient,
  AttributionStartOptions,
  Console,
  DeviceFacts,
  DeviceIdSource,
  DeviceInfo,
  Locales,
  OrvantaPorts,
  PackageInfo,
  PermissionStatus,
  PlatformLocale,
  PushConnector,
  PushHandlers,
  PushMessage,
  SecureKeyStore,
  SntpTransport,
} from '../../src/ports.ts';
import { plainHashing } from './hashing.ts';
import { ManualClock } from './manual-clock.ts';
import { RecordingHttp } from './recording-http.ts';

export class FakeConsole implements Console {
  readonly lines: string[] = [];
  readonly debugLines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
  debug(line: string): void {
    this.debugLines.push(line);
  }
}

export class FakeDevice implements DeviceFacts, Locales, DeviceIdSource, SecureKeyStore {
  info: DeviceInfo = {
    brand: 'google',
    model: 'Pixel 8',
    id: 'AP2A.240805.005',
    isPhysicalDevice: true,
    operatingSystemVersion: '14',
  };
  pkg: PackageInfo = { packageName: 'ai.dravelle.app', version: '1.4.2' };
  locale: PlatformLocale | null = { languageCode: 'en', countryCode: 'GB' };
  preferred: PlatformLocale[] = [{ languageCode: 'en', countryCode: 'GB' }, { languageCode: 'iw' }];
  androidId: string | null | Error = 'a1b2c3d4e5f60708';
  keyStore: Record<string, string> | Error = {};
  deviceIdCalls = 0;

  installSource() {
    return Promise.resolve({ installer: 'com.android.vending', isTestFlight: false });
  }
  deviceInfo() {
    return Promise.resolve(this.info);
  }
  packageInfo() {
    return Promise.resolve(this.pkg);
  }
  currentLocale() {
    return Promise.resolve(this.locale);
  }
  preferredLocales() {
    return Promise.resolve(this.preferred);
  }
  deviceId(): Promise<string | null> {
    this.deviceIdCalls += 1;
    const id = this.androidId;
    return id instanceof Error ? Promise.reject(id) : Promise.resolve(id);
  }
  read(key: string): Promise<string | null> {
    const store = this.keyStore;
    return store instanceof Error ? Promise.reject(store) : Promise.resolve(store[key] ?? null);
  }
}

export class FakePush implements PushConnector {
  handlers: PushHandlers | undefined;
  status: PermissionStatus = 'denied';
  /** The status the next permission request answers. */
  answer: PermissionStatus = 'granted';
  currentToken: string | null = null;
  launchMessage: PushMessage | null = null;
  requests = 0;

  connect(handlers: PushHandlers): Promise<void> {
    this.handlers = handlers;
    return Promise.resolve();
  }
  initialMessage() {
    return Promise.resolve(this.launchMessage);
  }
  token() {
    return Promise.resolve(this.currentToken);
  }
  permissionStatus() {
    return Promise.resolve(this.status);
  }
  requestPermission() {
    this.requests += 1;
    this.status = this.answer;
    return Promise.resolve(this.status);
  }
}

export class FakeAttribution implements AttributionClient {
  options: AttributionStartOptions | undefined;
  readonly tracked: string[] = [];
  readonly lifecycle: string[] = [];
  current: Attribution | null = { adid: 'adid-from-attribution', trackerName: 'Organic' };
  adidValue: string | null | Error = 'adid-1';
  googleAdIdValue: { id: string | null } | Error | 'never' = { id: 'gaid-1' };

  removeGlobalCallbackParameters() {
    return Promise.resolve();
  }
  removeGlobalPartnerParameters() {
    return Promise.resolve();
  }
  /**
   * What the first session brings, reported on a later turn as the platform's client does:
   * 'none' answers with no attribution, 'silent' never answers (no network; the default, so a
   * test's own triggers are the only ones).
   */
  session: Attribution | 'none' | 'silent' = 'silent';
  start(options: AttributionStartOptions) {
    this.options = options;
    const session = this.session;
    if (session !== 'silent') {
      setTimeout(() => {
        if (session !== 'none') {
          this.current = session;
          options.onAttributionChanged(session);
        }
        options.onSessionSuccess();
      }, 0);
    }
    return Promise.resolve();
  }
  attribution() {
    return Promise.resolve(this.current);
  }
  adid(): Promise<string | null> {
    const v = this.adidValue;
    return v instanceof Error ? Promise.reject(v) : Promise.resolve(v);
  }
  googleAdId(): Promise<string | null> {
    const v = this.googleAdIdValue;
    if (v === 'never') return new Promise(() => undefined);
    return v instanceof Error ? Promise.reject(v) : Promise.resolve(v.id);
  }
  trackEvent(token: string) {
    this.tracked.push(token);
    return Promise.resolve();
  }
  onResume() {
    this.lifecycle.push('resume');
    return Promise.resolve();
  }
  onPause() {
    this.lifecycle.push('pause');
    return Promise.resolve();
  }
}

export class FakeAnalytics implements AnalyticsMirror {
  readonly events: Array<{ name: string; parameters: Record<string, AnalyticsValue> }> = [];
  userId: string | undefined;
  collection: boolean | undefined;
  instanceId: string | null | Error = 'pseudo-1';

  setUserId(userId: string) {
    this.userId = userId;
    return Promise.resolve();
  }
  setAnalyticsCollectionEnabled(enabled: boolean) {
    this.collection = enabled;
    return Promise.resolve();
  }
  logEvent(name: string, parameters: Readonly<Record<string, AnalyticsValue>>) {
    this.events.push({ name, parameters: { ...parameters } });
    return Promise.resolve();
  }
  appInstanceId(): Promise<string | null> {
    const v = this.instanceId;
    return v instanceof Error ? Promise.reject(v) : Promise.resolve(v);
  }
}

/** An SNTP transport that never answers unless a responder is set. */
export class FakeSntp implements SntpTransport {
  responder: ((packet: Uint8Array) => Promise<Uint8Array>) | undefined;
  readonly sent: Array<{ host: string; port: number; packet: Uint8Array }> = [];
  exchange(host: string, port: number, packet: Uint8Array): Promise<Uint8Array> {
    this.sent.push({ host, port, packet });
    return this.responder ? this.responder(packet) : new Promise(() => undefined);
  }
}

let uuidCounter = 0;

/** The full port set with fakes; pass a backend to share boxes between SDK instances. */
export function makePorts(backend = new MemoryBackend()) {
  const clock = new ManualClock();
  const device = new FakeDevice();
  const store = new BoxStore(backend);
  const fakes = {
    backend,
    store,
    clock,
    http: new RecordingHttp(),
    device,
    push: new FakePush(),
    attribution: new FakeAttribution(),
    analytics: new FakeAnalytics(),
    sntp: new FakeSntp(),
    console: new FakeConsole(),
  };
  const ports: OrvantaPorts = {
    http: fakes.http,
    clock,
    timers: clock,
    uuid: {
      randomUuid: () => `00000000-0000-4000-8000-${String(++uuidCounter).padStart(12, '0')}`,
    },
    hashing: plainHashing,
    boxes: store,
    secureStore: device,
    deviceFacts: device,
    locales: device,
    deviceId: device,
    push: fakes.push,
    attribution: fakes.attribution,
    analytics: fakes.analytics,
    sntp: fakes.sntp,
    console: fakes.console,
  };
  return { ports, ...fakes };
}
