import type { OrvantaAppConfig, JsonMap } from './models/app-config.ts';
import type { OrvantaPorts } from './ports.ts';
import type { EventBody } from './services/event-logger.ts';
import {
  OrvantaEvent,
  OrvantaEventProperty,
  RESERVED_EVENT_NAMES,
} from './models/orvanta-event.ts';
import { LogStatus, OrvantaConsole, OrvantaServices, errorText } from './helpers/console.ts';
import { getRsHeaders } from './helpers/signature.ts';
import { AdjustService } from './services/adjust-service.ts';
import { OrvantaConfigService, isJsonMap } from './services/config-service.ts';
import { DeviceService } from './services/device-service.ts';
import { OrvantaLogger, orvantaPropertiesToMap } from './services/event-logger.ts';
import { OrvantaHiveService } from './services/hive-service.ts';
import { NotificationService } from './services/notification-service.ts';
import { NTPService } from './services/ntp-service.ts';
import { RetentionCalculator } from './services/retention.ts';
import { SessionManager } from './services/session-manager.ts';
import { UserService } from './services/user-service.ts';
import { DefaultOrvantaEvents } from './services/default-events.ts';

/** Application lifecycle states as the platform reports them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export class OrvantaNotInitializedError extends Error {
  readonly code = 'orvanta-not-initialized';
  constructor(what: string) {
    super(`Orvanta.${what} is used before Orvanta.init has set it`);
    this.name = 'OrvantaNotInitializedError';
  }
}

/** The SDK's entry object. The composition root builds one and sets it as `Orvanta.instance`. */
export class Orvanta {
  private static _instance: Orvanta | undefined;

  /** The shared instance; set once by the composition root. */
  static get instance(): Orvanta {
    if (!Orvanta._instance) throw new OrvantaNotInitializedError('instance');
    return Orvanta._instance;
  }
  static set instance(value: Orvanta) {
    Orvanta._instance = value;
  }
  static get hasInstance(): boolean {
    return Orvanta._instance !== undefined;
  }

  isInitialized = false;
  /** A batch is being collected (owned by the event pipeline). */
  isSending = false;
  userId = '';
  sessionId = '';
  /** Bodies of the batch being collected (owned by the event pipeline). */
  readonly pendingEvents: EventBody[] = [];
  adjust: AdjustService | undefined;

  readonly ntp: NTPService;
  readonly console: OrvantaConsole;
  readonly logger: OrvantaLogger;
  readonly configService: OrvantaConfigService;
  readonly userService: UserService;
  readonly sessionManager: SessionManager;
  readonly retention: RetentionCalculator;

  private _device: DeviceService | undefined;
  private _hive: OrvantaHiveService | undefined;
  private _configuration: OrvantaAppConfig | undefined;
  private _notification: NotificationService | undefined;
  private _parsedConfig: { text: string; value: JsonMap } | undefined;
  private _startCallsOut!: () => void;
  private readonly _startCallsOutPromise = new Promise<void>((resolve) => {
    this._startCallsOut = resolve;
  });
  private _userIdKnown!: () => void;
  private readonly _userIdKnownPromise = new Promise<void>((resolve) => {
    this._userIdKnown = resolve;
  });

  constructor(readonly ports: OrvantaPorts) {
    this.ntp = new NTPService(ports.clock, ports.timers, ports.sntp);
    this.console = new OrvantaConsole(ports.console, () => this.isStaging);
    this.logger = new OrvantaLogger(this);
    this.configService = new OrvantaConfigService(this);
    this.userService = new UserService(this);
    this.sessionManager = new SessionManager(this);
    this.retention = new RetentionCalculator(ports.clock);
  }

  get device(): DeviceService {
    if (!this._device) throw new OrvantaNotInitializedError('device');
    return this._device;
  }
  get hive(): OrvantaHiveService {
    if (!this._hive) throw new OrvantaNotInitializedError('hive');
    return this._hive;
  }
  get configuration(): OrvantaAppConfig {
    if (!this._configuration) throw new OrvantaNotInitializedError('configuration');
    return this._configuration;
  }
  get notification(): NotificationService {
    if (!this._notification) throw new OrvantaNotInitializedError('notification');
    return this._notification;
  }

  get isProduction(): boolean {
    return this._configuration?.environment === 'release';
  }
  /** Console logging, the attribution sandbox, the sandbox token flag and the click endpoint. */
  get isStaging(): boolean {
    return !this.isProduction;
  }

  get appId(): string {
    return this.device.appId;
  }
  get appVersion(): string {
    return this.device.appVersion;
  }

