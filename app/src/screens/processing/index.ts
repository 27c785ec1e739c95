export { GenerateProcessing, preloadProcessingAnimation } from './GenerateProcessing.tsx';
