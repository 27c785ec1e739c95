import type { PrepareFailureCode } from './prepare-photo-core.ts';

export type { PrepareFailureCode };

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
