import { useTranslation } from 'react-i18next';
import { useCloseEntry, useRegisterController } from '../../framework/hooks.ts';
import { h, r, w } from '../../framework/scale.ts';
import { AppColors, BoxDecorations, PopupsTextStyles } from '../../theme/index.ts';
import { PrimaryButton } from '../common/index.ts';
import { FitText } from './FitText.tsx';
import { POPUP_SPECS, type PopupButtonSpec, type PopupKind } from './popup-specs.ts';
import { PopupsController, type PopupsControllerDeps } from './popups-controller.ts';

export type PopupActions = Omit<PopupsControllerDeps, 'close'>;

/** A popup shown in its own dialog entry: registers its controller there. */
export function PopupHost({ type, actions }: { type: PopupKind; actions: PopupActions }) {
  const close = useCloseEntry();
  const controller = useRegisterController(
    () => new PopupsController({ ...actions, close: (result) => close(result) }),
  );
  return <PopupView type={type} controller={controller} />;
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
      style={{
        boxSizing: 'border-box',
        width: w(spec.card.width),
        minHeight: h(spec.card.height),
        maxWidth: `calc(100% - ${w((spec.card.inset ?? 0) * 2)})`,
        margin: '0 auto',
        background: AppColors.white,
        borderRadius: r(24),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        fontFamily: 'Roboto, sans-serif',
      }}
    >
      <div style={{ height: h(spec.gaps.top) }} />
      <img
        src={spec.picture.src}
        alt=""
        style={{
          width: w(spec.picture.width),
          height: h(spec.picture.height),
          objectFit: 'contain',
        }}
      />
      <div style={{ height: h(spec.gaps.afterPicture) }} />
      <FitText
        as="h2"
        id={titleId}
        size={24}
        minSize={10}
        style={{
          margin: 0,
          width: w(303),
          height: h(32),
          lineHeight: h(32),
          textAlign: 'center',
          ...PopupsTextStyles.title,
        }}
      >
        {t(spec.titleKey)}
      </FitText>
      <div style={{ height: h(8) }} />
      <FitText
        as="p"
        size={16}
        minSize={10}
        maxLines={2}
        style={{
          margin: 0,
          width: w(303),
          height: h(48),
          textAlign: 'center',
          ...PopupsTextStyles.description,
        }}
      >
        {t(spec.descriptionKey)}
      </FitText>
      <div style={{ height: h(spec.gaps.beforeButtons) }} />
      <ActionButton spec={spec.primary} primary controller={controller} />
      {spec.secondary && (
        <>
          <div style={{ height: h(8) }} />
          <ActionButton spec={spec.secondary} primary={false} controller={controller} />
        </>
      )}
      <div style={{ height: h(spec.gaps.bottom) }} />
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
      <div style={{ width: w(303) }}>
        <PrimaryButton text={t(spec.textKey)} onTap={() => void controller.run(spec.action)} />
      </div>
    );
  }
  return (
    <button
      type="button"
      onClick={() => void controller.run(spec.action)}
      style={{
        width: w(303),
        height: h(primary ? 56 : 40),
        minHeight: 24,
        border: 'none',
        ...(primary ? BoxDecorations.actionButtonPrimary : BoxDecorations.actionButtonSecondary),
        cursor: 'pointer',
        padding: `0 ${w(12)}`,
        fontFamily: 'inherit',
      }}
    >
      <FitText
        as="span"
        size={16}
        minSize={10}
        style={{
          display: 'block',
          ...(primary
            ? PopupsTextStyles.actionButtonPrimary
            : PopupsTextStyles.actionButtonSecondary),
        }}
      >
        {t(spec.textKey)}
      </FitText>
    </button>
  );
}
