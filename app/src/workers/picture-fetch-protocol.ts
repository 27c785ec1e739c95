/** Asks the picture worker to download a picture, or to let an object URL it made go. */
export type PictureFetchRequest =
  | { readonly id: number; readonly kind: 'fetch'; readonly url: string }
  | { readonly id: number; readonly kind: 'revoke'; readonly objectUrl: string };

export type PictureFetchReply =
  /** Bytes received so far; `total` when the answer announced one. */
  | {
      readonly id: number;
      readonly notice: true;
      readonly received: number;
      readonly total: number | undefined;
    }
  | { readonly id: number; readonly ok: true; readonly objectUrl: string }
  | {
      readonly id: number;
      readonly ok: false;
      readonly status: number | undefined;
      readonly message: string;
    };
