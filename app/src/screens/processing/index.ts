export { ProcessingScreen, preloadProcessingAnimation } from './ProcessingScreen.tsx';
