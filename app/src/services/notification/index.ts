export { NotificationHandler, notificationConfig } from './notification-handler.ts';
