import type { StyleTypeName } from '@dravelle/contracts';
import { useTranslation } from 'react-i18next';
import { h, r } from '../../framework/scale.ts';
import { StyleType } from '../../models/enums/style-type.ts';
import { assetUrl } from '../../utils/asset-url.ts';
import { SvgIcon } from '../common/SvgIcon.tsx';
import { StyleTypeText } from '../generate/StyleTypeText.tsx';
import { AppColors } from '../../theme/colors.ts';

const ACCENT = AppColors.accent;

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
      style={{
        position: 'relative',
        flex: 'none',
        width: h(120),
        height: h(120),
        padding: 0,
        border: 'none',
        borderRadius: r(12),
        overflow: 'hidden',
        cursor: 'pointer',
        background: AppColors.tileFallback,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <img
        src={assetUrl(StyleType.imageAsset(style))}
        alt=""
        draggable={false}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
        }}
      />
      <StyleTypeText styleType={style} />
      {isSelected && (
        <>
          <span
            aria-hidden
            style={{
              position: 'absolute',
              inset: 0,
              borderRadius: r(12),
              border: `2px solid ${ACCENT}`,
              background: AppColors.accentVeil,
            }}
          />
          <SvgIcon
            src="assets/icons/selected_style.svg"
            width={h(20)}
            height={h(20)}
            style={{ position: 'absolute', top: h(8), right: h(8) }}
          />
        </>
      )}
    </button>
  );
}
