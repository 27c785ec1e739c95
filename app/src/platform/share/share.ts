import type { BinaryData } from '../bytes.ts';

/**
 * shared: the sheet was shown (Android does not say whether the user then chose a target);
 * dismissed: the user closed it; downloaded / copied: the web fallback ran (a file is then
 * downloaded, and "copied" says the link given with it is on the clipboard too); unavailable:
 * nothing could be done.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded' | 'copied' | 'unavailable';

export interface ShareSheet {
  /**
   * Shares one in-memory file; the bytes' own format wins over `mimeType`. `link` goes to the
   * clipboard where the file cannot be shared and is downloaded instead.
   */
  shareFile(file: {
    data: BinaryData;
    mimeType?: string;
    fileName?: string;
    link?: string;
  }): Promise<ShareOutcome>;
  /** Shares one text (a link, for example). */
  shareText(text: string): Promise<ShareOutcome>;
}

export function isShareDismissal(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  const message = error instanceof Error ? error.message : String(error);
  return name === 'AbortError' || /cancel/i.test(message);
}
