import type { Hashing, UuidSource } from '@dravelle/sdk';

const utf8 = (text: string) => new TextEncoder().encode(text);
const hex = (buffer: ArrayBuffer) =>
  Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');

/** SHA-256 and HMAC-SHA256 through Web Crypto. */
export class WebCryptoHashing implements Hashing {
  constructor(private readonly subtle: SubtleCrypto = crypto.subtle) {}

  async sha256Hex(text: string): Promise<string> {
    return hex(await this.subtle.digest('SHA-256', utf8(text)));
  }

  async hmacSha256Hex(key: string, message: string): Promise<string> {
    const cryptoKey = await this.subtle.importKey(
      'raw',
      utf8(key),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign'],
    );
    return hex(await this.subtle.sign('HMAC', cryptoKey, utf8(message)));
  }
}

export const webUuid: UuidSource = {
  randomUuid: () => crypto.randomUUID(),
};
