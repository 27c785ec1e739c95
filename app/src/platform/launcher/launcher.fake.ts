/*
 * Keeps opened links in `opened`, in call order, without leaving the test.
 */
import { isWebAddress, mailtoLink, type MailMessage, type UrlLauncher } from './launcher.ts';

/** Records opened addresses (mail as its mailto: link). */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];

  openUrl(url: string): Promise<boolean> {
    // A refused address answers false and is not recorded, so `opened` holds only accepted ones.
    if (!isWebAddress(url)) return Promise.resolve(false);
    this.opened.push(url);
    return Promise.resolve(true);
  }

  openMail(message: MailMessage): Promise<boolean> {
    this.opened.push(mailtoLink(message));
    return Promise.resolve(true);
  }
}
