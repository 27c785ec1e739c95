import { describeImage, toBlob } from '../bytes.ts';
import { downloadBlob } from '../download.ts';
import { isShareDismissal, type ShareOutcome, type ShareSheet } from './share.ts';

type ShareNavigator = Pick<Navigator, 'share' | 'canShare' | 'clipboard'>;

/**
 * Web Share where the browser has it; otherwise a file is downloaded and a link (with the file,
 * or on its own) is copied to the clipboard, so the user can still pass it on.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly nav: Partial<ShareNavigator> = navigator,
    private readonly doc: Document = document,
  ) {}

  async shareFile(file: Parameters<ShareSheet['shareFile']>[0]): Promise<ShareOutcome> {
    const { bytes, mimeType, fileName } = await describeImage(
      file.data,
      file.mimeType,
      file.fileName,
    );
    const blob = toBlob(bytes, mimeType);
    const shared = new File([blob], fileName, { type: mimeType });
    if (this.nav.share && this.nav.canShare?.({ files: [shared] })) {
      try {
        await this.nav.share({ files: [shared] });
        return 'shared';
      } catch (error) {
        if (isShareDismissal(error)) return 'dismissed';
        // A refused share (no user gesture left, for instance) still gets the file to the user.
      }
    }
    downloadBlob(this.doc, blob, fileName);
    if (file.link !== undefined && (await this._copy(file.link))) return 'copied';
    return 'downloaded';
  }

  private async _copy(text: string): Promise<boolean> {
    if (!this.nav.clipboard?.writeText) return false;
    try {
      await this.nav.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }

  async shareText(text: string): Promise<ShareOutcome> {
    if (this.nav.share) {
      try {
        await this.nav.share({ text });
        return 'shared';
      } catch (error) {
        if (isShareDismissal(error)) return 'dismissed';
      }
    }
    return (await this._copy(text)) ? 'copied' : 'unavailable';
  }
}
