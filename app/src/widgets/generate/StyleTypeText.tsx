import { useTranslation } from '../../i18n/index.ts';
import { StyleType } from '../../models/enums/style-type.ts';
import './tiles.css';

/** The style's name on a dark fade along the bottom edge of its parent (result screen tiles). */
export function StyleTypeText({ styleType }: { styleType: StyleType }) {
  const { t } = useTranslation();
  return <span className="gen-style-text">{StyleType.displayName(styleType, t)}</span>;
}
