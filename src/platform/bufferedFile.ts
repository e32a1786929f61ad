// One file of the browser's SQLite storage, seen through memory. Every call
// to the browser's origin-private files costs about a millisecond whatever
// its size, and SQLite reads and writes a page of 4 kB per call (a journal
// entry takes three calls). So writes wait here until the next sync, which
// sends each run of adjoining bytes in one call, and a read fetches the
// whole block around the page, kept for the reads that follow. What SQLite
// relies on holds as with any file system cache: once sync returns, every
// byte written before it is in storage, and reads always see the latest
// writes.

/** The file underneath: each call goes to storage. */
export interface RawFile {
  /** Fills `into` from `at`; bytes past the end of the file read as zeros. */
  read(into: Uint8Array, at: number): void;
  write(data: Uint8Array, at: number): void;
  truncate(size: number): void;
  size(): number;
  /** Makes everything written so far durable. */
  flush(): void;
}

export interface BufferedFileOptions {
  /** Bytes fetched per read call; a power of two, a multiple of the page size. */
  readonly blockBytes?: number;
  /** Blocks kept for later reads, least recently used first out. */
  readonly cachedBlocks?: number;
  /** Waiting writes beyond this go to storage early (without a flush), which bounds the memory. */
  readonly maxPendingBytes?: number;
}

/** Written bytes not yet in storage: a copy of their own. */
interface Piece {
  readonly at: number;
  readonly bytes: Uint8Array;
}

const DEFAULT_BLOCK_BYTES = 64 * 1024;
const DEFAULT_CACHED_BLOCKS = 64;
const DEFAULT_MAX_PENDING_BYTES = 32 * 1024 * 1024;
/** The most bytes sent in one call: adjoining pieces are joined up to this. */
const MAX_CALL_BYTES = 1024 * 1024;

export class BufferedFile {
  private readonly raw: RawFile;
  private readonly blockBytes: number;
  private readonly cachedBlocks: number;
  private readonly maxPendingBytes: number;
  /** Sorted by offset; no two overlap. */
  private pending: Piece[] = [];
  private pendingBytes = 0;
  /** Block number → the block's bytes as the file holds them now, waiting writes included. */
  private readonly blocks = new Map<number, Uint8Array>();
  private storedSize: number;
  private logicalSize: number;

  constructor(raw: RawFile, options: BufferedFileOptions = {}) {
    this.raw = raw;
    this.blockBytes = options.blockBytes ?? DEFAULT_BLOCK_BYTES;
    this.cachedBlocks = options.cachedBlocks ?? DEFAULT_CACHED_BLOCKS;
    this.maxPendingBytes = options.maxPendingBytes ?? DEFAULT_MAX_PENDING_BYTES;
    this.storedSize = raw.size();
    this.logicalSize = this.storedSize;
  }

  get size(): number {
    return this.logicalSize;
  }

  /** Fills `into` from `at`; false when the range runs past the end of the file (the rest reads as zeros). */
  read(into: Uint8Array, at: number): boolean {
    const end = at + into.length;
    for (let pos = at; pos < end;) {
      const index = Math.floor(pos / this.blockBytes);
      const offset = pos - index * this.blockBytes;
      const n = Math.min(this.blockBytes - offset, end - pos);
      into.set(this.block(index).subarray(offset, offset + n), pos - at);
      pos += n;
    }
    return end <= this.logicalSize;
  }

  write(data: Uint8Array, at: number): void {
    if (data.length === 0) return;
    const end = at + data.length;
    this.addPending(data.slice(), at);
    this.logicalSize = Math.max(this.logicalSize, end);
    for (let index = Math.floor(at / this.blockBytes); index * this.blockBytes < end; index++) {
      const block = this.blocks.get(index);
      if (block) copyOverlap(block, index * this.blockBytes, data, at);
    }
    if (this.pendingBytes > this.maxPendingBytes) this.writeOut();
  }

  truncate(size: number): void {
    this.cutPending(size, Infinity);
    for (const [index, block] of this.blocks) {
      const start = index * this.blockBytes;
      if (start >= size) this.blocks.delete(index);
      else if (start + this.blockBytes > size) block.fill(0, size - start);
    }
    if (size !== this.storedSize) this.raw.truncate(size);
    this.storedSize = size;
    this.logicalSize = size;
  }

