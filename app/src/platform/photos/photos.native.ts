import { Camera, CameraDirection, MediaTypeSelection } from '@capacitor/camera';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { base64ToBytes } from '../bytes.ts';
import { DravelleSystem, type DravelleSystemPlugin } from '../native-plugins.ts';
import { PlatformError } from '../platform-error.ts';
import { DENIED_CODE_FOR_SOURCE, type PhotoIntake, type PhotoSource } from './photos.ts';

const CAMERA_DENIED = 'OS-PLUG-CAMR-0003';
const GALLERY_DENIED = 'OS-PLUG-CAMR-0005';
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

/** What a plugin failure means to the photo intake: cancelled, a refused permission, or other. */
export function classifyPickFailure(
  source: PhotoSource,
  error: unknown,
): 'cancelled' | 'denied' | 'other' {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof code === 'string') {
    if (code === CAMERA_DENIED || code === GALLERY_DENIED) return 'denied';
    if (CANCEL_CODES.has(code)) return 'cancelled';
  }
  if (/cancel/i.test(message)) return 'cancelled';
  if (/denied|permission/i.test(message)) return 'denied';
  return 'other';
}

function nameFrom(path: string | undefined, fallback: string): string {
  const last = path?.split(/[/\\]/).pop()?.split('?')[0];
  return last && last.includes('.') ? decodeURIComponent(last) : fallback;
}

type CameraApi = Pick<typeof Camera, 'takePhoto' | 'chooseFromGallery'>;
type FilePickerApi = Pick<typeof FilePicker, 'pickFiles'>;
type Fetch = (input: string) => Promise<Response>;

export class NativePhotoIntake implements PhotoIntake {
  constructor(
    private readonly camera: CameraApi = Camera,
    private readonly filePicker: FilePickerApi = FilePicker,
    private readonly system: Pick<DravelleSystemPlugin, 'openAppSettings'> = DravelleSystem,
    private readonly fetchFn: Fetch = (input) => fetch(input),
  ) {}

  async pick(source: PhotoSource): Promise<File | null> {
    try {
      if (source === 'camera') {
        const photo = await this.camera.takePhoto({ cameraDirection: CameraDirection.Rear });
        return await this.readWebPath(photo.webPath, photo.uri, 'camera.jpg');
      }
      if (source === 'gallery') {
        const { results } = await this.camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          limit: 1,
        });
        const photo = results[0];
        if (!photo) return null;
        return await this.readWebPath(photo.webPath, photo.uri, 'photo.jpg');
      }
      const { files } = await this.filePicker.pickFiles({
        types: ['image/*'],
        limit: 1,
        readData: true,
      });
      const file = files[0];
      if (!file) return null;
      if (file.blob) return new File([file.blob], file.name, { type: file.mimeType });
      if (!file.data) throw new Error('The file picker returned no data');
      return new File([base64ToBytes(file.data).slice()], file.name, { type: file.mimeType });
    } catch (error) {
      const kind = classifyPickFailure(source, error);
      if (kind === 'cancelled') return null;
      if (kind === 'denied') {
        throw new PlatformError(DENIED_CODE_FOR_SOURCE[source], `Access refused for ${source}`, {
          cause: error,
        });
      }
      throw error;
    }
  }

  private async readWebPath(
    webPath: string | undefined,
    uri: string | undefined,
    fallbackName: string,
  ): Promise<File | null> {
    if (!webPath) return null;
    const response = await this.fetchFn(webPath);
    if (!response.ok) throw new Error(`Reading the picked photo failed (${response.status})`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const type = response.headers.get('content-type')?.split(';')[0]?.trim() || 'image/jpeg';
    return new File([bytes], nameFrom(uri ?? webPath, fallbackName), { type });
  }

  useSystemPhotoPicker(): Promise<void> {
    // The camera plugin already opens the system photo picker for the library on Android 11+.
    return Promise.resolve();
  }

  readonly canOpenAppSettings = true;

  async openAppSettings(): Promise<void> {
    await this.system.openAppSettings();
  }
}
