import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { bytesToBase64, describeImage } from '../bytes.ts';
import { isShareDismissal, type ShareOutcome, type ShareSheet } from './share.ts';

const SHARE_DIR = 'share';

export class NativeShareSheet implements ShareSheet {
  constructor(
    private readonly share: Pick<typeof Share, 'share'> = Share,
    private readonly fs: Pick<typeof Filesystem, 'writeFile' | 'rmdir'> = Filesystem,
  ) {}

  async shareFile(file: Parameters<ShareSheet['shareFile']>[0]): Promise<ShareOutcome> {
    const { bytes, fileName } = await describeImage(file.data, file.mimeType, file.fileName);
    const path = `${SHARE_DIR}/${fileName}`;
    // The receiving app may read a shared file long after the sheet closed, so the previous
    // share's copies are cleared only now, when a new one starts.
    await this.fs
      .rmdir({ path: SHARE_DIR, directory: Directory.Cache, recursive: true })
      .catch(() => undefined);
    const { uri } = await this.fs.writeFile({
      path,
      data: bytesToBase64(bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await this.share.share({ files: [uri] });
      return 'shared';
    } catch (error) {
      if (isShareDismissal(error)) return 'dismissed';
      throw error;
    }
  }

  async shareText(text: string): Promise<ShareOutcome> {
    try {
      await this.share.share({ text });
      return 'shared';
    } catch (error) {
      if (isShareDismissal(error)) return 'dismissed';
      throw error;
    }
  }
}
