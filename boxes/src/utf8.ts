// UTF-8 through the runtime's TextEncoder/TextDecoder when present (browsers, Node), else a small
// own codec. Looked up structurally so this package needs no DOM or Node types.
interface NativeEncoder {
  encode(text: string): Uint8Array;
}
interface NativeDecoder {
  decode(bytes: Uint8Array): string;
}
interface Runtime {
  TextEncoder?: new () => NativeEncoder;
  TextDecoder?: new (label: string, options: { fatal: boolean }) => NativeDecoder;
}

const runtime = globalThis as unknown as Runtime;
const nativeEncoder = runtime.TextEncoder ? new runtime.TextEncoder() : undefined;
/**
 * With fatal off, malformed input turns into U+FFFD instead of throwing, as it does in the
 * fallback loop of decodeUtf8.
 */
const nativeDecoder = runtime.TextDecoder
  ? new runtime.TextDecoder('utf-8', { fatal: false })
  : undefined;

/** Encodes text as UTF-8 (lone surrogates become U+FFFD). */
export function encodeUtf8(text: string): Uint8Array {
  if (nativeEncoder) return nativeEncoder.encode(text);
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        // Joins a surrogate pair into one code point: 0xd83d 0xde00 gives 0x10000 + 0xf400 + 0x200
        // = 0x1f600.
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
        i++;
      }
    }
    // A joined pair is above 0xffff by now, so only a half without its partner matches here.
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    // The lead byte carries the length and the top bits, each later byte six more: 0xe9 becomes
    // 0xc3 0xa9.
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else
      out.push(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 63),
        0x80 | ((cp >> 6) & 63),
        0x80 | (cp & 63),
      );
  }
  return Uint8Array.from(out);
}

/** Decodes UTF-8 (malformed sequences become U+FFFD). */
export function decodeUtf8(bytes: Uint8Array): string {
  if (nativeDecoder) return nativeDecoder.decode(bytes);
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i++] ?? 0;
    let cp: number;
    let need: number;
    if (b < 0x80) {
      out += String.fromCharCode(b);
      continue;
    } else if (b >= 0xc2 && b < 0xe0) {
      cp = b & 31;
      need = 1;
    } else if (b >= 0xe0 && b < 0xf0) {
      cp = b & 15;
      need = 2;
    } else if (b >= 0xf0 && b < 0xf5) {
      cp = b & 7;
      need = 3;
    } else {
      // Stray continuation bytes, 0xc0, 0xc1 and anything from 0xf5 up cannot start a sequence.
      out += '\ufffd';
      continue;
    }
    let ok = true;
    for (let k = 0; k < need; k++) {
      const c = bytes[i];
      // The byte that breaks a sequence is not consumed, so it is read next as a lead byte: 0xe2
      // 0x41 gives U+FFFD and then "A".
      if (c === undefined || (c & 0xc0) !== 0x80) {
        ok = false;
        break;
      }
      cp = (cp << 6) | (c & 63);
      i++;
    }
    // Smallest code point that needs this length. Longer spellings are refused: 0xe0 0x80 0x80
    // yields 0, which is below 0x800.
    const min = need === 1 ? 0x80 : need === 2 ? 0x800 : 0x10000;
    if (!ok || cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      out += '\ufffd';
      continue;
    }
    out += String.fromCodePoint(cp);
  }
  return out;
}
