export interface MailMessage {
  to: string;
  subject?: string;
  body?: string;
}

export interface UrlLauncher {
  /** Opens a web page with the platform's default handler; answers false when it was refused. */
  openUrl(url: string): Promise<boolean>;
  /** Opens a new mail in the platform's mail handler (a mailto: link). */
  openMail(message: MailMessage): Promise<boolean>;
}

/** Only web pages are opened from the app: no javascript:, file: or intent: addresses. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * mailto:<to>?subject=<percent-encoded>&body=<percent-encoded>; empty fields are left out.
 * Spaces become %20 (not "+"), which every mail client reads back as a space.
 */
export function mailtoLink(message: MailMessage): string {
  const to = message.to
    .split(',')
    .map((address) => encodeURIComponent(address.trim()).replace(/%40/g, '@'))
    .join(',');
  const fields: string[] = [];
  if (message.subject) fields.push(`subject=${encodeURIComponent(message.subject)}`);
  if (message.body) fields.push(`body=${encodeURIComponent(message.body)}`);
  return `mailto:${to}${fields.length > 0 ? `?${fields.join('&')}` : ''}`;
}
