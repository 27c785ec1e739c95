export {
  TarnwickLogger,
  type AppAdjustTokens,
  type EventLogging,
  type ImageModalAction,
  type LegalPage,
  type ResultSource,
} from './tarnwick-logger.ts';
