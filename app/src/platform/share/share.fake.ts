import { describeImage } from '../bytes.ts';
import type { ShareOutcome, ShareSheet } from './share.ts';

/** Records what was shared and answers `outcome`. */
export class FakeShareSheet implements ShareSheet {
  readonly files: { bytes: Uint8Array; mimeType: string; fileName: string }[] = [];
  readonly texts: string[] = [];

  constructor(public outcome: ShareOutcome = 'shared') {}

  async shareFile(file: Parameters<ShareSheet['shareFile']>[0]): Promise<ShareOutcome> {
    this.files.push(await describeImage(file.data, file.mimeType, file.fileName, () => 0));
    return this.outcome;
  }

  shareText(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return Promise.resolve(this.outcome);
  }
}
