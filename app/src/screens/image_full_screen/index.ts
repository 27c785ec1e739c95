export { ImageFullScreen } from './ImageFullScreen.tsx';
