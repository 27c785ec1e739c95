import { h, w } from '../../framework/scale.ts';
import { assetUrl } from '../../utils/asset-url.ts';

/** The mark drawn over a design until it is removed, and composed into saved and shared copies. */
export const WATERMARK_ASSET = 'assets/icons/watermark.png';

/** The watermark centred over the picture it sits on (its parent is positioned). */
export function WatermarkOverlay() {
  return (
    <img
      src={assetUrl(WATERMARK_ASSET)}
      alt="Watermark"
      data-testid="watermark-overlay"
      draggable={false}
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: w(80),
        height: h(20),
        transform: 'translate(-50%, -50%)',
        opacity: 0.5,
        pointerEvents: 'none',
      }}
    />
  );
}
