import type { CloudStorage } from '../../platform/storage/storage.ts';
import type { InputImageUploader } from '../api/creation-service.ts';
import type { CreationSession } from '../api/network-service.ts';
import type { DiagnosticLog } from '../../utils/diagnostic-log.ts';

/** Written exactly so; the bucket's readers expect this type. */
export const INPUT_IMAGE_CONTENT_TYPE = 'image/jpg';
export const UPLOAD_LOG_TAG = 'Error at StorageService.uploadInputImageFileAndGetBucketPath';

export interface StorageServiceDeps {
  readonly storage: CloudStorage;
  readonly session: CreationSession;
  readonly events: { logStorageImageUploadFailure(error: unknown): void };
  readonly log?: DiagnosticLog;
}

/** Puts the prepared room photos into the bucket the backend reads from. */
export class StorageService implements InputImageUploader {
  private readonly _log: DiagnosticLog;

  constructor(private readonly _deps: StorageServiceDeps) {
    this._log = _deps.log ?? ((message, error) => console.error(message, error));
  }

  /** "original-" + user id + "-" + corrected time + ".jpg". */
  inputImageName(): string {
    const { userId, nowInMs } = this._deps.session;
    return `original-${userId}-${nowInMs.toFixed(0)}.jpg`;
  }

  /** The object's name, or undefined when the upload failed (logged and reported). */
  async uploadInputImageFileAndGetBucketPath(jpeg: Uint8Array): Promise<string | undefined> {
    const name = this.inputImageName();
    try {
      await this._deps.storage.upload(name, jpeg, INPUT_IMAGE_CONTENT_TYPE);
      return name;
    } catch (error) {
      this._log(UPLOAD_LOG_TAG, error);
      this._deps.events.logStorageImageUploadFailure(error);
      return undefined;
    }
  }

  async uploadInputImageFileAndGetUrl(jpeg: Uint8Array): Promise<string | undefined> {
    const name = await this.uploadInputImageFileAndGetBucketPath(jpeg);
    return name === undefined ? undefined : this._deps.storage.publicUrl(name);
  }
}
