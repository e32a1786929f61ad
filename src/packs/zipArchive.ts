// The app's own ZIP reader: accepts only what a content pack needs (one archive
// held whole in memory, stored or raw-DEFLATE entries, no zip64, no encryption)
// and bounds what one archive can claim before any entry is touched.
import { Inflate } from 'fflate';

import { KavodaZipError, ZIP_MAX_ENTRIES, ZIP_MAX_ENTRY_BYTES, ZIP_MAX_TOTAL_BYTES } from './zipLimits';

const END_RECORD_SIG = 0x06054b50;
const CENTRAL_HEADER_SIG = 0x02014b50;
const LOCAL_HEADER_SIG = 0x04034b50;
const END_RECORD_LEN = 22;
const MAX_COMMENT_LEN = 65_535;
const CENTRAL_HEADER_LEN = 46;
const LOCAL_HEADER_LEN = 30;
// Input is fed to the inflater in slices so that a bomb is caught within about
// a thousand times this much output past its declared size.
const INFLATE_SLICE = 8_192;

function u16(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8);
}

function u32(b: Uint8Array, at: number): number {
  return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
}

function latin1(b: Uint8Array, from: number, to: number): string {
  let out = '';
  for (let i = from; i < to; i += 4096) {
    out += String.fromCharCode(...b.subarray(i, Math.min(to, i + 4096)));
  }
  return out;
}

class OutputTooLong extends Error {}

/** Inflates raw DEFLATE, stopping once the output passes `declared` bytes. */
function inflateBounded(data: Uint8Array, declared: number, name: string): Uint8Array {
  const out = new Uint8Array(declared);
  let length = 0;
  const inflater = new Inflate((chunk) => {
    if (length + chunk.length > declared) throw new OutputTooLong();
    out.set(chunk, length);
    length += chunk.length;
  });
  try {
    if (data.length === 0) inflater.push(data, true);
    for (let at = 0; at < data.length; at += INFLATE_SLICE) {
      const end = Math.min(data.length, at + INFLATE_SLICE);
      inflater.push(data.subarray(at, end), end === data.length);
    }
  } catch (error) {
    if (error instanceof OutputTooLong) throw new KavodaZipError(`size mismatch ${name}`);
    // Allocation failures are not faults of the data.
    if (error instanceof RangeError) throw error;
    throw new KavodaZipError(`bad deflate ${name}`);
  }
  if (length !== declared) throw new KavodaZipError(`size mismatch ${name}`);
  return out;
}

/**
 * Reads a whole archive into entry name → bytes, in central-directory order.
 * Directory entries are left out. Every fault raises KavodaZipError.
 */
export function readZipArchive(bytes: Uint8Array): Map<string, Uint8Array> {
  const length = bytes.length;
  if (length < END_RECORD_LEN) throw new KavodaZipError('too short');

  let end = -1;
  const lowest = Math.max(0, length - END_RECORD_LEN - MAX_COMMENT_LEN);
  for (let p = length - END_RECORD_LEN; p >= lowest; p--) {
    if (bytes[p] === 0x50 && u32(bytes, p) === END_RECORD_SIG) {
      end = p;
      break;
    }
  }
  if (end < 0) throw new KavodaZipError('no end record');

  const count = u16(bytes, end + 10);
  const dirSize = u32(bytes, end + 12);
  const dirOffset = u32(bytes, end + 16);
  if (count === 0xffff || dirOffset === 0xffffffff) throw new KavodaZipError('zip64');
  if (count > ZIP_MAX_ENTRIES) throw new KavodaZipError('too many entries');
  if (dirOffset + dirSize > end) throw new KavodaZipError('bad directory');

  const entries = new Map<string, Uint8Array>();
  let total = 0;
  let pos = dirOffset;
  for (let i = 0; i < count; i++) {
    if (pos + CENTRAL_HEADER_LEN > length || u32(bytes, pos) !== CENTRAL_HEADER_SIG) {
      throw new KavodaZipError('bad directory entry');
    }
    const flags = u16(bytes, pos + 8);
    const method = u16(bytes, pos + 10);
    const compressedSize = u32(bytes, pos + 20);
    const size = u32(bytes, pos + 24);
    const nameLength = u16(bytes, pos + 28);
    const extraLength = u16(bytes, pos + 30);
    const commentLength = u16(bytes, pos + 32);
    const localOffset = u32(bytes, pos + 42);
    if (pos + CENTRAL_HEADER_LEN + nameLength > length) throw new KavodaZipError('bad name');
    const name = latin1(bytes, pos + CENTRAL_HEADER_LEN, pos + CENTRAL_HEADER_LEN + nameLength);
    const next = pos + CENTRAL_HEADER_LEN + nameLength + extraLength + commentLength;

    if (flags & 1) throw new KavodaZipError('encrypted');
    if (name.endsWith('/')) {
      pos = next;
      continue;
    }
    if (entries.has(name)) throw new KavodaZipError(`duplicate ${name}`);
    if (size > ZIP_MAX_ENTRY_BYTES) throw new KavodaZipError(`entry too big ${name}`);
    total += size;
    if (total > ZIP_MAX_TOTAL_BYTES) throw new KavodaZipError('too big');

    if (localOffset + LOCAL_HEADER_LEN > length || u32(bytes, localOffset) !== LOCAL_HEADER_SIG) {
      throw new KavodaZipError(`bad local header ${name}`);
    }
    const start = localOffset + LOCAL_HEADER_LEN + u16(bytes, localOffset + 26) + u16(bytes, localOffset + 28);
    if (start + compressedSize > length) throw new KavodaZipError(`truncated ${name}`);
    const data = bytes.subarray(start, start + compressedSize);

    let entry: Uint8Array;
    if (method === 0) {
      if (compressedSize !== size) throw new KavodaZipError(`size mismatch ${name}`);
      entry = data.slice();
    } else if (method === 8) {
      entry = inflateBounded(data, size, name);
    } else {
      throw new KavodaZipError(`method ${method} ${name}`);
    }
    entries.set(name, entry);
    pos = next;
  }
  return entries;
}
