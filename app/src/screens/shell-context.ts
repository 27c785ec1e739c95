import { createContext, useContext } from 'react';
import type { Navigator } from '../framework/navigator.ts';
import type { LegalPages } from '../services/popups/legal-pages.ts';
import type { RateReviewPolicy } from '../services/popups/rate-review-policy.ts';
import type { TarnwickLogger } from '../services/logger/tarnwick-logger.ts';
import type { Popups } from '../widgets/popups/popups.tsx';
import type { SettingsDeps } from './settings/index.tsx';
import type { StartupDeps } from './splash/index.tsx';
import type { DiagnosticLog } from '../utils/diagnostic-log.ts';

/**
 * What the shell's screens need from the rest of the app, built once by the composition root
 * (`root/shell.tsx`); it sits beside the screens, in no screen's folder.
 * Per-visit pieces (the start-up steps, the settings actions) are factories, so each visit gets
 * fresh controllers over the same services.
 */
export interface ShellServices {
  /** The app's event logger, for the shell's screens' own events. */
  readonly events: TarnwickLogger;
  readonly onboarding: {
    readonly isCompleted: boolean;
    /** Marks onboarding as completed in the local store, without waiting for the write. */
    markCompleted(): void;
    /** The remote "demo_active" switch. */
    readonly demoActive: boolean;
  };
  readonly legal: LegalPages;
  readonly popups: Popups;
  readonly rateReview: RateReviewPolicy;
  readonly log: DiagnosticLog;
  /** The start-up steps for one visit of the splash screen. */
  startupDeps(navigator: Navigator): StartupDeps;
  /** The settings actions for one visit of the settings screen. */
  settingsDeps(): SettingsDeps;
}

export const ShellServicesContext = createContext<ShellServices | null>(null);

export function useShellServices(): ShellServices {
  const services = useContext(ShellServicesContext);
  if (!services) throw new Error('useShellServices needs a ShellServicesContext provider above it');
  return services;
}
