import { useTranslation } from '../../i18n/index.ts';
import { PhotoTip } from '../../models/enums/photo-tip.ts';
import { assetUrl } from '../../utils/asset-url.ts';
import { Indicator } from '../common/Indicator.tsx';
import { SvgIcon } from '../common/SvgIcon.tsx';
import { SheetSurface } from './SheetSurface.tsx';
import './generate.css';
import './photo-tips.css';

export { PHOTO_TIPS_TITLE_KEY, PhotoTipsChip } from './PhotoTipsChip.tsx';

export const TipSectionTitle = {
  good: () => (
    <TipSectionTitleView titleKey="generateScreen.photoTips.good" icon="assets/icons/check.svg" />
  ),
  bad: () => (
    <TipSectionTitleView titleKey="generateScreen.photoTips.bad" icon="assets/icons/error.svg" />
  ),
};

function TipSectionTitleView({ titleKey, icon }: { titleKey: string; icon: string }) {
  const { t } = useTranslation();
  return (
    <div className="gen-tips-section">
      <SvgIcon src={icon} className="gen-tips-section-icon" />
      <span aria-hidden className="gen-hspace-8" />
      <h3 className="gen-tips-section-title">{t(titleKey)}</h3>
    </div>
  );
}

/** The caption of a tip on a blurred label, framed green for a good tip and red for a bad one. */
export function PhotoItemText({ tip }: { tip: PhotoTip }) {
  const { t } = useTranslation();
  return (
    <span className="gen-tips-caption" data-testid="photo-tip-caption" data-good={tip.isGood}>
      <SvgIcon
        src={tip.isGood ? 'assets/icons/tick.svg' : 'assets/icons/cancel.svg'}
        className="gen-tips-caption-icon"
      />
      <span aria-hidden className="gen-hspace-4" />
      <span className="gen-tips-caption-text">{tip.title(t)}</span>
    </span>
  );
}

export function PhotoTipItem({ tip }: { tip: PhotoTip }) {
  return (
    <div className="gen-tips-item">
      <img className="gen-tips-item-img" src={assetUrl(tip.image)} alt="" />
      <span className="gen-tips-item-caption">
        <PhotoItemText tip={tip} />
      </span>
    </div>
  );
}

function TipList({ tips }: { tips: readonly PhotoTip[] }) {
  return (
    <ul className="gen-tips-list">
      {tips.map((tip) => (
        <li key={tip.name}>
          <PhotoTipItem tip={tip} />
        </li>
      ))}
    </ul>
  );
}

/** How to take a good room photo: three examples to follow and three to avoid. */
export function PhotoTipsBottomSheet() {
  const { t } = useTranslation();
  return (
    <SheetSurface radius={24} className="gen-tips-sheet">
      <div className="gen-vspace-12" />
      <Indicator />
      <div className="gen-vspace-8" />
      <div className="gen-tips-scroll" tabIndex={0}>
        <div className="gen-vspace-12" />
        <h2 className="gen-tips-heading">{t('generateScreen.photoTips.description')}</h2>
        <div className="gen-vspace-20" />
        <TipSectionTitle.good />
        <div className="gen-vspace-16" />
        <TipList tips={PhotoTip.goodExamples} />
        <div className="gen-vspace-30" />
        <TipSectionTitle.bad />
        <div className="gen-vspace-16" />
        <TipList tips={PhotoTip.badExamples} />
      </div>
    </SheetSurface>
  );
}
