import { useTranslation } from '../../i18n/index.ts';
import { SvgIcon } from '../common/SvgIcon.tsx';
import './generate.css';
import './photo-area.css';

export const ADD_PHOTO_HINT_KEY = 'generateScreen.addPhotoHint';

/** The dashed box that opens the image-source sheet. */
export function ImagePickerArea({ onTap }: { onTap: () => void }) {
  const { t } = useTranslation();
  const hint = t(ADD_PHOTO_HINT_KEY);
  return (
    <button
      type="button"
      className="gen-tap gen-area"
      data-testid="image-picker-area"
      aria-label={hint}
      onClick={onTap}
    >
      <svg aria-hidden className="gen-area-outline" width="100%" height="100%">
        <rect x="1" y="1" fill="none" strokeWidth="2" strokeDasharray="6 6" />
      </svg>
      <span className="gen-area-hint">{hint}</span>
      <span aria-hidden className="gen-vspace-16" />
      <SvgIcon src="assets/icons/pick_image.svg" />
    </button>
  );
}
