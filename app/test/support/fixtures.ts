import {
  GeneratedDesignModel,
  type GeneratedDesignFields,
} from '../../src/models/design/generated-design-model.ts';

/** A finished kitchen design in the zen style; override only what the test is about. */
export function makeDesign(overrides: Partial<GeneratedDesignFields> = {}): GeneratedDesignModel {
  return new GeneratedDesignModel({
    id: 'c1',
    roomType: 'kitchen',
    styleType: 'zen',
    linkToOriginalImage: 'https://in/1.jpg',
    userId: 'u',
    linkToGeneratedImage: 'https://gen/1.jpg',
    ...overrides,
  });
}
