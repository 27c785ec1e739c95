import { createContext, useContext } from 'react';
import { AppServicesContext } from '../../root/services-context.ts';
import type { ResultsServices } from './results-services.tsx';

/** Lets tests and other hosts hand the result screens their services directly. */
export const ResultsServicesContext = createContext<ResultsServices | null>(null);

export class ResultsServicesMissingError extends Error {
  readonly code = 'results_services_missing';
  constructor() {
    super(
      'The result screens need their services: provide ResultsServicesContext or AppServices.results',
    );
    this.name = 'ResultsServicesMissingError';
  }
}

export function useResultsServices(): ResultsServices {
  const own = useContext(ResultsServicesContext);
  const app = useContext(AppServicesContext) as { readonly results?: ResultsServices } | null;
  const services = own ?? app?.results;
  if (!services) throw new ResultsServicesMissingError();
  return services;
}
