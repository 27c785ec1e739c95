/*
 * Connects the SDK to the attribution client: it starts the client, keeps the latest attribution
 * and advertising ids in memory, and passes tracked events and pause or resume calls on to it.
 * Start-up and the client's callbacks write the same fields, so a callback can fill them while
 * `init` is still waiting. After a session result or an attribution change the owner is told
 * through `onUserDataChanged`, which `Orvanta` uses to send the user record again. Client failures
 * end as console lines or are ignored, so start-up and event logging carry on without attribution.
 */
import type { Orvanta } from '../orvanta.ts';
import type { OrvantaAdjustConfig } from '../models/app-config.ts';
import type { Attribution } from '../ports.ts';
import { OrvantaEvent, OrvantaEventProperty } from '../models/orvanta-event.ts';
import { LogStatus, OrvantaServices, errorText } from '../helpers/console.ts';
import { TIMED_OUT, withTimeout } from '../helpers/timeout.ts';

/** Each identifier request is bounded by this. */
export const AD_ID_TIMEOUT_MS = 5000;

/**
 * Thrown and caught inside `setAdIds`, so that a time-out takes the same path as a rejected
 * request.
 */
class AdIdTimeoutError extends Error {
  constructor(what: string) {
    super(`${what} took longer than ${AD_ID_TIMEOUT_MS} ms`);
    this.name = 'TimeoutException';
  }
}

/** Attribution: starts the client, forwards events and lifecycle, keeps the advertising ids. */
export class AdjustService {
  attribution: Attribution | undefined;
  advertisingId: string | undefined;
  adid: string | undefined;

  constructor(
    private readonly _sdk: Orvanta,
    readonly isStaging: boolean,
    readonly adjustConfig: OrvantaAdjustConfig,
    readonly onUserDataChanged: () => void,
  ) {}

  private get _client() {
    return this._sdk.ports.attribution;
  }

  /** Never rejects: failures are logged and the SDK goes on. */
  async init(): Promise<void> {
    const sdk = this._sdk;
    // The first session's answer, whichever way it went: an install's attribution comes with it.
    let sessionAnswered!: () => void;
    // The executor runs at once, so `sessionAnswered` is set before `start` can call back. Calls
    // after the first have no effect.
    const firstSession = new Promise<void>((resolve) => (sessionAnswered = resolve));
    try {
      const client = this._client;
      const staging = this.isStaging;
      // Awaited in order before `start`: if either removal rejects, the catch below ends `init`
      // and the client is not started.
      await client.removeGlobalCallbackParameters();
      await client.removeGlobalPartnerParameters();
      // `externalDeviceId` is read here once, so the user id must be settled before `init` runs;
      // `Orvanta` awaits `_initUser` first.
      await client.start({
        appToken: this.adjustConfig.appToken,
        environment: staging ? 'sandbox' : 'production',
        ...(staging ? { logLevel: 'debug' as const } : {}),
        skanAttributionHandling: true,
        launchDeferredDeeplink: false,
        fbAppId: sdk.configuration.facebookAppId,
        externalDeviceId: sdk.userId,
        onAttributionChanged: (attribution) => {
          sessionAnswered();
          void this._attributionChanged(attribution);
        },
        onSessionSuccess: () => {
          sessionAnswered();
          this.onUserDataChanged();
        },
        // A failed session also ends the wait below, so an offline first start need not sit out
        // the full 5 seconds.
        onSessionFailure: () => {
          sessionAnswered();
          this.onUserDataChanged();
        },
        onEventSuccess: () => undefined,
        onEventFailure: () => undefined,
        onDeferredDeeplink: (uri) => this._deferredDeeplink(uri),
      });
      // Bounded so that a client that never answers cannot hold start-up.
      let attribution = await withTimeout(sdk.ports.timers, client.attribution(), AD_ID_TIMEOUT_MS);
      // A time-out is `TIMED_OUT`, not null, so it skips this second round. At worst the waits
      // after `start` add up to about 25 s: attribution, session, attribution again, then the two
      // ids, 5 s each.
      if (attribution === null || attribution === undefined) {
        // A first start knows none yet: the first session brings it, and the first user record
        // should carry its id rather than go out without it and be sent again moments later.
        const answered = await withTimeout(sdk.ports.timers, firstSession, AD_ID_TIMEOUT_MS);
        if (answered !== TIMED_OUT) {
          attribution = await withTimeout(sdk.ports.timers, client.attribution(), AD_ID_TIMEOUT_MS);
        }
      }
      // With a null answer or a time-out, a value that `onAttributionChanged` stored in the
      // meantime is kept.
      if (attribution !== TIMED_OUT) this.attribution = attribution ?? this.attribution;
      await this.setAdIds();
      sdk.logOrvantaConsole('Init completed', OrvantaServices.adjust, LogStatus.info);
    } catch (error) {
      sdk.logOrvantaConsole(
        'Init failed',
        OrvantaServices.adjust,
        LogStatus.error,
        errorText(error),
      );
    }
  }

