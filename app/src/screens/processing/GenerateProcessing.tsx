import { useAnnouncement, useBackGuard } from '../../framework/index.ts';
import { lazyComponent } from '../../framework/lazy.tsx';
import './processing.css';

export const PROCESSING_TEXT = 'Processing...';
export const KEEP_OPEN_TEXT = 'Please don\u2019t close the app or lock your device';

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
export function GenerateProcessing() {
  useBackGuard(refuseBack);
  // The page arrives with its text; the live region is what a screen reader hears.
  useAnnouncement(PROCESSING_TEXT);
  return (
    <div role="status" aria-live="polite" aria-busy="true" className="proc-page">
      <div className="proc-centre">
        <ProcessingAnimation className="proc-animation" />
        <div className="proc-gap" />
        <p className="proc-title">{PROCESSING_TEXT}</p>
      </div>
      <p className="proc-keep-open">{KEEP_OPEN_TEXT}</p>
    </div>
  );
}
