import type { PrepareFailureCode } from './prepare-photo-core.ts';

export type { PrepareFailureCode };
// The main thread checks a picked file as the worker will, before it is stored.
export { HEADER_READ_BYTES, readHeaderSize } from './image-header.ts';
export { isUsableSize } from './prepare-photo-core.ts';

export interface PrepareRequest {
  readonly id: number;
  readonly photo: Blob;
}

export type PrepareReply =
  | {
      readonly id: number;
      readonly ok: true;
      readonly jpeg: ArrayBuffer;
      readonly sourceWidth: number;
      readonly sourceHeight: number;
      readonly quality: number;
    }
  | {
      readonly id: number;
      readonly ok: false;
      readonly code: PrepareFailureCode;
      readonly message: string;
    };
