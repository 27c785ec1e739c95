import type { PluginListenerHandle } from '@capacitor/core';
import type { Attribution, AttributionClient, AttributionStartOptions } from '@dravelle/sdk';
import { DravelleAdjust, type DravelleAdjustPlugin } from '../../native-plugins.ts';

/** Events the bridge plugin raises once the vendor's SDK is linked. */
export const ATTRIBUTION_EVENTS = [
  'attributionChanged',
  'sessionSuccess',
  'sessionFailure',
  'eventSuccess',
  'eventFailure',
  'deferredDeeplink',
] as const;

type Bridge = Pick<
  DravelleAdjustPlugin,
  | 'start'
  | 'trackEvent'
  | 'onResume'
  | 'onPause'
  | 'getAdid'
  | 'getGoogleAdId'
  | 'getAttribution'
  | 'addListener'
>;

/** The bridge answered that the vendor's Android SDK is not in this build. */
export class AttributionNotLinkedError extends Error {
  constructor() {
    super('attribution SDK not linked: nothing is sent');
    this.name = 'AttributionNotLinkedError';
  }
}

/**
 * The attribution client over the app's bridge plugin. A bridge without the vendor's Android SDK
 * answers start with linked=false: that start fails, and so does every event tracked after it,
 * so nothing reports success while nothing is sent.
 */
export class NativeAttributionClient implements AttributionClient {
  private listeners: Promise<PluginListenerHandle>[] = [];
  private linked: boolean | undefined;

  constructor(private readonly bridge: Bridge = DravelleAdjust) {}

  // The bridge never sets global parameters, so clearing them has nothing to do.
  removeGlobalCallbackParameters(): Promise<void> {
    return Promise.resolve();
  }

  removeGlobalPartnerParameters(): Promise<void> {
    return Promise.resolve();
  }

  async start(options: AttributionStartOptions): Promise<void> {
    this.removeListeners();
    this.listeners = [
      this.bridge.addListener('attributionChanged', (data) => options.onAttributionChanged(data)),
      this.bridge.addListener('sessionSuccess', () => options.onSessionSuccess()),
      this.bridge.addListener('sessionFailure', () => options.onSessionFailure()),
      this.bridge.addListener('eventSuccess', () => options.onEventSuccess()),
      this.bridge.addListener('eventFailure', () => options.onEventFailure()),
      this.bridge.addListener('deferredDeeplink', (data) =>
        options.onDeferredDeeplink(typeof data.uri === 'string' ? data.uri : null),
      ),
    ];
    await Promise.all(this.listeners);
    const answer = await this.bridge.start({
      appToken: options.appToken,
      environment: options.environment,
      ...(options.logLevel === 'debug' ? { logLevel: 'debug' as const } : {}),
      externalDeviceId: options.externalDeviceId,
      facebookAppId: options.fbAppId,
      launchDeferredDeeplink: options.launchDeferredDeeplink,
    });
    this.linked = answer.linked;
    if (!answer.linked) {
      this.removeListeners();
      throw new AttributionNotLinkedError();
    }
  }

  private removeListeners(): void {
    for (const handle of this.listeners) void handle.then((h) => h.remove());
    this.listeners = [];
  }

  async attribution(): Promise<Attribution | null> {
    return (await this.bridge.getAttribution()).attribution ?? null;
  }

  async adid(): Promise<string | null> {
    return (await this.bridge.getAdid()).adid ?? null;
  }

  async googleAdId(): Promise<string | null> {
    return (await this.bridge.getGoogleAdId()).googleAdId ?? null;
  }

  trackEvent(
    token: string,
    callbackParameters: Readonly<Record<string, string>>,
    partnerParameters: Readonly<Record<string, string>>,
  ): Promise<void> {
    if (this.linked === false) return Promise.reject(new AttributionNotLinkedError());
    return this.bridge.trackEvent({
      token,
      callbackParameters: { ...callbackParameters },
      partnerParameters: { ...partnerParameters },
    });
  }

  onResume(): Promise<void> {
    return this.bridge.onResume();
  }

  onPause(): Promise<void> {
    return this.bridge.onPause();
  }
}
