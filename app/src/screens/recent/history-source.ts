import type { CreationNetwork, CreationService } from '../../services/api/creation-service.ts';
import type { HistorySource } from './recent-controller.ts';

/**
 * The history through the app's creation service (its mapping and its error card); a failed
 * request is told apart from an empty history by the service's own answer.
 */
export function creationHistorySource(
  creation: Pick<CreationService, 'loadCreations'>,
): HistorySource {
  return { loadHistory: (onRetry) => creation.loadCreations(onRetry) };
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
