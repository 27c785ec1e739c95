import { toBytes, type BinaryData } from '../bytes.ts';
import type { CloudStorage, StoredObject } from './storage.ts';

/** An in-memory bucket; `failNext` makes the next upload reject. */
export class FakeCloudStorage implements CloudStorage {
  readonly objects = new Map<string, { bytes: Uint8Array; contentType: string }>();
  private failure: Error | undefined;

  constructor(private readonly baseUrl = 'https://storage.test/bucket') {}

  failNext(error: Error = new Error('upload refused')): this {
    this.failure = error;
    return this;
  }

  publicUrl(name: string): string {
    return `${this.baseUrl}/${encodeURIComponent(name)}`;
  }

  async upload(name: string, data: BinaryData, contentType: string): Promise<StoredObject> {
    if (this.failure) {
      const error = this.failure;
      this.failure = undefined;
      throw error;
    }
    this.objects.set(name, { bytes: await toBytes(data), contentType });
    return { name, downloadUrl: this.publicUrl(name) };
  }
}
