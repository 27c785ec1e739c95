import type { PluginListenerHandle } from '@capacitor/core';
import type {
  FirebaseMessagingPlugin,
  Notification,
  PermissionStatus as PluginPermission,
} from '@capacitor-firebase/messaging';
import type { PermissionStatus, PushConnector, PushHandlers, PushMessage } from '@dravelle/sdk';
import { FirebaseMessagingNative } from '../../native-plugins.ts';

type Messaging = Pick<
  FirebaseMessagingPlugin,
  'addListener' | 'getToken' | 'checkPermissions' | 'requestPermissions'
>;

export function messageFrom(notification: Notification | undefined): PushMessage {
  const data = notification?.data;
  return {
    data: data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {},
  };
}

/** Android answers "prompt" until the user has decided; the SDK counts that as not granted. */
export function permissionFrom(status: PluginPermission): PermissionStatus {
  return status.receive === 'granted' ? 'granted' : 'denied';
}

/**
 * Cloud Messaging through its plugin. A tap on a notification that launched the app arrives as
 * an action event as soon as a listener exists, which is before the SDK connects: the adapter
 * listens from construction and keeps that first tap as the initial message.
 */
export class NativePushConnector implements PushConnector {
  private handlers: PushHandlers | undefined;
  private launchMessage: PushMessage | null = null;
  private readonly handles: Promise<PluginListenerHandle>[] = [];

  constructor(private readonly messaging: Messaging = FirebaseMessagingNative) {
    this.handles.push(
      messaging.addListener('notificationActionPerformed', (event) => {
        const message = messageFrom(event.notification);
        if (this.handlers) this.handlers.onMessageOpenedApp(message);
        else this.launchMessage ??= message;
      }),
    );
  }

  connect(handlers: PushHandlers): Promise<void> {
    this.handlers = handlers;
    this.handles.push(
      this.messaging.addListener('tokenReceived', (event) => handlers.onToken(event.token)),
      this.messaging.addListener('notificationReceived', (event) =>
        handlers.onMessage(messageFrom(event.notification)),
      ),
    );
    return Promise.all(this.handles).then(() => undefined);
  }

  initialMessage(): Promise<PushMessage | null> {
    const message = this.launchMessage;
    this.launchMessage = null;
    return Promise.resolve(message);
  }

  async token(): Promise<string | null> {
    try {
      const { token } = await this.messaging.getToken();
      return token || null;
    } catch {
      // No token before the permission or the network allows one; it arrives through onToken.
      return null;
    }
  }

  async permissionStatus(): Promise<PermissionStatus> {
    return permissionFrom(await this.messaging.checkPermissions());
  }

  async requestPermission(): Promise<PermissionStatus> {
    return permissionFrom(await this.messaging.requestPermissions());
  }
}
