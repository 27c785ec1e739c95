import { isWebAddress, mailtoLink, type MailMessage, type UrlLauncher } from './launcher.ts';

export class WebUrlLauncher implements UrlLauncher {
  constructor(
    private readonly win: Pick<Window, 'open'> = window,
    private readonly doc: Document = document,
  ) {}

  openUrl(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return Promise.resolve(false);
    // With noopener the browser answers null even on success, so only a throw counts as refused.
    try {
      this.win.open(url, '_blank', 'noopener,noreferrer');
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }

  openMail(message: MailMessage): Promise<boolean> {
    const link = this.doc.createElement('a');
    link.href = mailtoLink(message);
    link.style.display = 'none';
    this.doc.body.appendChild(link);
    try {
      link.click();
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    } finally {
      link.remove();
    }
  }
}
