import { LottieLight, type LottieHandle } from 'lottie-react';
import { useEffect, useRef, type CSSProperties } from 'react';
import { useReducedMotion } from '../../framework/index.ts';
import { assetUrl } from '../../utils/asset-url.ts';

export const LOADING_ANIMATION = 'assets/lotties/loading.json';

/** Where the animation stands still when less motion is asked for: its fullest frame. */
export const STILL_AT_PERCENT = 50;

/**
 * The processing screen's looping animation. The player's light build is enough: the shipped
 * animations are plain shape layers without expressions, and it carries no `eval`.
 */
export default function ProcessingAnimation({
  className,
  style,
}: {
  className?: string;
  style?: CSSProperties;
}) {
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
    <LottieLight
      src={assetUrl(LOADING_ANIMATION)}
      autoplay
      loop
      lottieRef={player}
      subscriptions={{ ready: follow }}
      data-motion={reduced ? 'still' : 'playing'}
      aria-hidden
      className={className}
      style={style}
    />
  );
}
