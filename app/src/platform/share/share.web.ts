import { describeImage, toBlob } from '../bytes.ts';
import { downloadBlob } from '../download.ts';
import { isShareDismissal, type ShareOutcome, type ShareSheet } from './share.ts';

type ShareNavigator = Pick<Navigator, 'share' | 'canShare' | 'clipboard'>;

/** Web Share with a file where the browser can; otherwise the file is downloaded. */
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
    return 'downloaded';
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
    if (this.nav.clipboard?.writeText) {
      try {
        await this.nav.clipboard.writeText(text);
        return 'copied';
      } catch {
        return 'unavailable';
      }
    }
    return 'unavailable';
  }
}
