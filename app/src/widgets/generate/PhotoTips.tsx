import { useTranslation } from 'react-i18next';
import { h, r, sp, w } from '../../framework/scale.ts';
import { PhotoTip } from '../../models/enums/photo-tip.ts';
import { AppColors } from '../../theme/colors.ts';
import { assetUrl } from '../../utils/asset-url.ts';
import { Indicator } from '../common/Indicator.tsx';
import { SvgIcon } from '../common/SvgIcon.tsx';
import { SheetSurface } from './SheetSurface.tsx';
import './generate.css';

export const PHOTO_TIPS_TITLE_KEY = 'generateScreen.photoTips.title';
const GOOD_BORDER = AppColors.tipGood;
const BAD_BORDER = AppColors.tipBad;

/** The chip that opens the photo tips. */
export function PhotoTipsChip({ onTap }: { onTap: () => void }) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className="gen-tap"
      onClick={onTap}
      aria-haspopup="dialog"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        minHeight: 24,
        padding: `${h(4)} ${w(6)}`,
        borderRadius: r(20),
        background: AppColors.white,
        border: `1px solid ${AppColors.tipsChipBorder}`,
      }}
    >
      <SvgIcon src="assets/icons/bulb_filled.svg" width={w(16)} height={w(16)} />
      <span aria-hidden style={{ width: w(4), flex: 'none' }} />
      <span style={{ fontSize: sp(14), color: AppColors.mutedText }}>
        {t(PHOTO_TIPS_TITLE_KEY)}
      </span>
    </button>
  );
}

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
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <SvgIcon src={icon} width={w(20)} height={w(20)} />
      <span aria-hidden style={{ width: w(8), flex: 'none' }} />
      <h3 style={{ margin: 0, fontSize: sp(16), fontWeight: 500, color: AppColors.black }}>
        {t(titleKey)}
      </h3>
    </div>
  );
}

/** The caption of a tip on a blurred label, framed green for a good tip and red for a bad one. */
export function PhotoItemText({ tip }: { tip: PhotoTip }) {
  const { t } = useTranslation();
  return (
    <span
      data-testid="photo-tip-caption"
      data-good={tip.isGood}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        padding: `${h(8)} ${w(16)}`,
        borderRadius: r(100),
        background: AppColors.overlayLabel,
        border: `1px solid ${tip.isGood ? GOOD_BORDER : BAD_BORDER}`,
        backdropFilter: 'blur(4px)',
        WebkitBackdropFilter: 'blur(4px)',
      }}
    >
      <SvgIcon
        src={tip.isGood ? 'assets/icons/tick.svg' : 'assets/icons/cancel.svg'}
        width={w(16)}
        height={w(16)}
      />
      <span aria-hidden style={{ width: w(4), flex: 'none' }} />
      <span style={{ color: AppColors.white, fontSize: sp(12) }}>{tip.title(t)}</span>
    </span>
  );
}

export function PhotoTipItem({ tip }: { tip: PhotoTip }) {
  return (
    <div
      style={{
        position: 'relative',
        width: w(335),
        maxWidth: '100%',
        height: w(200),
        borderRadius: r(16),
        overflow: 'hidden',
      }}
    >
      <img
        src={assetUrl(tip.image)}
        alt=""
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <span style={{ position: 'absolute', left: w(16), bottom: h(16) }}>
        <PhotoItemText tip={tip} />
      </span>
    </div>
  );
}

function TipList({ tips }: { tips: readonly PhotoTip[] }) {
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: h(10) }}>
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
    <SheetSurface
      radius={24}
      style={{ display: 'flex', flexDirection: 'column', padding: `0 ${w(20)}` }}
    >
      <div style={{ height: h(12), flex: 'none' }} />
      <Indicator />
      <div style={{ height: h(8), flex: 'none' }} />
      <div tabIndex={0} style={{ overflowY: 'auto', paddingBottom: h(32) }}>
        <div style={{ height: h(12) }} />
        <h2
          style={{
            margin: 0,
            fontSize: sp(24),
            fontWeight: 700,
            color: AppColors.black,
            textAlign: 'center',
          }}
        >
          {t('generateScreen.photoTips.description')}
        </h2>
        <div style={{ height: h(20) }} />
        <TipSectionTitle.good />
        <div style={{ height: h(16) }} />
        <TipList tips={PhotoTip.goodExamples} />
        <div style={{ height: h(30) }} />
        <TipSectionTitle.bad />
        <div style={{ height: h(16) }} />
        <TipList tips={PhotoTip.badExamples} />
      </div>
    </SheetSurface>
  );
}
