import { h, sp, useAnnouncement, useBackGuard, w } from '../../framework/index.ts';
import { lazyComponent } from '../../framework/lazy.tsx';
import { AppColors } from '../../theme/colors.ts';

export const PROCESSING_TEXT = 'Processing...';
export const KEEP_OPEN_TEXT = 'Please don\u2019t close the app or lock your device';

const refuseBack = () => false;

const ANIMATION_BOX = { width: w(150), height: w(150) };

// The player comes with this screen only, not with the app's first load. Until it has arrived
// its place stays empty, so the texts never move.
const ProcessingAnimation = lazyComponent(
  () => import('./ProcessingAnimation.tsx'),
  <div aria-hidden style={ANIMATION_BOX} />,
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
    <div
      role="status"
      aria-live="polite"
      aria-busy="true"
      style={{ position: 'absolute', inset: 0, background: AppColors.white, overflow: 'hidden' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ProcessingAnimation style={ANIMATION_BOX} />
        <div style={{ height: h(10) }} />
        <p
          style={{
            margin: 0,
            fontSize: sp(24),
            fontWeight: 500,
            color: AppColors.black,
            textAlign: 'center',
          }}
        >
          {PROCESSING_TEXT}
        </p>
      </div>
      <p
        style={{
          position: 'absolute',
          top: h(733),
          left: 0,
          right: 0,
          margin: 0,
          fontSize: sp(16),
          color: AppColors.secondaryText,
          textAlign: 'center',
        }}
      >
        {KEEP_OPEN_TEXT}
      </p>
    </div>
  );
}
