export {
  ConfigValueError,
  ORVANTA_DEFAULT_CONFIG,
  OrvantaConfig,
  ProUserLimitsModel,
  RateReviewConfigModel,
  type ConfigSource,
} from './orvanta-config.ts';
export { buildOrvantaAppConfig, SESSION_TIMEOUT_MINUTES } from './orvanta-app-config.ts';
