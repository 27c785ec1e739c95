import { Lottie } from 'lottie-react';
import { h, sp, useBackGuard, w } from '../../framework/index.ts';
import { AppColors } from '../../theme/colors.ts';
import { assetUrl } from '../../utils/asset-url.ts';

export const LOADING_ANIMATION = 'assets/lotties/loading.json';
export const PROCESSING_TEXT = 'Processing...';
export const KEEP_OPEN_TEXT = 'Please don\u2019t close the app or lock your device';

const refuseBack = () => false;

/** The full-screen wait while a design is made; only the flow itself takes it away. */
export function GenerateProcessing() {
  useBackGuard(refuseBack);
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
        <Lottie
          src={assetUrl(LOADING_ANIMATION)}
          autoplay
          loop
          aria-hidden
          style={{ width: w(150), height: w(150) }}
        />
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
