import {
  CreationService,
  type CreationNetwork,
  type CreationServiceDeps,
} from '../../services/api/creation-service.ts';
import type { HistoryOutcome, HistorySource } from './recent-controller.ts';

const NO_UPLOADS = { uploadInputImageFileAndGetUrl: () => Promise.resolve(undefined) };

/**
 * The history through the creation service (its mapping and its error card), told apart from an
 * empty history: the service answers an empty list for both, so the request's own answer is
 * watched on its way through.
 */
export function creationHistorySource(
  network: CreationNetwork,
  deps: Omit<CreationServiceDeps, 'network' | 'storage'>,
): HistorySource {
  // The service calls getCreations synchronously when a load starts; the verdict slot of that
  // load is handed over at that moment, so overlapping loads keep their own.
  let slot: { failed: boolean } | undefined;
  const watched: CreationNetwork = {
    createCreation: (request) => network.createCreation(request),
    getExploreDesigns: () => network.getExploreDesigns(),
    deleteCreation: (id) => network.deleteCreation(id),
    getCreations: async () => {
      const verdict = slot;
      slot = undefined;
      const answer = await network.getCreations();
      if (verdict) verdict.failed = answer.error !== undefined || answer.result?.success !== true;
      return answer;
    },
  };
  const service = new CreationService({ ...deps, network: watched, storage: NO_UPLOADS });
  return {
    async loadHistory(onRetry): Promise<HistoryOutcome> {
      const verdict = { failed: false };
      slot = verdict;
      const loading = service.getCreationsFromNetwork(onRetry);
      slot = undefined;
      const designs = await loading;
      return verdict.failed ? { ok: false } : { ok: true, designs };
    },
  };
}

/** A deletion counts only when the backend answered it with success true. */
export function confirmedDeleter(network: Pick<CreationNetwork, 'deleteCreation'>): {
  deleteCreation(creationId: string): Promise<boolean>;
} {
  return {
    async deleteCreation(creationId) {
      const { result, error } = await network.deleteCreation(creationId);
      return error === undefined && result === true;
    },
  };
}
