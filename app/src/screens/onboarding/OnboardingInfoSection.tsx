import type { ReactNode } from 'react';
import { useTranslation } from '../../i18n/index.ts';
import { BottomGradient, PrimaryButton } from '../../widgets/common/index.ts';
import './onboarding.css';

export interface OnboardingInfoSectionProps {
  readonly title: string;
  readonly subtitle: string;
  readonly onNext: () => void;
  readonly footer?: ReactNode;
  readonly topView: ReactNode;
}

/** The shared page of the welcome and onboarding screens: a picture on top, texts and Next below. */
export function OnboardingInfoSection({
  title,
  subtitle,
  onNext,
  footer,
  topView,
}: OnboardingInfoSectionProps) {
  const { t } = useTranslation();
  return (
    <div className="onb">
      <BottomGradient className="onb-top">{topView}</BottomGradient>
      <div className="onb-texts">
        <h1 className="onb-title">{title}</h1>
        <div className="onb-gap-title" />
        <p className="onb-subtitle">{subtitle}</p>
        <div className="onb-gap-next" />
        <PrimaryButton text={t('butttonNext')} onTap={onNext} />
        {footer ? (
          <>
            <div className="onb-gap-footer" />
            {footer}
            <div className="onb-end onb-end--footer" />
          </>
        ) : (
          <div className="onb-end" />
        )}
      </div>
    </div>
  );
}
