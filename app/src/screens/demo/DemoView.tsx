import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useTranslation } from '../../i18n/index.ts';
import { StyleType } from '../../models/enums/style-type.ts';
import { FitText } from '../../widgets/popups/FitText.tsx';
import type { DemoController } from './demo-controller.ts';
import './demo.css';

/** A 375 x 812 page: the preview with its style buttons, the title, and "Skip Demo". */
export const DemoView = observer(function DemoView({ controller }: { controller: DemoController }) {
  return (
    <div className="demo">
      <div className="demo-frame">
        <ImageView controller={controller} />
        <div className="demo-texts">
          <h1 className="demo-title">Try different styles now!</h1>
          <div className="demo-texts-gap" />
          <p className="demo-subtitle">Get a sneak peak of what you can do with Dravelle!</p>
        </div>
        <SkipButton onTap={() => controller.onTapSkipDemo()} />
      </div>
    </div>
  );
});

const ImageView = observer(function ImageView({ controller }: { controller: DemoController }) {
  const { t } = useTranslation();
  return (
    <div className="demo-image">
      <Preview src={controller.picture} />
      <div className="demo-image-gap" />
      <div role="group" aria-label="Demo styles" className="demo-styles">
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
    <div className="demo-preview">
      <img src={shown} alt="Demo room" />
      {src !== shown && (
        <img
          key={src}
          className="demo-preview-next"
          src={src}
          alt=""
          onLoad={() => setShown(src)}
          onError={() => setShown(src)}
        />
      )}
    </div>
  );
}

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
    <button type="button" className="demo-style" aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

function SkipButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="demo-skip" onClick={onTap}>
      <FitText as="span" size={14} minSize={12}>
        Skip Demo
      </FitText>
      <img src="assets/icons/chevron_right.svg" alt="" className="demo-skip-icon" />
    </button>
  );
}
