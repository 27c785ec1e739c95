export { AppDialog, type PermissionSource } from './AppDialog.tsx';
export { AppDialogView, type AppDialogProps } from './AppDialogView.tsx';
export { AppDialogContext, type AppDialogServices } from './dialog-services.ts';
export { PopupType, POPUP_SHOWN_EVENT } from './popup-type.ts';
