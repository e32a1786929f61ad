// Byte codecs of the ground floor. Strict decoders return null for malformed
// input, so outside data is refused rather than quietly repaired.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUES: Int8Array = (() => {
  const table = new Int8Array(128).fill(-1);
  for (let i = 0; i < BASE64_ALPHABET.length; i++) table[BASE64_ALPHABET.charCodeAt(i)] = i;
  return table;
})();

/**
 * RFC 4648 base64 with padding. Refuses any character outside the alphabet,
 * misplaced padding, a length that is not a multiple of four and leftover
 * bits that are not zero, so every byte string has exactly one accepted text.
 */
export function decodeBase64Strict(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  let pad = 0;
  if (text.endsWith('==')) pad = 2;
  else if (text.endsWith('=')) pad = 1;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    const values = [0, 0, 0, 0];
    for (let j = 0; j < 4; j++) {
      const code = text.charCodeAt(i + j);
      if (last && j >= 4 - pad) {
        if (code !== 0x3d) return null;
        continue;
      }
      const value = code < 128 ? BASE64_VALUES[code] : -1;
      if (value < 0) return null;
      values[j] = value;
    }
    const group = (values[0] << 18) | (values[1] << 12) | (values[2] << 6) | values[3];
    if (last && pad === 2) {
      if (group & 0xffff) return null;
      out[o++] = group >>> 16;
    } else if (last && pad === 1) {
      if (group & 0xff) return null;
      out[o++] = group >>> 16;
      out[o++] = (group >>> 8) & 0xff;
    } else {
      out[o++] = group >>> 16;
      out[o++] = (group >>> 8) & 0xff;
      out[o++] = group & 0xff;
    }
  }
  return out;
}

export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const rest = bytes.length - i;
    const group = (bytes[i] << 16) | ((rest > 1 ? bytes[i + 1] : 0) << 8) | (rest > 2 ? bytes[i + 2] : 0);
    out += BASE64_ALPHABET[group >>> 18] + BASE64_ALPHABET[(group >>> 12) & 63];
    out += rest > 1 ? BASE64_ALPHABET[(group >>> 6) & 63] : '=';
    out += rest > 2 ? BASE64_ALPHABET[group & 63] : '=';
  }
  return out;
}

/** UTF-16 units decoded before they are turned into text; large files go through in slices of this size. */
const DECODE_CHUNK = 8192;

/**
 * The engine's own strict decoder, where it has one that keeps a byte-order
 * mark and refuses what the decoder below refuses; null where it has none.
 */
const nativeStrictDecoder: { decode(bytes: Uint8Array): string } | null = (() => {
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    if (decoder.decode(Uint8Array.of(0xef, 0xbb, 0xbf, 0x41)) !== '\ufeffA') return null;
    for (const bad of [
      [0xc0, 0x80],
      [0xed, 0xa0, 0x80],
      [0xf4, 0x90, 0x80, 0x80],
      [0xe2, 0x82],
    ]) {
      try {
        decoder.decode(Uint8Array.from(bad));
        return null;
      } catch {
        // Refused, as it must be.
      }
    }
    return decoder;
  } catch {
    // No TextDecoder here, or none that takes these options.
    return null;
  }
})();

