import { assetUrl } from '../../utils/asset-url.ts';
import { SvgIcon } from '../common/SvgIcon.tsx';
import './tiles.css';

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
  /** Loads at once; the others wait until the picker scrolls near them or this turns true. */
  eager?: boolean;
}) {
  return (
    <span className="gen-style-tile" data-selected={isSelected}>
      <img
        className="gen-style-img"
        src={assetUrl(image)}
        alt=""
        draggable={false}
        loading={eager ? 'eager' : 'lazy'}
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
