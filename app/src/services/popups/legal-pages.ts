import type { LegalPage, TarnwickLogger } from '../logger/tarnwick-logger.ts';
import type { DiagnosticLog } from '../../utils/diagnostic-log.ts';

export const PRIVACY_PATH = '/privacy-en.html';
export const TERMS_PATH = '/terms-conditions-en.html';
export const COMMUNITY_GUIDELINES_PATH = '/community-guidelines-en.html';

export interface LegalPagesDeps {
  readonly events: Pick<
    TarnwickLogger,
    'logClickPrivacy' | 'logClickTerms' | 'logCommunityGuidelines'
  >;
  /** Opens a web address with the platform's default handler. */
  readonly openUrl: (url: string) => Promise<void> | void;
  /** Base address of the static site (a deployment setting). */
  readonly siteUrl: string;
  readonly log: DiagnosticLog;
}

/** The three legal pages, shared by the settings and welcome screens. */
export class LegalPages {
  constructor(private readonly _deps: LegalPagesDeps) {}

  openPrivacyPolicy(options: { page: LegalPage; logEvent?: boolean }): Promise<void> {
    if (options.logEvent ?? true) this._deps.events.logClickPrivacy(options.page);
    return this._open(PRIVACY_PATH);
  }

  openTermsOfUse(options: { page: LegalPage; logEvent?: boolean }): Promise<void> {
    if (options.logEvent ?? true) this._deps.events.logClickTerms(options.page);
    return this._open(TERMS_PATH);
  }

  openCommunityGuideline(): Promise<void> {
    this._deps.events.logCommunityGuidelines();
    return this._open(COMMUNITY_GUIDELINES_PATH);
  }

  urlOf(path: string): string {
    return `${this._deps.siteUrl.replace(/\/+$/, '')}${path}`;
  }

  private async _open(path: string): Promise<void> {
    try {
      await this._deps.openUrl(this.urlOf(path));
    } catch (error) {
      // The browser is the platform's; its failure is not the user's to see.
      this._deps.log('Error in LegalPages.open', error);
    }
  }
}
