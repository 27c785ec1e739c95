import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { useCloseEntry } from '../../framework/hooks.ts';
import { h } from '../../framework/scale.ts';
import { AppColors } from '../../theme/colors.ts';
import { SvgIcon } from '../common/SvgIcon.tsx';
import { AppDialogContext } from './dialog-services.ts';
import type { PopupType } from './popup-type.ts';
import './app-dialog.css';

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
    <div className="app-dialog" data-popup-type={type}>
      <div className="app-dialog-picture">{image}</div>
      <div aria-hidden className="app-dialog-gap-20" />
      <h2 className="app-dialog-title">{title}</h2>
      <div aria-hidden className="app-dialog-gap-8" />
      <p className="app-dialog-description">{description}</p>
      <div aria-hidden className="app-dialog-gap-26" />
      {actions.map((action, i) => (
        <div key={i}>{action}</div>
      ))}
      {showCloseButton && (
        <button
          type="button"
          aria-label="Close"
          onClick={() => close()}
          className="app-dialog-close"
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
