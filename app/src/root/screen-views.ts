import { reaction } from 'mobx';
import type { Navigator } from '../framework/navigator.ts';
import type { AnalyticsMirror } from '../platform/analytics/analytics.ts';

/**
 * Reports a screen view under the route's name whenever the uppermost page changes: a page
 * opened, replaced, or uncovered by going back. Dialogs and sheets are not screens.
 */
export function reportScreenViews(
  navigator: Navigator,
  analytics: Pick<AnalyticsMirror, 'logScreenView'>,
): () => void {
  return reaction(
    () => navigator.topPage,
    (page) => {
      if (page?.name) void analytics.logScreenView(page.name);
    },
    { fireImmediately: true },
  );
}
