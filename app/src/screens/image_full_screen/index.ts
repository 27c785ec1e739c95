export { ImageFullScreen, IMAGE_FULL_SCREEN_PAGE } from './ImageFullScreen.tsx';
