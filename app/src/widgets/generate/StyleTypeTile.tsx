import { useEffect, useState } from 'react';
import { afterNextPaint } from '../../utils/after-paint.ts';
import { assetUrl } from '../../utils/asset-url.ts';
import { whenIdle } from '../../utils/when-idle.ts';
import { SvgIcon } from '../common/SvgIcon.tsx';
import './tiles.css';

/**
 * False until the tile's first frame is painted and the page has an idle moment. Each tile keeps
 * its own: the picker around it is not drawn again (and keeps its scroll and focus).
 */
function useAfterFirstView(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let cancel: (() => void) | undefined;
    let live = true;
    void afterNextPaint().then(() => {
      if (live) cancel = whenIdle(() => setAfter(true));
    });
    return () => {
      live = false;
      cancel?.();
    };
  }, []);
  return after;
}

/** One style of the style picker: its preview, the selected mark and its name. */
export function StyleTypeTile({
  image,
  name,
  isSelected,
  eager = false,
}: {
  image: string;
  name: string;
  isSelected: boolean;
  /**
   * In the first view: loads at once. The others load once the first view is painted and the
   * page is idle (or when scrolled near), so on a slow network they never hold it back.
   */
  eager?: boolean;
}) {
  const afterFirstView = useAfterFirstView();
  return (
    <span className="gen-style-tile" data-selected={isSelected}>
      <img
        className="gen-style-img"
        src={assetUrl(image)}
        alt=""
        draggable={false}
        loading={eager || afterFirstView ? 'eager' : 'lazy'}
      />
      {isSelected && (
        <span className="gen-style-mark" data-testid="style-selected-mark">
          <SvgIcon src="assets/icons/selected_style.svg" className="gen-style-mark-icon" />
        </span>
      )}
      <span className="gen-style-name">{name}</span>
    </span>
  );
}
