export { GenerateProcessing } from './GenerateProcessing.tsx';
