import type { OrvantaNotificationConfig, PushMessage } from '@dravelle/sdk';

/** The app's push handlers: a notification never navigates anywhere. */
export const NotificationHandler = {
  onInitialMessage(_message: PushMessage): void {},
  onMessage(_message: PushMessage): void {},
  onMessageOpenedApp(_message: PushMessage): void {},
} as const;

export const notificationConfig: OrvantaNotificationConfig = {
  onInitialMessage: (message) => NotificationHandler.onInitialMessage(message),
  onMessage: (message) => NotificationHandler.onMessage(message),
  onMessageOpenedApp: (message) => NotificationHandler.onMessageOpenedApp(message),
};
