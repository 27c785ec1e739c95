export * from './ports.ts';
export * from './orvanta.ts';
export * from './models/app-config.ts';
export * from './models/orvanta-event.ts';
export * from './helpers/console.ts';
export * from './helpers/signature.ts';
export type { BoxKey, SdkBoxStore, SdkBox } from './helpers/box-store.ts';
export * from './services/sntp.ts';
export { NTPService, NTP_TIMEOUT_MS } from './services/ntp-service.ts';
export { OrvantaConfigService, CONFIG_PATH, CONFIG_TIMEOUT_MS } from './services/config-service.ts';
export {
  OrvantaLogger,
  createBody,
  orvantaPropertiesToMap,
  BATCH_WINDOW_MS,
  MAX_FLUSH_BODY_BYTES,
  DROPPED_EVENT_NAME,
  type EventBody,
} from './services/event-logger.ts';
export { DeviceService } from './services/device-service.ts';
export { SessionManager } from './services/session-manager.ts';
export { RetentionCalculator } from './services/retention.ts';
export { DefaultOrvantaEvents } from './services/default-events.ts';
export { NotificationService, NOTIFICATION_CLICK_PATH } from './services/notification-service.ts';
export { AdjustService } from './services/adjust-service.ts';
export { UserService, COULD_NOT_GET_DEVICE_ID } from './services/user-service.ts';
export {
  OrvantaHiveService,
  HiveKeys,
  DETAILS_BOX,
  WAITING_EVENTS_BOX,
  type WaitingEntry,
} from './services/hive-service.ts';
