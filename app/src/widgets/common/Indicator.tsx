import { h, r, w } from '../../framework/scale.ts';
import { AppColors } from '../../theme/colors.ts';

/** The handle at the top of a bottom sheet. */
export function Indicator() {
  return (
    <div
      aria-hidden
      style={{
        width: w(45),
        height: h(4),
        borderRadius: r(6),
        background: AppColors.sheetHandle,
        margin: '0 auto',
        flex: 'none',
      }}
    />
  );
}
