/**
 * Downloads a picture whole into memory; this error carries the URL and status of an unwanted
 * answer, while a rejected `fetchFn` passes its own error through.
 */
export class ImageDownloadFailedError extends Error {
  readonly code = 'image_download_failed';
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`GET ${url} answered ${status}`);
    this.name = 'ImageDownloadFailedError';
  }
}

/** HTTP GET of a picture's bytes; only status 200 counts. */
export async function fetchBytes(
  url: string,
  fetchFn: (url: string) => Promise<Response> = (u) => fetch(u),
): Promise<Uint8Array> {
  const response = await fetchFn(url);
  // Even 204 and 206 fail here, before any body is read.
  if (response.status !== 200) throw new ImageDownloadFailedError(url, response.status);
  return new Uint8Array(await response.arrayBuffer());
}
