import { useTranslation } from 'react-i18next';
import { useAnnouncement, useBackGuard } from '../../framework/index.ts';
import { lazyComponent } from '../../framework/lazy.tsx';
import './processing.css';

const refuseBack = () => false;

// The player comes with this screen only, not with the app's first load. Until it has arrived
// its place stays empty, so the texts never move.
const ProcessingAnimation = lazyComponent(
  () => import('./ProcessingAnimation.tsx'),
  <div aria-hidden className="proc-animation" />,
);

/** Fetches the animation's code ahead of the screen (the dashboard does, once it is idle). */
export function preloadProcessingAnimation(): Promise<void> {
  return ProcessingAnimation.preload();
}

/** The full-screen wait while a design is made; only the flow itself takes it away. */
export function ProcessingScreen() {
  const { t } = useTranslation();
  useBackGuard(refuseBack);
  // The page arrives with its text; the live region is what a screen reader hears.
  useAnnouncement(t('processing.title'));
  return (
    <div role="status" aria-live="polite" aria-busy="true" className="proc-page">
      <div className="proc-centre">
        <ProcessingAnimation className="proc-animation" />
        <div className="proc-gap" />
        <p className="proc-title">{t('processing.title')}</p>
      </div>
      <p className="proc-keep-open">{t('processing.keepOpen')}</p>
    </div>
  );
}
