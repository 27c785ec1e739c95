import type { AccessDeniedCode } from '../platform-error.ts';

/** Where a photo comes from (the same texts as the app's image-source vocabulary). */
export type PhotoSource = 'camera' | 'gallery' | 'files';

/**
 * Camera, photo library and file picker. A picked photo is a `File` (a Blob with a name and a
 * type): read it with `arrayBuffer()` or hand it to a worker as is.
 */
export interface PhotoIntake {
  /**
   * One image from the source; null when the user cancelled. A refused permission rejects with a
   * `PlatformError` whose code is "camera_access_denied" (camera) or "photo_access_denied"
   * (library, files); other failures reject with the platform's error.
   */
  pick(source: PhotoSource): Promise<File | null>;
  /** Makes the library choice use the system's own photo picker where the platform has one. */
  useSystemPhotoPicker(): Promise<void>;
  /** Opens this app's page in the system settings (where permissions are granted again). */
  openAppSettings(): Promise<void>;
  /** False where no settings page can be opened (a web page): `openAppSettings` does nothing. */
  readonly canOpenAppSettings: boolean;
}

export const DENIED_CODE_FOR_SOURCE: Readonly<Record<PhotoSource, AccessDeniedCode>> = {
  camera: 'camera_access_denied',
  gallery: 'photo_access_denied',
  files: 'photo_access_denied',
};
