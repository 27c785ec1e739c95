import type { StyleTypeName } from '@dravelle/contracts';
import { useTranslation } from '../../i18n/index.ts';
import { h } from '../../framework/scale.ts';
import { StyleType } from '../../models/enums/style-type.ts';
import { assetUrl } from '../../utils/asset-url.ts';
import { SvgIcon } from '../common/SvgIcon.tsx';
import { StyleTypeText } from '../generate/StyleTypeText.tsx';
import './generated-style-tile.css';

interface Props {
  style: StyleTypeName;
  onTap: () => void;
  isSelected: boolean;
}

/** A square style preview with its name; the selected one is framed in the accent colour. */
export function GeneratedStyleTile({ style, onTap, isSelected }: Props) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      onClick={onTap}
      aria-pressed={isSelected}
      aria-label={StyleType.displayName(style, t)}
      data-style={style}
      className="gdw-style-tile"
    >
      <img
        src={assetUrl(StyleType.imageAsset(style))}
        alt=""
        draggable={false}
        className="gdw-style-tile-picture"
      />
      <StyleTypeText styleType={style} />
      {isSelected && (
        <>
          <span aria-hidden className="gdw-style-tile-frame" />
          <SvgIcon
            src="assets/icons/selected_style.svg"
            width={h(20)}
            height={h(20)}
            className="gdw-style-tile-check"
          />
        </>
      )}
    </button>
  );
}
