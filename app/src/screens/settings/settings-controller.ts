import { Controller } from '../../framework/controller.ts';
import { t } from '../../i18n/index.ts';
import type { TarnwickLogger } from '../../services/logger/tarnwick-logger.ts';
import { experimentsText, supportSubject } from './support-mail.ts';
import type { DiagnosticLog } from '../../utils/diagnostic-log.ts';

export interface SettingsDeps {
  readonly events: Pick<
    TarnwickLogger,
    'logSettingsPageOpen' | 'logSettingsPageClose' | 'logShareApp' | 'logRateApp' | 'logSupport'
  >;
  /** Translation of the key "support". */
  readonly supportLabel: () => string;
  readonly device: () => {
    readonly appVersion: string;
    readonly userId: string;
    readonly osVersion: string;
    readonly deviceModel: string;
  };
  /** The SDK's current configuration payload. */
  readonly configResponse: () => Readonly<Record<string, unknown>>;
  readonly supportEmail: string;
  readonly shareLink: string;
  /** Answers the share outcome: "copied" where the link went to the clipboard instead. */
  readonly shareText: (text: string) => Promise<unknown>;
  /** The app's bar with a message; where the link was copied instead of shared, it says so. */
  readonly showNotice?: (message: string) => void;
  /** Opens a new mail (recipient and subject, no body) in the platform's mail handler. */
  readonly openMail: (message: { to: string; subject: string }) => Promise<unknown>;
  readonly rateUsRedirect: () => Promise<void>;
  readonly log: DiagnosticLog;
}

export const LINK_COPIED_KEY = 'share.linkCopied';
export const SHARE_UNAVAILABLE_KEY = 'share.unavailable';

/** The settings route's controller: created fresh on every visit, closed when it is left. */
export class SettingsController extends Controller {
  constructor(private readonly _deps: SettingsDeps) {
    super();
  }

  override onInit(): void {
    this._deps.events.logSettingsPageOpen();
  }

  /** Leaving the route, by the back icon or the system back action, closes the controller. */
  override onClose(): void {
    this.onPopInvoked();
  }

  onPopInvoked(): void {
    this._deps.events.logSettingsPageClose();
  }

  get experiments(): string {
    return experimentsText(this._deps.configResponse());
  }

  get mailSubject(): string {
    return supportSubject({
      supportLabel: this._deps.supportLabel(),
      ...this._deps.device(),
      experiments: this.experiments,
    });
  }

  async onShareTap(): Promise<void> {
    this._deps.events.logShareApp();
    await this._quietly('onShareTap', async () => {
      const outcome = await this._deps.shareText(this._deps.shareLink);
      if (outcome === 'copied') this._deps.showNotice?.(t(LINK_COPIED_KEY));
      if (outcome === 'unavailable') this._deps.showNotice?.(t(SHARE_UNAVAILABLE_KEY));
    });
  }

  async onRateUsTap(): Promise<void> {
    this._deps.events.logRateApp();
    await this._deps.rateUsRedirect();
  }

  async onMailTap(): Promise<void> {
    this._deps.events.logSupport();
    const message = { to: this._deps.supportEmail, subject: this.mailSubject };
    await this._quietly('onMailTap', () => this._deps.openMail(message));
  }

  private async _quietly(operation: string, run: () => Promise<unknown>): Promise<void> {
    try {
      await run();
    } catch (error) {
      this._deps.log(`Error in SettingsController.${operation}`, error);
    }
  }
}
