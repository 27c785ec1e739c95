/*
 * Opens web addresses and mail drafts through the system plugin, both by way of `open`, which
 * turns a rejected call into false.
 */
import { DravelleSystem, type DravelleSystemPlugin } from '../native-plugins.ts';
import { isWebAddress, mailtoLink, type MailMessage, type UrlLauncher } from './launcher.ts';

export class NativeUrlLauncher implements UrlLauncher {
  constructor(
    private readonly system: Pick<DravelleSystemPlugin, 'openExternal'> = DravelleSystem,
  ) {}

  async openUrl(url: string): Promise<boolean> {
    // Checked here rather than in `open`, which also has to accept mailto: links.
    if (!isWebAddress(url)) return false;
    return this.open(url);
  }

  openMail(message: MailMessage): Promise<boolean> {
    return this.open(mailtoLink(message));
  }

  private async open(url: string): Promise<boolean> {
    try {
      return (await this.system.openExternal({ url })).opened;
    } catch {
      return false;
    }
  }
}
