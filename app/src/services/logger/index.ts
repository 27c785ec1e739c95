export {
  TarnwickLogger,
  errorText,
  type AppAdjustTokens,
  type EventLogging,
  type ImageModalAction,
  type LegalPage,
  type ResultSource,
} from './tarnwick-logger.ts';
