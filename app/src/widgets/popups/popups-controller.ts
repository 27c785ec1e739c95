import { Controller } from '../../framework/controller.ts';
import type { PopupAction } from './popup-specs.ts';
import type { DiagnosticLog } from '../../utils/diagnostic-log.ts';

export interface PopupsControllerDeps {
  /** Closes this popup's dialog with a result (undefined for none). */
  readonly close: (result?: boolean) => void;
  readonly openStorePage: () => Promise<void>;
  readonly rateUsRedirect: () => Promise<void>;
  readonly requestNotificationPermission: () => Promise<unknown>;
  readonly log: DiagnosticLog;
}

/** The actions of one popup; lives as long as the popup's dialog. */
export class PopupsController extends Controller {
  constructor(private readonly _deps: PopupsControllerDeps) {
    super();
  }

  onGotItTap(): void {
    this._deps.close();
  }

  onCancelTap(): void {
    this._deps.close();
  }

  onMaybeLaterTap(): void {
    this._deps.close();
  }

  /** Opens the store page; the popup stays, so a forced update still blocks the app. */
  async onUpdateNowTap(): Promise<void> {
    await this._quietly('onUpdateNowTap', this._deps.openStorePage);
  }

  async onAllowNowTap(): Promise<void> {
    await this._quietly('onAllowNowTap', this._deps.requestNotificationPermission);
    this._deps.close(true);
  }

  async onReviewTap(): Promise<void> {
    await this._quietly('onReviewTap', this._deps.rateUsRedirect);
    this._deps.close(true);
  }

  run(action: PopupAction): Promise<void> | void {
    switch (action) {
      case 'onGotItTap':
        return this.onGotItTap();
      case 'onCancelTap':
        return this.onCancelTap();
      case 'onMaybeLaterTap':
        return this.onMaybeLaterTap();
      case 'onUpdateNowTap':
        return this.onUpdateNowTap();
      case 'onAllowNowTap':
        return this.onAllowNowTap();
      case 'onReviewTap':
        return this.onReviewTap();
      case 'none':
        return;
    }
  }

  private async _quietly(operation: string, run: () => Promise<unknown>): Promise<void> {
    try {
      await run();
    } catch (error) {
      this._deps.log(`Error in PopupsController.${operation}`, error);
    }
  }
}
