import type { Hashing, UuidSource } from '@dravelle/sdk';

const utf8 = (text: string) => new TextEncoder().encode(text);
const hex = (buffer: ArrayBuffer) =>
  Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');

/** SHA-256 and HMAC-SHA256 through Web Crypto. */
export class WebCryptoHashing implements Hashing {
  // Every request is signed with one of a few keys: each is imported once, not per signature.
  // The imported keys cannot be read back out.
  private readonly keys = new Map<string, Promise<CryptoKey>>();

  constructor(private readonly subtle: SubtleCrypto = crypto.subtle) {}

  async sha256Hex(text: string): Promise<string> {
    return hex(await this.subtle.digest('SHA-256', utf8(text)));
  }

  async hmacSha256Hex(key: string, message: string): Promise<string> {
    return hex(await this.subtle.sign('HMAC', await this.hmacKey(key), utf8(message)));
  }

  private hmacKey(key: string): Promise<CryptoKey> {
    let imported = this.keys.get(key);
    if (!imported) {
      imported = this.subtle.importKey('raw', utf8(key), { name: 'HMAC', hash: 'SHA-256' }, false, [
        'sign',
      ]);
      // A failed import is tried again by the next signature.
      imported.catch(() => this.keys.delete(key));
      this.keys.set(key, imported);
    }
    return imported;
  }
}

export const webUuid: UuidSource = {
  randomUuid: () => crypto.randomUUID(),
};
