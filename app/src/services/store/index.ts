export {
  HiveBoxes,
  HiveKeys,
  HiveService,
  dateString,
  type HiveServiceDeps,
  type RateReviewGroups,
} from './hive-service.ts';
