import {
  GeneratedDesignModel,
  type GeneratedDesignFields,
} from '../../src/models/design/generated-design-model.ts';

/**
 * The tests' one finished design: a bedroom in the luxury style with both pictures; override
 * only what the test is about.
 */
export function makeDesign(overrides: Partial<GeneratedDesignFields> = {}): GeneratedDesignModel {
  return new GeneratedDesignModel({
    id: 'c-1',
    styleType: 'luxury',
    roomType: 'bedroom',
    linkToOriginalImage: 'http://local/input.jpg',
    userId: 'u-1',
    linkToGeneratedImage: 'http://local/design.png',
    ...overrides,
  });
}
