import { assetUrl } from '../../utils/asset-url.ts';
import './watermark-overlay.css';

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
      className="gdw-watermark"
    />
  );
}
