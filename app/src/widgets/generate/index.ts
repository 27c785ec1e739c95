export { SectionTitle } from './SectionTitle.tsx';
export { ImagePickerArea, ADD_PHOTO_HINT_KEY } from './ImagePickerArea.tsx';
export { SelectedImage, selectedImageWidth } from './SelectedImage.tsx';
export {
  HorizontalScrollPicker,
  type HorizontalScrollPickerProps,
} from './HorizontalScrollPicker.tsx';
export { RoomTypeTile } from './RoomTypeTile.tsx';
export { StyleTypeTile } from './StyleTypeTile.tsx';
export { TabScrollController, type TabScrollRequest } from './tab-scroll-controller.ts';
/** The style-name strip of the result screen's style tiles. */
export { StyleTypeText } from './StyleTypeText.tsx';
export {
  PhotoItemText,
  PhotoTipItem,
  PhotoTipsBottomSheet,
  PhotoTipsChip,
  TipSectionTitle,
} from './PhotoTips.tsx';
export {
  DEMO_IMAGES,
  ImageInputBottomSheet,
  type ImageInputBottomSheetProps,
} from './ImageInputBottomSheet.tsx';
