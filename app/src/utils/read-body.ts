/** Bytes received so far and the total when the answer announced one. */
export interface DownloadProgress {
  readonly received: number;
  readonly total: number | undefined;
}

/**
 * The answer's body as a Blob, reporting each chunk's progress on the way. The bytes are counted
 * on a copy of the body; the picture itself becomes a Blob inside the browser, which is much
 * cheaper than gathering the chunks in script.
 */
export async function readCounting(
  response: Response,
  onProgress: (progress: DownloadProgress) => void,
): Promise<Blob> {
  const announced = Number(response.headers.get('content-length'));
  const total = Number.isFinite(announced) && announced > 0 ? announced : undefined;
  const counted = response.clone().body;
  const blob = response.blob();
  if (counted) {
    const reader = counted.getReader();
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.byteLength;
      onProgress({ received, total });
    }
  }
  return blob;
}
