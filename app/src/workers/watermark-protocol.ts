import type { WatermarkFailureCode } from './watermark-core.ts';

export interface WatermarkRequest {
  readonly id: number;
  readonly originalImage: ArrayBuffer;
  readonly watermarkImage: ArrayBuffer;
}

export type WatermarkReply =
  | { readonly id: number; readonly ok: true; readonly png: ArrayBuffer }
  | {
      readonly id: number;
      readonly ok: false;
      readonly code: WatermarkFailureCode;
      readonly message: string;
    };
