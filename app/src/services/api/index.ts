/*
 * Builds the objects behind a creation and re-exports their modules, so callers can import from
 * one place. The network client comes first because the progress watch and the creation service
 * both take it; the creation service also takes the upload service. One session object serves all
 * three services.
 */
import type { CloudStorage } from '../../platform/storage/storage.ts';
import { StorageService } from '../photo/storage-service.ts';
import { CreationProgressWatch } from './creation-progress.ts';
import { CreationService, type CreationErrorUi, type StyleCodes } from './creation-service.ts';
import { NetworkService, type CreationSession, type SignInTokens } from './network-service.ts';
import type { FetchLike } from '../../utils/fetch.ts';
import type { DiagnosticLog } from '../../utils/diagnostic-log.ts';

export * from './network-service.ts';
export * from './creation-service.ts';
export * from './creation-progress.ts';
export { creationErrorUi } from './creation-error-ui.tsx';

export interface CreationStackDeps {
  /** CREATION_API_URL and CREATION_REQUEST_KEY of the deployment. */
  readonly settings: { readonly CREATION_API_URL: string; readonly CREATION_REQUEST_KEY: string };
  /**
   * Pass a live object, not a snapshot: the client and the upload read `userId` and `nowInMs` from
   * it anew each time. With a frozen clock, user u1 at 1000 would name every upload
   * original-u1-1000.jpg.
   */
  readonly session: CreationSession;
  /** The signed-in account's token for creation and history requests. */
  readonly auth?: SignInTokens;
  readonly cloudStorage: CloudStorage;
  readonly styleCodes: StyleCodes;
  readonly events: { logStorageImageUploadFailure(error: unknown): void };
  readonly ui: CreationErrorUi;
  /**
   * Reaches the backend client only; photo uploads go through `cloudStorage`.
   */
  readonly fetch?: FetchLike;
  readonly log?: DiagnosticLog;
}

/** The backend client, the photo upload and the creation service, wired together once. */
export function createCreationStack(deps: CreationStackDeps): {
  network: NetworkService;
  storage: StorageService;
  creation: CreationService;
  progress: CreationProgressWatch;
} {
  // An option that is not given leaves its key out, and the client falls back to the global
  // `fetch` and `console.error`.
  const network = new NetworkService({
    apiUrl: deps.settings.CREATION_API_URL,
    requestKey: deps.settings.CREATION_REQUEST_KEY,
    session: deps.session,
    ...(deps.auth ? { auth: deps.auth } : {}),
    ...(deps.fetch ? { fetch: deps.fetch } : {}),
    ...(deps.log ? { log: deps.log } : {}),
  });
  const storage = new StorageService({
    storage: deps.cloudStorage,
    session: deps.session,
    events: deps.events,
    ...(deps.log ? { log: deps.log } : {}),
  });
  const progress = new CreationProgressWatch(network);
  const creation = new CreationService({
    network,
    progress,
    storage,
    styleCodes: deps.styleCodes,
    session: deps.session,
    ui: deps.ui,
    ...(deps.log ? { log: deps.log } : {}),
  });
  return { network, storage, creation, progress };
}
