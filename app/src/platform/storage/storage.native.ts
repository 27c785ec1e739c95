import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FirebaseStoragePlugin } from '@capacitor-firebase/storage';
import { bytesToBase64, toBytes, type BinaryData } from '../bytes.ts';
import { joinUrl } from '../http.ts';
import { FirebaseStorageNative } from '../native-plugins.ts';
import { objectPath, type CloudStorage, type StoredObject } from './storage.ts';

const UPLOAD_DIR = 'uploads';

/** Firebase Cloud Storage through its plugin, which uploads from a file: the bytes go to the cache first. */
export class NativeCloudStorage implements CloudStorage {
  constructor(
    private readonly publicBaseUrl: string,
    private readonly plugin: Pick<
      FirebaseStoragePlugin,
      'uploadFile' | 'getDownloadUrl'
    > = FirebaseStorageNative,
    private readonly fs: Pick<typeof Filesystem, 'writeFile' | 'deleteFile'> = Filesystem,
  ) {}

  publicUrl(name: string): string {
    return joinUrl(this.publicBaseUrl, objectPath(name));
  }

  async upload(name: string, data: BinaryData, contentType: string): Promise<StoredObject> {
    if (name === '') throw new Error('An object needs a name');
    const path = `${UPLOAD_DIR}/${name.replace(/[^A-Za-z0-9._-]/g, '_')}`;
    const { uri } = await this.fs.writeFile({
      path,
      data: bytesToBase64(await toBytes(data)),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await new Promise<void>((resolve, reject) => {
        this.plugin
          .uploadFile({ path: name, uri, metadata: { contentType } }, (event, error) => {
            if (error) reject(error instanceof Error ? error : new Error(String(error)));
            else if (event?.completed) resolve();
          })
          .catch(reject);
      });
    } finally {
      void this.fs.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
    }
    // The bucket's own read address works whatever its public-read rules; the configured base is the fallback.
    const downloadUrl = await this.plugin
      .getDownloadUrl({ path: name })
      .then((answer) => answer.downloadUrl)
      .catch(() => this.publicUrl(name));
    return { name, downloadUrl };
  }
}
