import { useTranslation } from 'react-i18next';
import { h, r, sp, w } from '../../framework/scale.ts';
import { AppColors } from '../../theme/colors.ts';
import { SvgIcon } from '../common/SvgIcon.tsx';
import './generate.css';

export const ADD_PHOTO_HINT_KEY = 'generateScreen.addPhotoHint';

/** The dashed box that opens the image-source sheet. */
export function ImagePickerArea({ onTap }: { onTap: () => void }) {
  const { t } = useTranslation();
  const hint = t(ADD_PHOTO_HINT_KEY);
  return (
    <button
      type="button"
      className="gen-tap"
      data-testid="image-picker-area"
      aria-label={hint}
      onClick={onTap}
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: h(150),
        padding: `0 ${w(40)}`,
        borderRadius: r(20),
        background: AppColors.greyBox,
        boxSizing: 'border-box',
      }}
    >
      {/* A CSS dashed border cannot set the dash length; an SVG outline can. */}
      <svg
        aria-hidden
        width="100%"
        height="100%"
        style={{ position: 'absolute', inset: 0, overflow: 'visible' }}
      >
        <rect
          x="1"
          y="1"
          style={{
            width: 'calc(100% - 2px)',
            height: 'calc(100% - 2px)',
            rx: r(20),
            ry: r(20),
            stroke: AppColors.dashedBorder,
          }}
          fill="none"

          strokeWidth="2"
          strokeDasharray="6 6"
        />
      </svg>
      <span
        style={{
          fontSize: sp(12),
          color: AppColors.hintText,
          textAlign: 'center',
        }}
      >
        {hint}
      </span>
      <span aria-hidden style={{ height: h(16), flex: 'none' }} />
      <SvgIcon src="assets/icons/pick_image.svg" />
    </button>
  );
}
