/** Byte helpers shared by the adapters (plugins speak base64 across the bridge). */

export type BinaryData = Blob | Uint8Array | ArrayBuffer;

export async function toBytes(data: BinaryData): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(await data.arrayBuffer());
}

export function toBlob(data: BinaryData, type: string): Blob {
  if (data instanceof Blob)
    return data.type === type || type === '' ? data : data.slice(0, data.size, type);
  const copy = data instanceof Uint8Array ? data.slice() : new Uint8Array(data.slice(0));
  return new Blob([copy], { type });
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function base64ToBytes(base64: string): Uint8Array {
  const clean = base64.replace(/^data:[^,]*,/, '');
  const binary = atob(clean);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The image type the bytes themselves declare, or undefined when they are not a known image. */
export function sniffImageType(bytes: Uint8Array): string | undefined {
  const at = (i: number) => bytes[i] ?? -1;
  if (at(0) === 0x89 && at(1) === 0x50 && at(2) === 0x4e && at(3) === 0x47) return 'image/png';
  if (at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'image/jpeg';
  if (at(0) === 0x52 && at(1) === 0x49 && at(2) === 0x46 && at(3) === 0x46) {
    if (at(8) === 0x57 && at(9) === 0x45 && at(10) === 0x42 && at(11) === 0x50) return 'image/webp';
  }
  if (at(0) === 0x47 && at(1) === 0x49 && at(2) === 0x46) return 'image/gif';
  return undefined;
}

export function extensionFor(mimeType: string): string {
  switch (mimeType) {
    case 'image/png':
      return 'png';
    case 'image/webp':
      return 'webp';
    case 'image/gif':
      return 'gif';
    default:
      return 'jpg';
  }
}

/**
 * Settles an image payload: the type the bytes declare wins over the caller's hint (a
 * watermarked PNG handed over as "image/jpeg" stays a PNG), and a file name is made up when
 * none is given.
 */
export async function describeImage(
  data: BinaryData,
  hint: string | undefined,
  fileName: string | undefined,
  now: () => number = Date.now,
): Promise<{ bytes: Uint8Array; mimeType: string; fileName: string }> {
  const bytes = await toBytes(data);
  const mimeType = sniffImageType(bytes) ?? hint ?? 'image/jpeg';
  const name =
    fileName && fileName.trim() !== '' ? fileName : `dravelle-${now()}.${extensionFor(mimeType)}`;
  return { bytes, mimeType, fileName: name };
}
