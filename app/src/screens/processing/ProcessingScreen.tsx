import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useTranslation } from '../../i18n/index.ts';
import { useAnnouncement, useBackGuard, useRegistry } from '../../framework/index.ts';
import { tCount } from '../../i18n/index.ts';
import { lazyComponent } from '../../framework/lazy.tsx';
import { CreationProgressWatch, type ShownProgress } from '../../services/api/creation-progress.ts';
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
export const ProcessingScreen = observer(function ProcessingScreen() {
  const { t } = useTranslation();
  useBackGuard(refuseBack);
  const watch = useRegistry().tryFind(CreationProgressWatch);
  // Asked while the screen shows, and only then.
  useEffect(() => watch?.watch(), [watch]);
  const shown = watch?.shown;
  const line = shown === undefined ? undefined : progressLine(shown);
  // The page arrives with its text; the live region is what a screen reader hears: a new place
  // in the queue, or every tenth of the drawing, not each step of it.
  useAnnouncement(shown === undefined ? t('processing.title') : progressLine(coarse(shown)));
  return (
    <div role="status" aria-live="polite" aria-busy="true" className="proc-page">
      <div className="proc-centre">
        <ProcessingAnimation className="proc-animation" />
        <div className="proc-gap" />
        <p className="proc-title">{t('processing.title')}</p>
      </div>
      {shown !== undefined && line !== undefined && (
        // Read out through the announcement above; here it would be read every half second.
        <div className="proc-progress" aria-live="off">
          <div
            role="progressbar"
            aria-label={t('processing.progressLabel')}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={shown.kind === 'drawing' ? shown.percent : 0}
            aria-valuetext={line}
            className="proc-bar"
          >
            <div
              className="proc-bar-fill"
              style={{ width: `${shown.kind === 'drawing' ? shown.percent : 0}%` }}
            />
          </div>
          <p className="proc-line" aria-hidden>
            {line}
          </p>
        </div>
      )}
      <p className="proc-keep-open">{t('processing.keepOpen')}</p>
    </div>
  );
});

function progressLine(shown: ShownProgress): string {
  return shown.kind === 'queued'
    ? tCount('inQueue', shown.ahead)
    : tCount('drawingPercent', shown.percent);
}

function coarse(shown: ShownProgress): ShownProgress {
  return shown.kind === 'queued'
    ? shown
    : { ...shown, percent: shown.percent - (shown.percent % 10) };
}
