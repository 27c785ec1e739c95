export { AdapterRegistry, MAX_TYPE_ID, type BoxAdapter } from './adapter.ts';
export { MemoryBackend, type BoxBackend, type BoxChange } from './backend.ts';
export { Box } from './box.ts';
export { BoxError, BoxRecordError, NOT_ENOUGH_BYTES, type BoxErrorCode } from './errors.ts';
export { FieldTable, readFields, writeFields } from './fields.ts';
export {
  IndexedDbBackend,
  READ_AHEAD_MS,
  type IdbFactoryLike,
  type IdbKeyRangeStatic,
  type IndexedDbBackendOptions,
} from './indexeddb-backend.ts';
export { compareKeys, type BoxKey } from './keys.ts';
export { BoxReader } from './reader.ts';
export { BoxStore, type BoxStoreOptions } from './store.ts';
export { BoxWriter } from './writer.ts';
