import { createContext, useContext } from 'react';
import type { Navigator } from '../framework/navigator.ts';
import type { SnackbarService } from '../framework/snackbar.ts';
import type {
  GeneratedDesignArguments,
  GeneratedDesignDeps,
  ResultEvents,
  ResultUi,
} from './generated_design/index.ts';

/** The events the result screen, the viewer and the Recent page log themselves. */
export interface ResultScreenEvents extends ResultEvents {
  logRecentsScreenView(): void;
  logResultScreenView(source: 'generate' | 'result' | 'recents'): void;
  logApiRecentDesignFailure(error: unknown): void;
}

/** Where a result screen is shown: its own entry and the stack it sits in. */
export interface ResultHost {
  readonly navigator: Navigator;
  readonly entryId: string | undefined;
}

/**
 * What the result screen, the full-screen viewer and the Recent page take from the rest of the
 * app. The composition root builds it (`root/results.tsx`); it sits beside the screens, in no
 * screen's folder, so that those screens can open each other without importing each other back.
 */
export interface ResultScreenServices {
  readonly connection: { readonly isConnected: boolean };
  readonly events: ResultScreenEvents;
  readonly systemBars: { hide(): Promise<void>; show(): Promise<void> };
  /** The service's designs come from its built-in preview engine (its configuration says so). */
  readonly previewEngine?: boolean;
  /**
   * Downloads the before photo once and answers the address to draw it from: the downloaded
   * copy, or the photo's own address when the download failed (logged, never thrown).
   */
  loadBeforePhoto(url: string): Promise<string>;
  /** The downloaded copy of a picture this run already fetched (a fresh result's design). */
  cachedPicture(url: string): string | undefined;
  /** Brings the dashboard to its Generate page. */
  openGeneratePage(): void;
  /** What a result screen's controller is built with (the controller comes with the screen). */
  generatedDesignDeps(args: GeneratedDesignArguments, ui: ResultUi): GeneratedDesignDeps;
  /** The controller's navigation and cards over the framework. */
  resultUi(host: ResultHost, root: Navigator, snackbars: SnackbarService): ResultUi;
}

export const ResultScreenServicesContext = createContext<ResultScreenServices | null>(null);

export class ResultsServicesMissingError extends Error {
  readonly code = 'results_services_missing';
  constructor() {
    super('The result screens need their services: provide ResultScreenServicesContext');
    this.name = 'ResultsServicesMissingError';
  }
}

export function useResultsServices(): ResultScreenServices {
  const services = useContext(ResultScreenServicesContext);
  if (!services) throw new ResultsServicesMissingError();
  return services;
}
