import { useTranslation } from 'react-i18next';
import { h, sp, w } from '../../framework/scale.ts';
import { StyleType } from '../../models/enums/style-type.ts';
import { AppColors } from '../../theme/colors.ts';

/** The style's name on a dark fade along the bottom edge of its parent (result screen tiles). */
export function StyleTypeText({ styleType }: { styleType: StyleType }) {
  const { t } = useTranslation();
  return (
    <span
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        padding: `${h(18)} ${w(10)} ${h(10)}`,
        background: `linear-gradient(to top, ${AppColors.pictureShade}, transparent)`,
        color: AppColors.white,
        fontSize: sp(14),
      }}
    >
      {StyleType.displayName(styleType, t)}
    </span>
  );
}
