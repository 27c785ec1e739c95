/**
 * The analytics events the app shell logs, in the shape its screens build them. One adapter turns
 * them into SDK events, so the shell's logic can be tested with a recording sink.
 */
export interface ShellEvent {
  readonly name: string;
  readonly page?: string;
  readonly properties?: Readonly<Record<string, string | number>>;
  /** Adjust token the SDK also reports the event under; "" reports it with an empty token. */
  readonly adjustEventId?: string;
  readonly durationMs?: number;
}

export interface ShellEventSink {
  /** Returns at once; delivery failures are the SDK's to keep or report. */
  logEvent(event: ShellEvent): void;
}
