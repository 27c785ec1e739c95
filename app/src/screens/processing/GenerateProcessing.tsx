import { Lottie, type LottieHandle } from 'lottie-react';
import { useEffect, useRef } from 'react';
import {
  h,
  sp,
  useAnnouncement,
  useBackGuard,
  useReducedMotion,
  w,
} from '../../framework/index.ts';
import { AppColors } from '../../theme/colors.ts';
import { assetUrl } from '../../utils/asset-url.ts';

export const LOADING_ANIMATION = 'assets/lotties/loading.json';
export const PROCESSING_TEXT = 'Processing...';
export const KEEP_OPEN_TEXT = 'Please don\u2019t close the app or lock your device';

const refuseBack = () => false;

/** Where the animation stands still when less motion is asked for: its fullest frame. */
export const STILL_AT_PERCENT = 50;

/** The full-screen wait while a design is made; only the flow itself takes it away. */
export function GenerateProcessing() {
  useBackGuard(refuseBack);
  // The page arrives with its text; the live region is what a screen reader hears.
  useAnnouncement(PROCESSING_TEXT);
  const reduced = useReducedMotion();
  const player = useRef<LottieHandle>(null);
  const reducedNow = useRef(reduced);
  reducedNow.current = reduced;
  const follow = () => {
    const animation = player.current;
    if (!animation) return;
    if (reducedNow.current) {
      animation.pause();
      animation.seek({ percent: STILL_AT_PERCENT });
    } else {
      animation.play();
    }
  };
  useEffect(follow, [reduced]);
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
          lottieRef={player}
          subscriptions={{ ready: follow }}
          data-motion={reduced ? 'still' : 'playing'}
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
