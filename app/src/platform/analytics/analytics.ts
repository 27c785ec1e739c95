export type AnalyticsParams = Readonly<Record<string, string | number>>;

/**
 * The analytics mirror. Every call is fire-and-forget: it never rejects, and a failure only
 * loses that one report.
 */
export interface AnalyticsMirror {
  /** One screen view under the route's name ("/home", "/settings", ...). */
  logScreenView(screenName: string): Promise<void>;
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  setUserId(userId: string | null): Promise<void>;
  /** Switches collection on or off (on by default); while off nothing is sent. */
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** The installation's analytics id; rejects when it cannot be read. */
  appInstanceId(): Promise<string>;
}

export const SCREEN_VIEW_EVENT = 'screen_view';
