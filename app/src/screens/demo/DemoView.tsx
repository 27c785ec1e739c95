import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { h, r, sp, w } from '../../framework/scale.ts';
import { StyleType } from '../../models/enums/style-type.ts';
import { AppColors, OnboardingTextStyles } from '../../theme/index.ts';
import { FitText } from '../../widgets/popups/FitText.tsx';
import type { DemoController } from './demo-controller.ts';

const ACCENT = AppColors.accent;

/** A 375 x 812 page: the preview with its style buttons, the title, and "Skip Demo". */
export const DemoView = observer(function DemoView({ controller }: { controller: DemoController }) {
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
      <div style={{ position: 'relative', width: w(375), height: h(812) }}>
        <ImageView controller={controller} />
        <div style={{ position: 'absolute', top: h(583), left: w(20), right: w(20) }}>
          <h1 style={{ margin: 0, ...OnboardingTextStyles.title }}>Try different styles now!</h1>
          <div style={{ height: h(8) }} />
          <p style={{ margin: 0, ...OnboardingTextStyles.subtitle }}>
            Get a sneak peak of what you can do with Dravelle!
          </p>
        </div>
        <SkipButton onTap={() => controller.onTapSkipDemo()} />
      </div>
    </div>
  );
});

const ImageView = observer(function ImageView({ controller }: { controller: DemoController }) {
  const { t } = useTranslation();
  return (
    <div style={{ position: 'absolute', top: h(128), left: w(20), right: w(20) }}>
      <Preview src={controller.picture} />
      <div style={{ height: h(20) }} />
      <div
        role="group"
        aria-label="Demo styles"
        style={{ display: 'flex', justifyContent: 'space-between' }}
      >
        {controller.demoStyles.map((style, index) => (
          <ImageButton
            key={style}
            label={StyleType.displayName(style, t)}
            selected={controller.selectedStyleIndex === index}
            onTap={() => controller.selectStyle(index)}
          />
        ))}
      </div>
    </div>
  );
});

/** Keeps the previous picture on screen until the next one has loaded. */
function Preview({ src }: { src: string }) {
  const [shown, setShown] = useState(src);
  return (
    <div
      style={{
        position: 'relative',
        width: w(335),
        height: w(335),
        borderRadius: r(30),
        overflow: 'hidden',
      }}
    >
      <img src={shown} alt="Demo room" style={previewStyle} />
      {src !== shown && (
        <img
          key={src}
          src={src}
          alt=""
          onLoad={() => setShown(src)}
          onError={() => setShown(src)}
          style={{ ...previewStyle, opacity: 0 }}
        />
      )}
    </div>
  );
}

const previewStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  objectPosition: 'top center',
} as const;

function ImageButton({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        height: h(44),
        padding: `0 ${w(17)}`,
        borderRadius: r(10),
        border: `${w(1)} solid ${selected ? ACCENT : 'transparent'}`,
        background: selected ? AppColors.selectedChip : AppColors.greyBox,
        color: selected ? ACCENT : AppColors.black,
        fontSize: sp(14),
        fontWeight: 500,
        fontFamily: 'inherit',
        cursor: 'pointer',
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </button>
  );
}

function SkipButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        position: 'absolute',
        top: h(714),
        right: w(20),
        width: w(100),
        height: h(28),
        minHeight: 24,
        boxSizing: 'border-box',
        padding: `0 ${w(6)}`,
        borderRadius: r(8),
        border: 'none',
        background: AppColors.accentWash,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(2),
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      <FitText
        as="span"
        size={14}
        minSize={12}
        style={{ color: AppColors.mutedText, fontWeight: 500 }}
      >
        Skip Demo
      </FitText>
      <img src="assets/icons/chevron_right.svg" alt="" style={{ width: w(12), height: w(12) }} />
    </button>
  );
}
