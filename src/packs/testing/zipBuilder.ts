// Builds archives byte by byte for tests, including malformed ones: every
// field the reader looks at can be set by hand.
import { deflateSync } from 'fflate';

export interface RawZipEntry {
  name: string;
  /** The entry's content; stored as is, or deflated when `method` is 8. */
  content?: Uint8Array;
  /** Bytes placed as the entry's data instead of the encoded content. */
  rawData?: Uint8Array;
  method?: number;
  flags?: number;
  /** Declared uncompressed size; defaults to the content's length. */
  size?: number;
  /** Declared compressed size; defaults to the data's length. */
  compressedSize?: number;
  localExtra?: number;
  centralExtra?: number;
  centralComment?: number;
  /** Name bytes taken as given (ISO-8859-1 characters are written as bytes). */
  nameBytes?: Uint8Array;
}

export interface RawZipOptions {
  comment?: Uint8Array;
  /** Order of the directory records, by index into the entries. */
  directoryOrder?: number[];
  count?: number;
  directoryOffset?: number;
  directorySize?: number;
}

function le16(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff];
}

function le32(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
}

function nameBytesOf(entry: RawZipEntry): Uint8Array {
  if (entry.nameBytes) return entry.nameBytes;
  return Uint8Array.from(entry.name, (ch) => ch.charCodeAt(0) & 0xff);
}

export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export function buildRawZip(entries: readonly RawZipEntry[], options: RawZipOptions = {}): Uint8Array {
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  const records: Uint8Array[] = [];
  for (const entry of entries) {
    const method = entry.method ?? 0;
    const content = entry.content ?? new Uint8Array(0);
    const data = entry.rawData ?? (method === 8 ? deflateSync(content) : content);
    const name = nameBytesOf(entry);
    const size = entry.size ?? content.length;
    const compressed = entry.compressedSize ?? data.length;
    const localExtra = entry.localExtra ?? 0;
    const centralExtra = entry.centralExtra ?? 0;
    const centralComment = entry.centralComment ?? 0;
    const flags = entry.flags ?? 0;
    const local = new Uint8Array([
      ...le32(0x04034b50),
      ...le16(20),
      ...le16(flags),
      ...le16(method),
      ...le16(0),
      ...le16(0x21),
      ...le32(0),
      ...le32(compressed),
      ...le32(size),
      ...le16(name.length),
      ...le16(localExtra),
    ]);
    parts.push(local, name, new Uint8Array(localExtra), data);
    records.push(
      concatBytes([
        new Uint8Array([
          ...le32(0x02014b50),
          ...le16(20),
          ...le16(20),
          ...le16(flags),
          ...le16(method),
          ...le16(0),
          ...le16(0x21),
          ...le32(0),
          ...le32(compressed),
          ...le32(size),
          ...le16(name.length),
          ...le16(centralExtra),
          ...le16(centralComment),
          ...le16(0),
          ...le16(0),
          ...le32(0),
          ...le32(offset),
        ]),
        name,
        new Uint8Array(centralExtra),
        new Uint8Array(centralComment),
      ]),
    );
    offset += local.length + name.length + localExtra + data.length;
  }
  const order = options.directoryOrder ?? records.map((_, i) => i);
  for (const i of order) central.push(records[i]);
  const directory = concatBytes(central);
  const comment = options.comment ?? new Uint8Array(0);
  const end = new Uint8Array([
    ...le32(0x06054b50),
    ...le16(0),
    ...le16(0),
    ...le16(options.count ?? order.length),
    ...le16(options.count ?? order.length),
    ...le32(options.directorySize ?? directory.length),
    ...le32(options.directoryOffset ?? offset),
    ...le16(comment.length & 0xffff),
  ]);
  return concatBytes([...parts, directory, end, comment]);
}
