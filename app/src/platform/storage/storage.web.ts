import { STORAGE_PATHS } from '@dravelle/contracts';
import { toBlob, type BinaryData } from '../bytes.ts';
import { joinUrl } from '../http.ts';
import type { WebPlatformSession } from '../web-session.ts';
import { objectPath, type CloudStorage, type StoredObject } from './storage.ts';
import type { FetchLike } from '../../utils/fetch.ts';

/** The local service's bucket: POST <STORAGE_URL>/o?name=<object>; public read at STORAGE_PUBLIC_URL/<object>. */
export class WebCloudStorage implements CloudStorage {
  constructor(
    private readonly storageUrl: string,
    private readonly fetchFn: FetchLike,
    private readonly session?: WebPlatformSession,
    /** Where objects are read (STORAGE_PUBLIC_URL); the bucket's own /o/ when not given. */
    private readonly publicBaseUrl: string = joinUrl(storageUrl, STORAGE_PATHS.object),
    /** Signs in with the service for a token; the bucket refuses uploads without one. */
    private readonly signIn?: () => Promise<unknown>,
  ) {}

  publicUrl(name: string): string {
    return joinUrl(this.publicBaseUrl, objectPath(name));
  }

  async upload(name: string, data: BinaryData, contentType: string): Promise<StoredObject> {
    if (name === '') throw new Error('An object needs a name');
    const url = `${joinUrl(this.storageUrl, STORAGE_PATHS.upload)}?name=${encodeURIComponent(name)}`;
    const send = () => {
      const headers: Record<string, string> = { 'content-type': contentType };
      if (this.session?.idToken) headers.authorization = `Bearer ${this.session.idToken}`;
      return this.fetchFn(url, { method: 'POST', headers, body: toBlob(data, contentType) });
    };
    // No token yet (an account kept from an earlier run signs in on the device, or the start-up
    // sign-in failed): get one first. Its failure fails this upload.
    if (this.session && !this.session.idToken && this.signIn) await this.signIn();
    let response = await send();
    // Tokens expire (an hour): sign in again and send the same upload once more.
    if (response.status === 401 && this.session && this.signIn) {
      await this.signIn();
      response = await send();
    }
    if (!response.ok) throw new Error(`The bucket refused the upload (${response.status})`);
    const answer = (await response.json().catch(() => null)) as {
      name?: unknown;
      downloadUrl?: unknown;
    } | null;
    const stored = typeof answer?.name === 'string' && answer.name !== '' ? answer.name : name;
    const downloadUrl =
      typeof answer?.downloadUrl === 'string' && answer.downloadUrl !== ''
        ? absolute(answer.downloadUrl, this.storageUrl)
        : this.publicUrl(stored);
    return { name: stored, downloadUrl };
  }
}

function absolute(address: string, base: string): string {
  try {
    return new URL(address, base).toString();
  } catch {
    return address;
  }
}
