export { AppImageSource } from './app-image-source.ts';
export { PhotoTip } from './photo-tip.ts';
export { RoomType } from './room-type.ts';
export { InvalidArgumentError, StyleCode } from './style-code.ts';
export { StyleType } from './style-type.ts';
export { RoomTypeAdapter, StyleTypeAdapter } from './type-adapters.ts';
