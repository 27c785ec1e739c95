export { AppDialog, preloadDialogCards, type PermissionSource } from './AppDialog.tsx';
// The card's view itself comes with the cards' chunk (DialogCards.tsx).
export type { AppDialogProps } from './AppDialogView.tsx';
export { AppDialogContext, type AppDialogServices } from './dialog-services.ts';
export { PopupType } from './popup-type.ts';
