export { AppDialog, type PermissionSource } from './AppDialog.tsx';
export { AppDialogView, type AppDialogProps } from './AppDialogView.tsx';
export { AppDialogContext, type AppDialogServices } from './dialog-services.ts';
export { PopupType } from './popup-type.ts';