/**
 * UTF-8 that refuses malformed sequences: stray continuation bytes, overlong
 * forms, surrogates, code points above U+10FFFF and cut-off sequences.
 * A byte-order mark is kept as a character.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string | null {
  if (nativeStrictDecoder !== null) {
    try {
      return nativeStrictDecoder.decode(bytes);
    } catch {
      // Malformed: refused.
      return null;
    }
  }
  return decodeUtf8StrictInJs(bytes);
}

/** decodeUtf8Strict without the engine's decoder. */
export function decodeUtf8StrictInJs(bytes: Uint8Array): string | null {
  const parts: string[] = [];
  const units = new Uint16Array(DECODE_CHUNK + 2);
  let n = 0;
  let i = 0;
  const length = bytes.length;
  while (i < length) {
    const b0 = bytes[i];
    if (b0 < 0x80) {
      units[n++] = b0;
      i += 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      const b1 = bytes[i + 1];
      if (i + 1 >= length || (b1 & 0xc0) !== 0x80) return null;
      units[n++] = ((b0 & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      if (i + 2 >= length) return null;
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80) return null;
      const cp = ((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) return null;
      units[n++] = cp;
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      if (i + 3 >= length) return null;
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      const b3 = bytes[i + 3];
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) return null;
      const cp = ((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f);
      if (cp < 0x10000 || cp > 0x10ffff) return null;
      units[n++] = 0xd800 + ((cp - 0x10000) >> 10);
      units[n++] = 0xdc00 + ((cp - 0x10000) & 0x3ff);
      i += 4;
    } else {
      return null;
    }
    if (n >= DECODE_CHUNK) {
      parts.push(String.fromCharCode.apply(null, units.subarray(0, n) as unknown as number[]));
      n = 0;
    }
  }
  parts.push(String.fromCharCode.apply(null, units.subarray(0, n) as unknown as number[]));
  return parts.join('');
}

/**
 * UTF-8 that never fails: each malformed sequence becomes one U+FFFD and
 * decoding goes on at the next byte that could start a character.
 */
export function decodeUtf8Lenient(bytes: Uint8Array): string {
  const parts: string[] = [];
  let start = 0;
  let i = 0;
  const flush = (end: number) => {
    if (end > start) parts.push(decodeUtf8Strict(bytes.subarray(start, end)) ?? '');
  };
  while (i < bytes.length) {
    const size = utf8SequenceSize(bytes, i);
    if (size > 0) {
      i += size;
      continue;
    }
    flush(i);
    parts.push('\uFFFD');
    i += utf8BadPrefix(bytes, i);
    start = i;
  }
  flush(i);
  return parts.join('');
}

/** The size a lead byte announces and the range of its first continuation byte; size 0 for no lead byte. */
function utf8Lead(b0: number): { size: number; low: number; high: number } {
  if (b0 >= 0xc2 && b0 <= 0xdf) return { size: 2, low: 0x80, high: 0xbf };
  if (b0 >= 0xe0 && b0 <= 0xef) return { size: 3, low: b0 === 0xe0 ? 0xa0 : 0x80, high: b0 === 0xed ? 0x9f : 0xbf };
  if (b0 >= 0xf0 && b0 <= 0xf4) return { size: 4, low: b0 === 0xf0 ? 0x90 : 0x80, high: b0 === 0xf4 ? 0x8f : 0xbf };
  return { size: 0, low: 0, high: 0 };
}

/** The bytes of the well-formed part of the sequence at i. */
function utf8ValidPart(bytes: Uint8Array, i: number): number {
  const { size, low, high } = utf8Lead(bytes[i]);
  if (size === 0) return 0;
  let n = 1;
  while (n < size && i + n < bytes.length) {
    const b = bytes[i + n];
    const ok = n === 1 ? b >= low && b <= high : (b & 0xc0) === 0x80;
    if (!ok) break;
    n += 1;
  }
  return n;
}

/** The length of the well-formed sequence at i, or 0 when none starts there. */
function utf8SequenceSize(bytes: Uint8Array, i: number): number {
  if (bytes[i] < 0x80) return 1;
  const n = utf8ValidPart(bytes, i);
  return n > 0 && n === utf8Lead(bytes[i]).size ? n : 0;
}

/** How many bytes one replacement character stands for: the cut-off sequence, or the one bad byte. */
function utf8BadPrefix(bytes: Uint8Array, i: number): number {
  return Math.max(1, utf8ValidPart(bytes, i));
}

/** The engine's encoder, which turns an unpaired surrogate into U+FFFD as encodeUtf8 must. */
const nativeEncoder: { encode(text: string): Uint8Array } | null = typeof TextEncoder === 'function' ? new TextEncoder() : null;

/** UTF-8 bytes of a text; an unpaired surrogate becomes U+FFFD. */
export function encodeUtf8(text: string): Uint8Array {
  return nativeEncoder !== null ? nativeEncoder.encode(text) : encodeUtf8InJs(text);
}

/** encodeUtf8 without the engine's encoder. */
export function encodeUtf8InJs(text: string): Uint8Array {
  // Two passes, the size and then the bytes, so a text of many megabytes
  // goes straight into one typed array.
  const length = text.length;
  let size = 0;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) size += 1;
    else if (c < 0x800) size += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      size += 4;
      i += 1;
    } else size += 3;
  }
  const out = new Uint8Array(size);
  let o = 0;
  for (let i = 0; i < length; i++) {
    let cp = text.charCodeAt(i);
    if (cp < 0x80) {
      out[o++] = cp;
      continue;
    }
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < length) {
      const next = text.charCodeAt(i + 1);
      if ((next & 0xfc00) === 0xdc00) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
        i += 1;
      }
    }
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x800) {
      out[o++] = 0xc0 | (cp >> 6);
      out[o++] = 0x80 | (cp & 63);
    } else if (cp < 0x10000) {
      out[o++] = 0xe0 | (cp >> 12);
      out[o++] = 0x80 | ((cp >> 6) & 63);
      out[o++] = 0x80 | (cp & 63);
    } else {
      out[o++] = 0xf0 | (cp >> 18);
      out[o++] = 0x80 | ((cp >> 12) & 63);
      out[o++] = 0x80 | ((cp >> 6) & 63);
      out[o++] = 0x80 | (cp & 63);
    }
  }
  return out;
}

export function sha256Hex(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

/** The lower-case hexadecimal SHA-256 of the text's UTF-8 bytes. */
export function sha256HexOfText(text: string): string {
  return sha256Hex(encodeUtf8(text));
}

/** ASCII only: a byte above 127 gives null. */
export function decodeAscii(bytes: Uint8Array): string | null {
  let out = '';
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > 127) return null;
    out += String.fromCharCode(bytes[i]);
  }
  return out;
}

/** Pairs of hexadecimal digits (either case) into bytes; null for anything else. */
export function hexToBytesStrict(hex: string): Uint8Array | null {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) return null;
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}
