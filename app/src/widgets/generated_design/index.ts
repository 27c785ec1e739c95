export { BottomButtonBar } from './BottomButtonBar.tsx';
export { DesignInfo } from './DesignInfo.tsx';
export { DragSlider } from './DragSlider.tsx';
export { GeneratedStyleTile } from './GeneratedStyleTile.tsx';
export { PopupMenu, type PopupMenuItem } from './PopupMenu.tsx';
export { TutorialBubble } from './TutorialBubble.tsx';
export { badgeFor, dragPosition, DRAG_SLIDER_START } from './drag-position.ts';
export { WatermarkOverlay, WATERMARK_ASSET } from './WatermarkOverlay.tsx';