  /** The corrected current time in ms (with fraction). */
  get now(): number {
    return this.ntp.now;
  }
  /** The corrected current time in whole ms since the Unix epoch, rounded down. */
  get nowInMs(): number {
    return Math.floor(this.ntp.now);
  }

  /** The current configuration payload (stored, else the default). */
  get configResponse(): JsonMap {
    const decoded: unknown = JSON.parse(this.hive.configResponse);
    if (!isJsonMap(decoded)) throw new TypeError('The stored configuration is not an object');
    return decoded;
  }

  /** The payload for read-only use inside the SDK, decoded once per stored text. */
  configSnapshot(): JsonMap {
    const text = this.hive.configResponse;
    if (this._parsedConfig?.text !== text) {
      let value: JsonMap = {};
      try {
        const decoded: unknown = JSON.parse(text);
        if (isJsonMap(decoded)) value = decoded;
      } catch (error) {
        this.logOrvantaConsole(
          'Stored configuration is unreadable',
          OrvantaServices.config,
          LogStatus.error,
          errorText(error),
        );
      }
      this._parsedConfig = { text, value };
    }
    return this._parsedConfig.value;
  }

  /**
   * Resolves once `init` has settled the user identifier, long before it finishes: requests that
   * name the user need not wait for attribution and the configuration.
   */
  whenUserIdKnown(): Promise<void> {
    return this._userIdKnownPromise;
  }

  /**
   * Resolves once `init`'s own requests have all left (the first user record is the last of
   * them) or `init` has stopped short of it. On a phone's network the page has a few connections
   * only: a load that can wait for this takes none of them ahead of the start-up's calls.
   */
  whenStartCallsOut(): Promise<void> {
    return this._startCallsOutPromise;
  }

  get isNotificationGranted(): boolean {
    return this.hive.notificationPermission;
  }

  /** The SDK's console line; silent in the release environment. */
  logOrvantaConsole(
    message: string,
    service: OrvantaServices,
    status: LogStatus,
    errorMessage?: string,
  ): void {
    this.console.log(message, service, status, errorMessage);
  }

  /** Headers of a signed gateway POST. */
  signedHeaders(body: string, path: string, ts?: string): Promise<Record<string, string>> {
    const api = this.configuration.apiConfig;
    return getRsHeaders(this.ports.hashing, api, body, path, ts ?? String(this.nowInMs));
  }

  async init(config: OrvantaAppConfig): Promise<void> {
    try {
      await this._init(config);
    } finally {
      this._startCallsOut();
    }
  }

  private async _init(config: OrvantaAppConfig): Promise<void> {
    this._configuration = config;
    const device = new DeviceService(this.isProduction, this.ports.deviceFacts, this.ports.locales);
    await device.init();
    this._device = device;
    void this.ntp.init(config.ntpServer);
    const startTime = this.nowInMs;
    const hive = new OrvantaHiveService(config.defaultConfig);
    await hive.init(this.ports.boxes);
    this._hive = hive;
    await this.userService._initUser();
    this._userIdKnown();
    this.sessionManager._createNewSessionId();
    this._setUpAnalytics();
    // The configuration request carries the app, the user id and the device's language and
    // region, all known by now: it goes out beside attribution and the user record rather than
    // after them. A first install still waits for its answer below.
    const configCached = hive.isConfigCachedBefore;
    const configFetched = this.configService.fetchConfig();
    const notification = new NotificationService(this, config.notificationConfig);
    this._notification = notification;
    const notificationsUp = notification.init();
    // A change reported before the first record is answered waits for that answer: the first
    // record carries what was known when it left, and a later one goes out only if it differs
    // from what the gateway accepted.
    let initialAnswered!: () => void;
    const initialRecord = new Promise<void>((resolve) => (initialAnswered = resolve));
    const adjust = new AdjustService(this, this.isStaging, config.adjustConfig, () => {
      void initialRecord.then(() => this.userService.setUserData());
    });
    this.adjust = adjust;
    // Notifications and attribution need nothing of each other (neither init ever rejects); the
    // first user record reads both, so it waits for both.
    await Promise.all([notificationsUp, adjust.init()]);
    await this.userService.setUserData({ isInitial: true, onSent: () => this._startCallsOut() });
    initialAnswered();
    void this.checkFirstOpen();
    await this.checkRetention();
    if (!configCached) await configFetched;
    void this.logEvent(
      new OrvantaEvent({
        name: 'orvanta_init_complete',
        result: 'success',
        group: 'orvanta_sdk',
        duration: this.nowInMs - startTime,
      }),
    );
    this.isInitialized = true;
  }

