import { useState, type CSSProperties } from 'react';
import { OnboardingInfoSection } from './OnboardingInfoSection.tsx';
import './onboarding.css';

export interface OnboardingPageProps {
  /** Logs the page view; run once, when the screen is created. */
  readonly logPageView: () => void;
  readonly onNext: () => void;
}

function useOnce(run: () => void): void {
  // A state initialiser runs once per mounted screen, before the first paint.
  useState(run);
}

/** First onboarding page: "Endless design styles". */
export function OnboardingDesignStylesView({ logPageView, onNext }: OnboardingPageProps) {
  useOnce(logPageView);
  return (
    <OnboardingInfoSection
      title="Endless design styles"
      subtitle="Use unique and custom styles to renovate your space"
      onNext={onNext}
      topView={
        <FitWidthPicture src="assets/images/onboarding_design.webp" width={375} height={602} />
      }
    />
  );
}

/** Second onboarding page: "Spark up your interior". */
export function OnboardingSparkInteriorView({ logPageView, onNext }: OnboardingPageProps) {
  useOnce(logPageView);
  return (
    <OnboardingInfoSection
      title="Spark up your interior"
      subtitle="Redesign your room in a tap"
      onNext={onNext}
      topView={
        <div className="onb-spark">
          <FitWidthPicture src="assets/images/onboarding_spark.webp" width={375} height={586} />
        </div>
      }
    />
  );
}

/** A picture as wide as its box, anchored at the top centre; what is taller is cut at the bottom. */
function FitWidthPicture({ src, width, height }: { src: string; width: number; height: number }) {
  return (
    <div
      className="onb-picture"
      style={
        {
          '--onb-picture-width': String(width),
          '--onb-picture-height': String(height),
        } as CSSProperties
      }
    >
      <img src={src} alt="" />
    </div>
  );
}
