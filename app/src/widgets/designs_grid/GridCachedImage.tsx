import { useEffect, useState } from 'react';
import { w } from '../../framework/scale.ts';
import type { DownloadProgress, GridImageCache } from './image-cache.ts';
import { useGridImageCache } from './image-cache-context.ts';
import './designs-grid.css';

export {
  GridImageCacheContext,
  NoGridImageCacheError,
  useGridImageCache,
} from './image-cache-context.ts';

export interface GridCachedImageProps {
  readonly imageUrl: string;
  /** CSS length; 176 width units when absent. */
  readonly width?: string | undefined;
  /** CSS length; 176 width units when absent. */
  readonly height?: string | undefined;
  /** Text alternative of the picture. */
  readonly alt?: string;
}

/** Downloaded pictures shown in one frame at most; the rest wait for the next frames. */
export const REVEALS_PER_FRAME = 2;

const reveals: (() => void)[] = [];
let revealFrame = false;

/**
 * Runs a tile's change to its downloaded picture at the next frame, a few per frame: pictures
 * that finish together (a fling brings in a row at a time, six downloads run at once) would
 * otherwise all be built, decoded and laid out in one long frame.
 */
function revealSoon(update: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    update();
    return;
  }
  reveals.push(update);
  if (revealFrame) return;
  revealFrame = true;
  requestAnimationFrame(runReveals);
}

function runReveals(): void {
  revealFrame = false;
  for (const update of reveals.splice(0, REVEALS_PER_FRAME)) update();
  if (reveals.length > 0) {
    revealFrame = true;
    requestAnimationFrame(runReveals);
  }
}

type State =
  | { readonly phase: 'loading'; readonly progress: DownloadProgress | undefined }
  | { readonly phase: 'ready'; readonly src: string }
  | { readonly phase: 'failed' };

/** A downloaded picture covering its box, with a placeholder and progress circle meanwhile. */
export function GridCachedImage({ imageUrl, width, height, alt = '' }: GridCachedImageProps) {
  const cache = useGridImageCache();
  const [state, setState] = useState<State>(() => initial(cache, imageUrl));
  const [decoded, setDecoded] = useState(false);
  // A picture downloaded before is shown at once, without fading in over the placeholder.
  const [cached, setCached] = useState(() => state.phase === 'ready');
  const [shownUrl, setShownUrl] = useState(imageUrl);
  if (shownUrl !== imageUrl) {
    const next = initial(cache, imageUrl);
    setShownUrl(imageUrl);
    setState(next);
    setDecoded(false);
    setCached(next.phase === 'ready');
  }

  useEffect(() => {
    const already = cache.peek(imageUrl);
    if (already !== undefined) {
      // Downloaded (pre-cached, say) after this tile was rendered loading: show it now.
      setState((current) =>
        current.phase === 'ready' ? current : { phase: 'ready', src: already },
      );
      return undefined;
    }
    let live = true;
    const { downloaded, stop } = cache.load(imageUrl, (progress) => {
      if (live) setState({ phase: 'loading', progress });
    });
    downloaded.then(
      () =>
        revealSoon(() => {
          if (!live) return;
          const src = cache.peek(imageUrl);
          // Let go in the meantime (the cache is full): failed, tried again when built again.
          setState(src === undefined ? { phase: 'failed' } : { phase: 'ready', src });
        }),
      () => {
        if (live) setState({ phase: 'failed' });
      },
    );
    return () => {
      live = false;
      stop();
    };
  }, [cache, imageUrl]);

  const boxWidth = width ?? w(176);
  const boxHeight = height ?? w(176);
  const showPicture = state.phase === 'ready';
  return (
    <div
      className="dg-image"
      style={{ width: boxWidth, height: boxHeight }}
      data-state={showPicture && decoded ? 'ready' : state.phase}
    >
      {(!showPicture || !decoded) && (
        <div className="dg-placeholder">
          {state.phase !== 'failed' && (
            <ProgressCircle progress={state.phase === 'loading' ? state.progress : undefined} />
          )}
        </div>
      )}
      {showPicture && (
        <img
          src={state.src}
          alt={alt}
          decoding="async"
          draggable={false}
          onLoad={() => setDecoded(true)}
          onError={() => setState({ phase: 'failed' })}
          // Fades in over the placeholder once decoded, unless it was downloaded before.
          className={decoded || cached ? undefined : 'dg-image-pending'}
        />
      )}
    </div>
  );
}

function initial(cache: GridImageCache, url: string): State {
  const src = cache.peek(url);
  return src !== undefined ? { phase: 'ready', src } : { phase: 'loading', progress: undefined };
}

const RADIUS = 18;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** Received over total when the total is known and not below what came; spinning otherwise. */
export function progressFraction(progress: DownloadProgress | undefined): number | undefined {
  if (!progress || progress.total === undefined || progress.total < progress.received)
    return undefined;
  return progress.received / progress.total;
}

function ProgressCircle({ progress }: { progress: DownloadProgress | undefined }) {
  const fraction = progressFraction(progress);
  const determinate = fraction !== undefined;
  return (
    <svg
      className={determinate ? 'dg-progress' : 'dg-progress dg-progress-spin'}
      width={44}
      height={44}
      viewBox="0 0 44 44"
      role="progressbar"
      aria-label="Loading picture"
      {...(determinate
        ? { 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': Math.round(fraction * 100) }
        : {})}
    >
      <circle
        cx={22}
        cy={22}
        r={RADIUS}
        fill="none"
        strokeWidth={4}
        strokeLinecap="round"
        strokeDasharray={CIRCUMFERENCE}
        strokeDashoffset={determinate ? CIRCUMFERENCE * (1 - fraction) : CIRCUMFERENCE * 0.75}
        transform="rotate(-90 22 22)"
      />
    </svg>
  );
}