  private _setUpAnalytics(): void {
    const analytics = this.ports.analytics;
    const report = (error: unknown) =>
      this.logOrvantaConsole(
        'Analytics set-up failed',
        OrvantaServices.logger,
        LogStatus.error,
        errorText(error),
      );
    analytics.setUserId(this.userId).catch(report);
    analytics.setAnalyticsCollectionEnabled(this.isProduction).catch(report);
  }

  /** Hands the event to the gateway sender, the attribution client and the analytics mirror. */
  logEvent(event: OrvantaEvent): Promise<void> {
    if (!this._hive || !this._device || !this._configuration) {
      // Too early: nothing to send it with. Callers check `isInitialized` first.
      return Promise.resolve();
    }
    this.logger._sendEvent(event).catch((error: unknown) => {
      this.logOrvantaConsole(
        `Failed to send events: [${event.name}]`,
        OrvantaServices.logger,
        LogStatus.error,
        errorText(error),
      );
    });
    if (event.adjustToken !== undefined && this.adjust) this.adjust.trackEvent(event.adjustToken);
    if (this.device.analyticsEnabled && !RESERVED_EVENT_NAMES.has(event.name)) {
      try {
        this.ports.analytics
          .logEvent(event.name, orvantaPropertiesToMap(event.properties))
          .catch(() => undefined);
      } catch {
        // Mirroring is best effort; the gateway path is what counts.
      }
    }
    return Promise.resolve();
  }

  /** Stores the first-open time and logs "first_open" on the first initialisation of an install. */
  async checkFirstOpen(): Promise<void> {
    const hive = this.hive;
    if (hive.firstOpenTime !== undefined) return;
    const written = hive.setFirstOpenTime(this.nowInMs);
    void this.logEvent(DefaultOrvantaEvents.firstOpen(this.configuration.defaultEventsAdjustKeys));
    try {
      await written;
    } catch (error) {
      this.logOrvantaConsole(
        'Failed to store the first open time',
        OrvantaServices.logger,
        LogStatus.error,
        errorText(error),
      );
    }
  }

  /** Whole days from the local midnight of the first-open day to now. */
  retentionDay(): number {
    const now = this.nowInMs;
    return this.retention.dayDifference(this.hive.firstOpenTime ?? now, now);
  }

  async checkRetention(): Promise<void> {
    const hive = this.hive;
    const day = this.retentionDay();
    const keys = this.configuration.defaultEventsAdjustKeys;
    for (const n of [1, 2, 3] as const) {
      if (day === n && !hive.hasRetention(n)) {
        try {
          await hive.setRetention(n, this.nowInMs);
        } catch (error) {
          this.logOrvantaConsole(
            'Failed to store a retention mark',
            OrvantaServices.logger,
            LogStatus.error,
            errorText(error),
          );
        }
        void this.logEvent(DefaultOrvantaEvents.retention(n, keys));
      }
    }
    if (day > 0) {
      void this.logEvent(
        new OrvantaEvent({
          name: 'retention',
          result: 'success',
          group: 'retention',
          properties: [OrvantaEventProperty.int('day', day)],
        }),
      );
    }
  }

  /** Forwarded by the app root on every lifecycle change once initialised. */
  onAppLifecycleStateChange(state: AppLifecycleState): void {
    void this.ntp.updateOffset();
    // The root forwards only once initialised; a stray early call only refreshes the clock.
    if (!this._configuration || !this._hive || !this._notification) return;
    const simple = (name: string) =>
      void this.logEvent(new OrvantaEvent({ name, result: 'success' }));
    switch (state) {
      case 'resumed':
        this.sessionManager._checkForNewSession();
        this.adjust?.onResume();
        this.notification.setPermissionStatus({ setUserData: true }).catch((error: unknown) => {
          this.logOrvantaConsole(
            'Permission refresh failed',
            OrvantaServices.notification,
            LogStatus.error,
            errorText(error),
          );
        });
        simple('app_foreground');
        break;
      case 'paused':
        this.sessionManager._saveBackgroundTime();
        this.adjust?.onPause();
        simple('app_background');
        break;
      case 'detached':
        simple('app_detached');
        break;
      case 'inactive':
      case 'hidden':
        break;
    }
    // A page or app going away may not live to the end of the batch window: send what is
    // collected now, after writing it to the waiting box in case the send cannot finish.
    if (state === 'paused' || state === 'hidden' || state === 'detached') {
      this.logger.sendPendingNow();
    }
  }

  /** Asks for the notification permission (the platform dialog when it still may). */
  async requestNotificationPermission(): Promise<void> {
    await this.notification.requestNotificationPermission();
  }
}
