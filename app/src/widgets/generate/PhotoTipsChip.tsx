import { useTranslation } from '../../i18n/index.ts';
import { SvgIcon } from '../common/SvgIcon.tsx';
import './generate.css';
import './photo-tips-chip.css';

// Apart from the sheet it opens: the Generate tab shows the chip at once, the sheet comes later.
export const PHOTO_TIPS_TITLE_KEY = 'generateScreen.photoTips.title';

/** The chip that opens the photo tips. */
export function PhotoTipsChip({ onTap }: { onTap: () => void }) {
  const { t } = useTranslation();
  return (
    <button type="button" className="gen-tap gen-tips-chip" onClick={onTap} aria-haspopup="dialog">
      <SvgIcon src="assets/icons/bulb_filled.svg" className="gen-tips-chip-icon" />
      <span aria-hidden className="gen-hspace-4" />
      <span className="gen-tips-chip-text">{t(PHOTO_TIPS_TITLE_KEY)}</span>
    </button>
  );
}
