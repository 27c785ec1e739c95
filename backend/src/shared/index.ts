export { SharedJobFailed, SharedJobs, SharedWaitAborted, type SharedJobsOptions } from './jobs.ts';
export {
  MAX_PUSH_BYTES,
  PostgresPushBus,
  PushTooLarge,
  type LocalPushStreams,
  type PushBusOptions,
} from './push.ts';
