import { h, r, sp, w } from '../../framework/scale.ts';
import { assetUrl } from '../../utils/asset-url.ts';
import { SvgIcon } from '../common/SvgIcon.tsx';
import { AppColors } from '../../theme/colors.ts';

/** One style of the style picker: its preview, the selected mark and its name. */
export function StyleTypeTile({
  image,
  name,
  isSelected,
}: {
  image: string;
  name: string;
  isSelected: boolean;
}) {
  const side = w(147);
  return (
    <span
      data-selected={isSelected}
      style={{
        position: 'relative',
        display: 'block',
        width: side,
        height: side,
        borderRadius: r(14),
        overflow: 'hidden',
      }}
    >
      <img
        src={assetUrl(image)}
        alt=""
        draggable={false}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {isSelected && (
        <span
          data-testid="style-selected-mark"
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: r(14),
            background: AppColors.accentVeil,
            border: `1px solid ${AppColors.accent}`,
          }}
        >
          <SvgIcon
            src="assets/icons/selected_style.svg"
            style={{ position: 'absolute', top: h(8), right: w(8) }}
          />
        </span>
      )}
      <span
        style={{
          position: 'absolute',
          left: w(10),
          bottom: h(10),
          color: AppColors.white,
          fontSize: sp(16),
          fontWeight: 600,
          textShadow: `0 1px 3px ${AppColors.blackHalf}`,
        }}
      >
        {name}
      </span>
    </span>
  );
}
