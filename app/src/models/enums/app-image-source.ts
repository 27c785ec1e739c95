/** Where the room photo comes from: camera, photo library, or the platform's file picker. */
export type AppImageSource = 'camera' | 'gallery' | 'files';

/** The image sources. */
export const AppImageSource = {
  camera: 'camera',
  gallery: 'gallery',
  files: 'files',
  values: ['camera', 'gallery', 'files'],
  /** Text form for logs, e.g. "AppImageSource.camera". */
  toText(source: AppImageSource): string {
    return `AppImageSource.${source}`;
  },
} as const;
