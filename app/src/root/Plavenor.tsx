import { useEffect, type ReactNode } from 'react';
import { connectBrowserHistory, type HistoryWindow } from '../framework/browser-history.ts';
import { FrameworkRoot } from '../framework/FrameworkRoot.tsx';
import type { ViewportSource } from '../framework/ScreenFrame.tsx';
import { ResultScreenServicesContext } from '../screens/results-context.ts';
import { ShellServicesContext } from '../screens/shell-context.ts';
import { GridImageCacheContext } from '../widgets/designs_grid/image-cache-context.ts';
import { AppDialogContext } from '../widgets/dialogs/dialog-services.ts';
import type { AppServices } from './app-services.ts';
import { reportScreenViews } from './screen-views.ts';
import '../theme/theme.css';
import { ROUTES, type AppNavigator } from '../screens/routes.ts';

interface Props {
  services: AppServices;
  /** The browser's history; the web build passes `window`, tests and Android pass nothing. */
  history?: HistoryWindow;
  viewport?: ViewportSource;
}

/** Context providers every screen may rely on; add one line per provided service. */
function AppProviders({ services, children }: { services: AppServices; children: ReactNode }) {
  return (
    <ShellServicesContext.Provider value={services.shell}>
      <ResultScreenServicesContext.Provider value={services.results}>
        <GridImageCacheContext.Provider value={services.images}>
          <AppDialogContext.Provider value={services.dialogs}>{children}</AppDialogContext.Provider>
        </GridImageCacheContext.Provider>
      </ResultScreenServicesContext.Provider>
    </ShellServicesContext.Provider>
  );
}

/** The application root: look, route table, lifecycle forwarding and the back action. */
export function Plavenor({ services, history, viewport }: Props) {
  const { platform } = services;
  const { navigator } = services.framework;

  useEffect(() => {
    void platform.orientation.lockPortrait();
    void platform.systemBars.useDarkIcons();
  }, [platform]);

  // The root observes the lifecycle for the whole run.
  useEffect(() => services.lifecycle.observe(platform.lifecycle), [services, platform]);

  useEffect(() => reportScreenViews(navigator, platform.analytics), [navigator, platform]);

  useEffect(() => {
    const stopBack = platform.backButton.onBack(() => {
      void navigator.handleBack().then((handled) => {
        if (!handled) void platform.backButton.exitApp();
      });
    });
    const stopHistory = history ? connectBrowserHistory(navigator, history) : undefined;
    return () => {
      stopBack();
      stopHistory?.();
    };
  }, [navigator, platform, history]);

  useEffect(() => {
    const app: AppNavigator = navigator;
    if (app.entries.length === 0) void app.toNamed(ROUTES.splash);
  }, [navigator]);

  return (
    <AppProviders services={services}>
      <FrameworkRoot
        framework={services.framework}
        onRenderError={(error, componentStack) =>
          void platform.crash.recordFrameworkError(error, componentStack)
        }
        {...(viewport ? { viewport } : {})}
      />
    </AppProviders>
  );
}
