import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { useCloseEntry } from '../../framework/hooks.ts';
import { h, r, w } from '../../framework/scale.ts';
import { AppColors } from '../../theme/colors.ts';
import { PopupsTextStyles } from '../../theme/text-styles.ts';
import { SvgIcon } from '../common/SvgIcon.tsx';
import { AppDialogContext } from './dialog-services.ts';
import type { PopupType } from './popup-type.ts';

export interface AppDialogProps {
  image: ReactNode;
  title: string;
  description: string;
  showCloseButton: boolean;
  /** Reported with "popup_shown"; absent when the caller names no page. */
  page: string | undefined;
  type: PopupType;
  /** Buttons, stacked under the description in order. */
  actions: readonly ReactNode[];
}

/** The white message card; show it with `navigator.dialog(...)`. */
export function AppDialogView({
  image,
  title,
  description,
  showCloseButton,
  page,
  type,
  actions,
}: AppDialogProps) {
  const services = useContext(AppDialogContext);
  const close = useCloseEntry();
  const logged = useRef(false);
  useEffect(() => {
    if (logged.current) return;
    logged.current = true;
    services.logPopupShown(page, type);
  }, [services, type, page]);
  return (
    <div
      className="app-dialog"
      data-popup-type={type}
      style={{
        position: 'relative',
        width: `calc(100% - ${w(40)})`,
        margin: `0 ${w(20)}`,
        padding: `${h(20)} ${w(20)}`,
        borderRadius: r(20),
        background: AppColors.white,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'center',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center' }}>{image}</div>
      <div aria-hidden style={{ height: h(20) }} />
      <h2 style={{ margin: 0, ...PopupsTextStyles.title }}>{title}</h2>
      <div aria-hidden style={{ height: h(8) }} />
      <p style={{ margin: 0, ...PopupsTextStyles.description }}>{description}</p>
      <div aria-hidden style={{ height: h(26) }} />
      {actions.map((action, i) => (
        <div key={i}>{action}</div>
      ))}
      {showCloseButton && (
        <button
          type="button"
          aria-label="Close"
          onClick={() => close()}
          style={{
            position: 'absolute',
            top: h(12),
            right: w(12),
            width: h(34),
            height: h(34),
            minWidth: 24,
            minHeight: 24,
            padding: 0,
            border: 'none',
            borderRadius: '50%',
            background: AppColors.closeCircle,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <SvgIcon
            src="assets/icons/close_outlined.svg"
            height={h(30)}
            width={h(30)}
            color={AppColors.white}
          />
        </button>
      )}
    </div>
  );
}