  /** Sends the waiting writes to storage and makes them durable. */
  sync(): void {
    this.writeOut();
    this.raw.flush();
  }

  /** Sends the waiting writes to storage, adjoining pieces in one call. */
  writeOut(): void {
    while (this.pending.length > 0) {
      const first = this.pending[0];
      let count = 1;
      let length = first.bytes.length;
      while (count < this.pending.length) {
        const next = this.pending[count];
        if (next.at !== first.at + length || length + next.bytes.length > MAX_CALL_BYTES) break;
        length += next.bytes.length;
        count++;
      }
      let data = first.bytes;
      if (count > 1) {
        data = new Uint8Array(length);
        for (let i = 0; i < count; i++) data.set(this.pending[i].bytes, this.pending[i].at - first.at);
      }
      this.raw.write(data, first.at);
      this.storedSize = Math.max(this.storedSize, first.at + length);
      // Only once stored: a write that throws leaves the rest waiting.
      this.pending.splice(0, count);
      this.pendingBytes -= length;
    }
  }

  /** The file is gone: what waits for it is dropped. */
  discard(): void {
    this.pending = [];
    this.pendingBytes = 0;
    this.blocks.clear();
  }

  /** The index of the first piece that ends after `at`. */
  private firstEndingAfter(at: number): number {
    let lo = 0;
    let hi = this.pending.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const piece = this.pending[mid];
      if (piece.at + piece.bytes.length <= at) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private addPending(bytes: Uint8Array, at: number): void {
    const last = this.pending[this.pending.length - 1];
    if (!last || last.at + last.bytes.length <= at) {
      // Past every waiting piece: the common case of appending.
      this.pending.push({ at, bytes });
    } else {
      const index = this.cutPending(at, at + bytes.length);
      this.pending.splice(index, 0, { at, bytes });
    }
    this.pendingBytes += bytes.length;
  }

  /** Removes the waiting bytes in [from, to); the index where a piece at `from` belongs. */
  private cutPending(from: number, to: number): number {
    const first = this.firstEndingAfter(from);
    let stop = first;
    while (stop < this.pending.length && this.pending[stop].at < to) stop++;
    const kept: Piece[] = [];
    for (let i = first; i < stop; i++) {
      const { at, bytes } = this.pending[i];
      const end = at + bytes.length;
      if (at < from) kept.push({ at, bytes: bytes.subarray(0, from - at) });
      if (end > to) kept.push({ at: to, bytes: bytes.subarray(to - at) });
      this.pendingBytes -= bytes.length;
    }
    for (const piece of kept) this.pendingBytes += piece.bytes.length;
    this.pending.splice(first, stop - first, ...kept);
    return kept.length > 0 && kept[0].at < from ? first + 1 : first;
  }

  /** The block's bytes as the file holds them now: from storage once, then from memory. */
  private block(index: number): Uint8Array {
    const cached = this.blocks.get(index);
    if (cached) {
      // Most recently used goes last.
      this.blocks.delete(index);
      this.blocks.set(index, cached);
      return cached;
    }
    const start = index * this.blockBytes;
    const end = start + this.blockBytes;
    const block = new Uint8Array(this.blockBytes);
    if (start < this.storedSize) this.raw.read(block, start);
    for (let i = this.firstEndingAfter(start); i < this.pending.length && this.pending[i].at < end; i++) {
      copyOverlap(block, start, this.pending[i].bytes, this.pending[i].at);
    }
    this.blocks.set(index, block);
    if (this.blocks.size > this.cachedBlocks) this.blocks.delete(this.blocks.keys().next().value!);
    return block;
  }
}

/** Copies the part of `data` (at file offset `at`) that falls within `target` (at file offset `targetAt`). */
function copyOverlap(target: Uint8Array, targetAt: number, data: Uint8Array, at: number): void {
  const from = Math.max(at, targetAt);
  const to = Math.min(at + data.length, targetAt + target.length);
  if (from < to) target.set(data.subarray(from - at, to - at), from - targetAt);
}