  private async _attributionChanged(attribution: Attribution): Promise<void> {
    this.attribution = attribution;
    // The ids are refreshed before the owner is told, so it finds them next to the new
    // attribution. `setAdIds` catches its own failures, so the notice still goes out when an id
    // request fails.
    await this.setAdIds();
    this.onUserDataChanged();
  }

  private _deferredDeeplink(uri: string | null): void {
    const sdk = this._sdk;
    sdk.logOrvantaConsole(
      `Deferred deeplink received: ${String(uri)}`,
      OrvantaServices.adjust,
      LogStatus.info,
    );
    // A null link is only written to the console. The event has no `adjustToken`, so `logEvent`
    // does not hand it back to this service.
    if (uri !== null && uri !== undefined) {
      void sdk.logEvent(
        new OrvantaEvent({
          name: 'deferred_deeplink',
          result: 'success',
          group: 'adjust',
          properties: [OrvantaEventProperty.string('uri', uri)],
        }),
      );
    }
  }

  /** Refreshes `adid` and `advertisingId`, each request bounded by 5 seconds. */
  async setAdIds(): Promise<void> {
    const sdk = this._sdk;
    const timers = sdk.ports.timers;
    try {
      const adid = await withTimeout(timers, this._client.adid(), AD_ID_TIMEOUT_MS);
      // Throwing here also skips the `googleAdId` request, so a silent client costs 5 s rather
      // than 10.
      if (adid === TIMED_OUT) throw new AdIdTimeoutError('adid');
      this.adid = adid ?? undefined;
      sdk.logOrvantaConsole(`Got adId: ${String(adid)}`, OrvantaServices.adjust, LogStatus.info);
      const googleAdId = await withTimeout(timers, this._client.googleAdId(), AD_ID_TIMEOUT_MS);
      if (googleAdId === TIMED_OUT) throw new AdIdTimeoutError('advertisingId');
      this.advertisingId = googleAdId ?? undefined;
      sdk.logOrvantaConsole(
        `Got advertisingId: ${String(googleAdId)}`,
        OrvantaServices.adjust,
        LogStatus.info,
      );
    } catch (error) {
      sdk.logOrvantaConsole(
        'Failed to get advertisingId, adId or attribution -> will be set to null',
        OrvantaServices.adjust,
        LogStatus.error,
        errorText(error),
      );
      this.advertisingId = undefined;
    }
  }

  /** Never throws: the tracking path must not fail the caller. */
  trackEvent(token: string): void {
    const failed = (error: unknown) =>
      this._sdk.logOrvantaConsole(
        'Event tracking failed',
        OrvantaServices.adjust,
        LogStatus.error,
        errorText(error),
      );
    // Two failure paths meet in `failed`: the `.catch` takes a rejected promise, the `try` a
    // client that throws before returning one.
    try {
      this._client.trackEvent(token, {}, {}).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  onResume(): void {
    this._client.onResume().catch(() => undefined);
  }

  onPause(): void {
    this._client.onPause().catch(() => undefined);
  }
}
