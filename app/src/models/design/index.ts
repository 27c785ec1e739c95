export { GeneratedDesignModel, type GeneratedDesignFields } from './generated-design-model.ts';
