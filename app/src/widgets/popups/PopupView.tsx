import type { CSSProperties } from 'react';
import { useTranslation } from '../../i18n/index.ts';
import { useCloseEntry, useRegisterController } from '../../framework/hooks.ts';
import { PrimaryButton } from '../common/index.ts';
import { FitText } from './FitText.tsx';
import {
  POPUP_SPECS,
  type PopupButtonSpec,
  type PopupKind,
  type PopupSpec,
} from './popup-specs.ts';
import { PopupsController, type PopupsControllerDeps } from './popups-controller.ts';
import './popup.css';

export type PopupActions = Omit<PopupsControllerDeps, 'close'>;

/** A popup shown in its own dialog entry: registers its controller there. */
export function PopupHost({ type, actions }: { type: PopupKind; actions: PopupActions }) {
  const close = useCloseEntry();
  const controller = useRegisterController(
    () => new PopupsController({ ...actions, close: (result) => close(result) }),
  );
  return <PopupView type={type} controller={controller} />;
}

/** The sizes a popup type takes from its spec, in design units, for popup.css. */
function specProperties(spec: PopupSpec): CSSProperties {
  return {
    '--popup-width': spec.card.width,
    '--popup-height': spec.card.height,
    '--popup-inset': spec.card.inset ?? 0,
    '--popup-picture-width': spec.picture.width,
    '--popup-picture-height': spec.picture.height,
    '--popup-gap-top': spec.gaps.top,
    '--popup-gap-after-picture': spec.gaps.afterPicture,
    '--popup-gap-before-buttons': spec.gaps.beforeButtons,
    '--popup-gap-bottom': spec.gaps.bottom,
  } as CSSProperties;
}

/** The full-design card of one popup type. */
export function PopupView({ type, controller }: { type: PopupKind; controller: PopupsController }) {
  const { t } = useTranslation();
  const spec = POPUP_SPECS[type];
  const titleId = `popup-${type}-title`;
  return (
    <div
      aria-labelledby={titleId}
      data-popup={type}
      className="app-popup"
      style={specProperties(spec)}
    >
      <div className="app-popup-gap-top" />
      <img src={spec.picture.src} alt="" className="app-popup-picture" />
      <div className="app-popup-gap-after-picture" />
      <FitText as="h2" id={titleId} size={24} minSize={10} className="app-popup-title">
        {t(spec.titleKey)}
      </FitText>
      <div className="app-popup-gap-8" />
      <FitText as="p" size={16} minSize={10} maxLines={2} className="app-popup-description">
        {t(spec.descriptionKey)}
      </FitText>
      <div className="app-popup-gap-before-buttons" />
      <ActionButton spec={spec.primary} primary controller={controller} />
      {spec.secondary && (
        <>
          <div className="app-popup-gap-8" />
          <ActionButton spec={spec.secondary} primary={false} controller={controller} />
        </>
      )}
      <div className="app-popup-gap-bottom" />
    </div>
  );
}

function ActionButton({
  spec,
  primary,
  controller,
}: {
  spec: PopupButtonSpec;
  primary: boolean;
  controller: PopupsController;
}) {
  const { t } = useTranslation();
  if (spec.standard) {
    return (
      <div className="app-popup-action">
        <PrimaryButton text={t(spec.textKey)} onTap={() => void controller.run(spec.action)} />
      </div>
    );
  }
  return (
    <button
      type="button"
      onClick={() => void controller.run(spec.action)}
      className={`app-popup-pill ${primary ? 'app-popup-pill--primary' : 'app-popup-pill--secondary'}`}
    >
      <FitText as="span" size={16} minSize={10} className="app-popup-pill-text">
        {t(spec.textKey)}
      </FitText>
    </button>
  );
}
