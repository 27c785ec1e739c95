import { BoxError } from './errors.ts';
import type { BoxKey } from './keys.ts';

// How the IndexedDB backend groups a box's entries into pages, so that opening a box is one read
// of a few large records instead of one record per entry. Stored values are kept byte for byte;
// only the grouping is this module's.

/** Integer keys (the automatic keys of queues) go to pages of this many consecutive keys. */
export const INT_KEYS_PER_PAGE = 256;
/** Text keys are spread over this many pages by a hash of the key. */
export const TEXT_PAGES = 32;

const FORMAT = 1;
const KEY_INT = 0;
const KEY_TEXT = 1;

/** Which page of its box holds a key: [0, n] for integer keys, [1, n] for text keys. */
export function pageOf(key: BoxKey): readonly [number, number] {
  if (typeof key === 'number') return [KEY_INT, Math.floor(key / INT_KEYS_PER_PAGE)];
  // FNV-1a over the UTF-16 code units: stable across runs and runtimes.
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return [KEY_TEXT, hash % TEXT_PAGES];
}

/**
 * One page: a format byte, a uint32 entry count, then per entry a key (byte 0 and a float64, or
 * byte 1, a uint32 length and that many UTF-16 code units, so any key text survives exactly), a
 * uint32 value length and the value's bytes; numbers little-endian, as in the value encoding.
 */
export function encodePage(entries: ReadonlyMap<BoxKey, Uint8Array>): Uint8Array {
  let size = 5;
  for (const [key, bytes] of entries) {
    size += (typeof key === 'number' ? 9 : 5 + 2 * key.length) + 4 + bytes.length;
  }
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  out[0] = FORMAT;
  view.setUint32(1, entries.size, true);
  let at = 5;
  for (const [key, bytes] of entries) {
    if (typeof key === 'number') {
      out[at] = KEY_INT;
      view.setFloat64(at + 1, key, true);
      at += 9;
    } else {
      out[at] = KEY_TEXT;
      view.setUint32(at + 1, key.length, true);
      at += 5;
      for (let i = 0; i < key.length; i++, at += 2) view.setUint16(at, key.charCodeAt(i), true);
    }
    view.setUint32(at, bytes.length, true);
    out.set(bytes, at + 4);
    at += 4 + bytes.length;
  }
  return out;
}

/** Reads a page; each value is a view into the page's bytes. Fails on a damaged page. */
export function decodePage(page: Uint8Array): Array<[BoxKey, Uint8Array]> {
  const damaged = () => new BoxError('A stored page of a box is damaged.', 'bad-data');
  if (page.length < 5 || page[0] !== FORMAT) throw damaged();
  const view = new DataView(page.buffer, page.byteOffset, page.byteLength);
  const count = view.getUint32(1, true);
  const entries: Array<[BoxKey, Uint8Array]> = [];
  let at = 5;
  const need = (n: number) => {
    if (at + n > page.length) throw damaged();
  };
  for (let i = 0; i < count; i++) {
    need(1);
    const kind = page[at];
    let key: BoxKey;
    if (kind === KEY_INT) {
      need(9);
      key = view.getFloat64(at + 1, true);
      at += 9;
    } else if (kind === KEY_TEXT) {
      need(5);
      const length = view.getUint32(at + 1, true);
      at += 5;
      need(2 * length);
      key = readUtf16(view, at, length);
      at += 2 * length;
    } else {
      throw damaged();
    }
    need(4);
    const length = view.getUint32(at, true);
    at += 4;
    need(length);
    entries.push([key, page.subarray(at, at + length)]);
    at += length;
  }
  if (at !== page.length) throw damaged();
  return entries;
}

function readUtf16(view: DataView, at: number, length: number): string {
  let text = '';
  // In slices, so that a long key does not overflow the argument list.
  for (let start = 0; start < length; start += 4096) {
    const units = new Array<number>(Math.min(4096, length - start));
    for (let u = 0; u < units.length; u++) units[u] = view.getUint16(at + 2 * (start + u), true);
    text += String.fromCharCode(...units);
  }
  return text;
}
