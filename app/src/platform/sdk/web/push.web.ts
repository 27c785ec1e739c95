import { PLATFORM_PATHS } from '@dravelle/contracts';
import type { PermissionStatus, PushConnector, PushHandlers, PushMessage } from '@dravelle/sdk';
import type { Background } from '../../background.ts';
import { joinUrl, postJson } from '../../http.ts';
import type { FetchLike } from '../../../utils/fetch.ts';

/** The part of EventSource this connector uses. */
export interface EventSourceLike {
  addEventListener(type: 'message', listener: (event: MessageEvent<string>) => void): void;
  onerror: ((event: Event) => void) | null;
  close(): void;
}

/** The part of the Notification API this connector uses. */
export interface NotificationApi {
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
  new (
    title: string,
    options?: { body?: string; data?: unknown },
  ): { onclick: (() => void) | null };
}

export interface WebPushOptions {
  readonly platformUrl: string;
  readonly fetchFn: FetchLike;
  readonly storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  readonly openStream?: (url: string) => EventSourceLike;
  /** Where opening the stream waits: the platform holds its connection outside the app's start. */
  readonly background: Background;
  readonly notifications?: NotificationApi;
  /** Whether the page is in view; messages that arrive hidden become notifications. */
  readonly isVisible?: () => boolean;
  /** The page's address, read for a message that opened the app ("?push=<json data>"). */
  readonly locationSearch?: () => string;
}

const TOKEN_KEY = 'dravelle.push.token';

function toStatus(permission: 'default' | 'denied' | 'granted' | undefined): PermissionStatus {
  return permission === 'granted' ? 'granted' : 'denied';
}

function parseData(raw: unknown): Record<string, unknown> | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  return raw as Record<string, unknown>;
}

/**
 * Push over the local service's stand-in: a token from the register endpoint, messages from its
 * server-sent event stream. A message that arrives while the page is hidden is shown as a
 * system notification (when permitted); clicking it counts as opening the app from it.
 */
export class WebPushConnector implements PushConnector {
  private handlers: PushHandlers | undefined;
  private stream: EventSourceLike | undefined;
  private currentToken: string | null = null;
  private reRegistered = false;
  private closed = false;

  constructor(private readonly options: WebPushOptions) {}

  connect(handlers: PushHandlers): Promise<void> {
    this.handlers = handlers;
    return Promise.resolve();
  }

  initialMessage(): Promise<PushMessage | null> {
    const search = this.options.locationSearch?.() ?? '';
    const raw = new URLSearchParams(search).get('push');
    if (!raw) return Promise.resolve(null);
    try {
      const data = parseData(JSON.parse(raw));
      return Promise.resolve(data ? { data } : null);
    } catch {
      return Promise.resolve(null);
    }
  }

  async token(): Promise<string | null> {
    if (this.currentToken) return this.currentToken;
    const stored = this.options.storage?.getItem(TOKEN_KEY) ?? null;
    const token = stored ?? (await this.register());
    this.currentToken = token;
    this.listen(token);
    return token;
  }

  private async register(): Promise<string> {
    const url = joinUrl(this.options.platformUrl, PLATFORM_PATHS.pushRegister);
    const answer = (await postJson(this.options.fetchFn, url, {})) as { token?: unknown } | null;
    if (typeof answer?.token !== 'string') throw new Error('Push registration gave no token');
    try {
      this.options.storage?.setItem(TOKEN_KEY, answer.token);
    } catch {
      // Kept for this run only; the next run registers again.
    }
    return answer.token;
  }

  private listen(token: string): void {
    this.options.background.run(() => {
      if (!this.closed && this.currentToken === token) this.open(token);
    });
  }

  private open(token: string): void {
    const open = this.options.openStream;
    if (!open) return;
    this.stream?.close();
    const base = joinUrl(this.options.platformUrl, PLATFORM_PATHS.pushStream);
    const stream = open(`${base}?token=${encodeURIComponent(token)}`);
    this.stream = stream;
    stream.addEventListener('message', (event) => this.deliver(event.data));
    let failures = 0;
    stream.onerror = () => {
      // A token the service no longer knows (its data was reset): register again, once a run.
      failures += 1;
      if (failures !== 3 || this.stream !== stream || this.reRegistered) return;
      this.reRegistered = true;
      stream.close();
      this.options.storage?.removeItem(TOKEN_KEY);
      this.currentToken = null;
      this.register()
        .then((fresh) => {
          this.currentToken = fresh;
          this.listen(fresh);
          this.handlers?.onToken(fresh);
        })
        .catch((error: unknown) => console.error('Push re-registration failed', error));
    };
  }

  private deliver(frame: string): void {
    let data: Record<string, unknown> | null;
    try {
      data = parseData((JSON.parse(frame) as { data?: unknown }).data);
    } catch {
      data = null;
    }
    if (!data || !this.handlers) return;
    const message: PushMessage = { data };
    const visible = this.options.isVisible?.() ?? true;
    const api = this.options.notifications;
    if (!visible && api?.permission === 'granted') {
      const title = typeof data['title'] === 'string' ? data['title'] : 'Dravelle AI';
      const body = typeof data['body'] === 'string' ? data['body'] : undefined;
      const shown = new api(title, { body, data });
      shown.onclick = () => this.handlers?.onMessageOpenedApp(message);
      return;
    }
    this.handlers.onMessage(message);
  }

  permissionStatus(): Promise<PermissionStatus> {
    return Promise.resolve(toStatus(this.options.notifications?.permission));
  }

  async requestPermission(): Promise<PermissionStatus> {
    const api = this.options.notifications;
    if (!api) return 'denied';
    return toStatus(await api.requestPermission());
  }

  /** Stops listening (tests and page unload). */
  close(): void {
    this.closed = true;
    this.stream?.close();
    this.stream = undefined;
  }
}
