/*
 * Lays out the welcome page from callbacks alone: the before/after slider goes in as the top view
 * and the consent line as the footer of the shared onboarding section. Navigation, logging and the
 * legal pages stay with the caller.
 */
import { useState } from 'react';
import { useTranslation } from '../../i18n/index.ts';
import { OnboardingInfoSection } from '../onboarding/index.tsx';
import { DragSlider } from '../../widgets/generated_design/DragSlider.tsx';
import './welcome.css';

export interface WelcomeViewProps {
  readonly logPageView: () => void;
  readonly onNext: () => void;
  readonly onPrivacyTap: () => void;
  readonly onTermsTap: () => void;
}

/** First screen of a first run: what the app does, and the consent line. */
export function WelcomeView({ logPageView, onNext, onPrivacyTap, onTermsTap }: WelcomeViewProps) {
  const { t } = useTranslation();
  // Passed as a lazy initializer, the function runs during the first render of a mount and is
  // ignored on re-renders, even when the caller passes a new arrow function.
  useState(logPageView);
  return (
    <OnboardingInfoSection
      title={t('welcome.title')}
      subtitle={t('welcome.subtitle')}
      onNext={onNext}
      topView={
        <DragSlider
          after="assets/images/After-Bedroom.webp"
          before="assets/images/Before-Bedroom.webp"
        />
      }
      footer={<TermsAndConditions onPrivacyTap={onPrivacyTap} onTermsTap={onTermsTap} />}
    />
  );
}

function TermsAndConditions({
  onPrivacyTap,
  onTermsTap,
}: {
  onPrivacyTap: () => void;
  onTermsTap: () => void;
}) {
  const { t } = useTranslation();
  // JSX drops the line breaks between these four pieces, so any space around the links must come
  // from the translations or the styles.
  return (
    <p className="wel-terms">
      {t('welcome.terms.by_continuing')}
      <LinkText onTap={onPrivacyTap}>{t('welcome.terms.privacy_policy')}</LinkText>
      {t('welcome.terms.and')}
      <LinkText onTap={onTermsTap}>{t('welcome.terms.terms_of_use')}</LinkText>
    </p>
  );
}

function LinkText({ onTap, children }: { onTap: () => void; children: string }) {
  return (
    <button type="button" className="wel-link" onClick={onTap}>
      {children}
    </button>
  );
}
