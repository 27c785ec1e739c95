import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { h, w } from '../../framework/scale.ts';
import { AppColors, withOpacity, OnboardingTextStyles } from '../../theme/index.ts';
import { PrimaryButton } from '../../widgets/common/index.ts';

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
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: AppColors.white,
        overflow: 'hidden',
        fontFamily: 'Roboto, sans-serif',
      }}
    >
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
        {topView}
        <div
          aria-hidden
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: h(117),
            pointerEvents: 'none',
            background: `linear-gradient(to top, ${AppColors.white} 0%, ${AppColors.white} 30%, ${withOpacity(AppColors.white, 0)} 100%)`,
          }}
        />
      </div>
      <div
        style={{
          position: 'absolute',
          left: w(20),
          right: w(20),
          bottom: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          textAlign: 'left',
        }}
      >
        <h1 style={{ margin: 0, ...OnboardingTextStyles.title }}>{title}</h1>
        <div style={{ height: h(8) }} />
        <p style={{ margin: 0, ...OnboardingTextStyles.subtitle }}>{subtitle}</p>
        <div style={{ height: h(24) }} />
        <PrimaryButton text={t('butttonNext')} onTap={onNext} />
        {footer ? (
          <>
            <div style={{ height: h(10) }} />
            {footer}
            <div style={{ height: h(37) }} />
          </>
        ) : (
          <div style={{ height: h(60) }} />
        )}
      </div>
    </div>
  );
}
