/*
 * Checks the buffered file against a plain in-memory one, first with seeded random operations and
 * then with small fixed cases. The random run applies each change to both the buffered file and
 * the model, and compares contents, sizes and, after a sync or write-out, what reached the raw
 * file. The raw file keeps current and flushed bytes apart and counts its calls, so the fixed
 * cases can also check how few calls are made and what survives a failed write.
 */
import { BufferedFile, type RawFile } from './bufferedFile';

/** A file in memory that counts its calls and keeps what each flush made durable. */
class MemoryFile implements RawFile {
  bytes = new Uint8Array(0);
  durable = new Uint8Array(0);
  calls = { read: 0, write: 0, truncate: 0, flush: 0 };
  failWrites = 0;

  constructor(initial: Uint8Array = new Uint8Array(0)) {
    // Two separate copies: write changes bytes in place, so a shared array would make unflushed
    // data look durable.
    this.bytes = initial.slice();
    this.durable = initial.slice();
  }

  read(into: Uint8Array, at: number): void {
    this.calls.read++;
    into.fill(0);
    into.set(this.bytes.subarray(Math.min(at, this.bytes.length), Math.min(at + into.length, this.bytes.length)));
  }

  write(data: Uint8Array, at: number): void {
    this.calls.write++;
    // Throws before touching the bytes, so a failed write stores nothing, and the counter lets
    // later writes succeed again.
    if (this.failWrites > 0) {
      this.failWrites--;
      throw new Error('storage full');
    }
    if (at + data.length > this.bytes.length) this.resize(at + data.length);
    this.bytes.set(data, at);
  }

  truncate(size: number): void {
    this.calls.truncate++;
    this.resize(size);
  }

  size(): number {
    return this.bytes.length;
  }

  flush(): void {
    this.calls.flush++;
    this.durable = this.bytes.slice();
  }

  private resize(size: number): void {
    // A new array starts as zeros, so growing the file leaves zeros in any gap between the old end
    // and a later write.
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, Math.min(size, this.bytes.length)));
    this.bytes = next;
  }
}

/** The plain file the buffered one must behave as. */
class Model {
  bytes = new Uint8Array(0);

  write(data: Uint8Array, at: number): void {
    if (at + data.length > this.bytes.length) this.truncate(at + data.length);
    this.bytes.set(data, at);
  }

  truncate(size: number): void {
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, Math.min(size, this.bytes.length)));
    this.bytes = next;
  }

  read(length: number, at: number): { bytes: Uint8Array; whole: boolean } {
    const bytes = new Uint8Array(length);
    bytes.set(this.bytes.subarray(Math.min(at, this.bytes.length), Math.min(at + length, this.bytes.length)));
    // With 100 bytes held, reading 64 at offset 64 gives 36 stored bytes, then 28 zeros, and whole
    // is false.
    return { bytes, whole: at + length <= this.bytes.length };
  }
}

/** A small seeded generator (mulberry32), so a failing run can be repeated. */
function random(seed: number): (n: number) => number {
  let a = seed;
  return (n) => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift and the division give a fraction from 0 up to but not including 1, so the
    // result is an integer from 0 to n - 1.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

/**
 * In the random run a block is 256 bytes, the cache holds 768 and 2560 may wait, while the file
 * can approach 4480 bytes, so evictions and early write-outs both happen.
 */
const PAGE = 64;

const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

describe('BufferedFile', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('reads what a plain file would, and holds everything written once synced (seed %i)', (seed) => {
    const next = random(seed);
    const raw = new MemoryFile();
    // Small blocks, a small cache and a small limit on waiting bytes reach every path.
    const file = new BufferedFile(raw, { blockBytes: 4 * PAGE, cachedBlocks: 3, maxPendingBytes: 40 * PAGE });
    const model = new Model();
    for (let step = 0; step < 3000; step++) {
      // Out of 100: 45 writes, 40 reads, 5 truncations, 7 syncs and 3 write-outs without a flush.
      const op = next(100);
      if (op < 45) {
        // Pages, sometimes a few bytes of one (a journal entry's number), anywhere up to past the end.
        const length = next(4) === 0 ? 1 + next(12) : PAGE * (1 + next(3));
        const at = next(4) === 0 ? next(64 * PAGE) : PAGE * next(64);
        // Written bytes are never zero, so a lost write cannot pass for a gap or for the zeros
        // past the end.
        const data = Uint8Array.from({ length }, () => 1 + next(255));
        file.write(data, at);
        model.write(data, at);
      } else if (op < 85) {
        const length = next(3) === 0 ? 1 + next(100) : PAGE;
        const at = next(3) === 0 ? next(70 * PAGE) : PAGE * next(70);
        // Prefilled with a nonzero value, so bytes the read fails to set differ from the zeros
        // expected past the end.
        const into = new Uint8Array(length).fill(0xee);
        const whole = file.read(into, at);
        const expected = model.read(length, at);
        // Compared by hand first; the costly expect runs only on a mismatch, where it reports the
        // step and the bytes.
        if (whole !== expected.whole || !same(into, expected.bytes)) {
          expect({ step, at, whole, bytes: [...into] }).toEqual({ step, at, whole: expected.whole, bytes: [...expected.bytes] });
        }
      } else if (op < 90) {
        const size = next(3) === 0 ? next(70 * PAGE) : PAGE * next(70);
        file.truncate(size);
        model.truncate(size);
      } else if (op < 97) {
        file.sync();
        if (!same(raw.durable, model.bytes)) expect({ step, durable: [...raw.durable] }).toEqual({ step, durable: [...model.bytes] });
      } else {
        file.writeOut();
        // Compared with the current bytes, not the durable ones, because a write-out does not
        // flush.
        if (!same(raw.bytes, model.bytes)) expect({ step, stored: [...raw.bytes] }).toEqual({ step, stored: [...model.bytes] });
      }
      if (file.size !== model.bytes.length) expect({ step, size: file.size }).toEqual({ step, size: model.bytes.length });
    }
    file.sync();
    expect(raw.durable).toEqual(model.bytes);
  });

  it('sends adjoining pages in one call at the sync, and reads a block per call', () => {
    const raw = new MemoryFile();
    const file = new BufferedFile(raw, { blockBytes: 16 * PAGE });
    for (let page = 0; page < 64; page++) file.write(new Uint8Array(PAGE).fill(page + 1), page * PAGE);
    // A page written apart from the rest, and a rewritten one.
    file.write(new Uint8Array(PAGE).fill(99), 100 * PAGE);
    file.write(new Uint8Array(PAGE).fill(77), 5 * PAGE);
    expect(raw.calls).toEqual({ read: 0, write: 0, truncate: 0, flush: 0 });
    file.sync();
    // Pages 0 to 63 adjoin, rewritten page 5 included, and go out as one call of 4096 bytes; page
    // 100 lies past a gap and needs the second.
    expect(raw.calls).toMatchObject({ write: 2, flush: 1 });
    expect(raw.durable[5 * PAGE]).toBe(77);

    const again = new BufferedFile(raw, { blockBytes: 16 * PAGE });
    const page = new Uint8Array(PAGE);
    for (let p = 0; p < 64; p++) again.read(page, p * PAGE);
    // The new instance starts with an empty cache, and 64 pages at 16 to a block take four
    // fetches.
    expect(raw.calls.read).toBe(4);
  });

  it('keeps what a failing write did not store, and stores it at the next sync', () => {
    const raw = new MemoryFile(new Uint8Array(4 * PAGE).fill(1));
    const file = new BufferedFile(raw);
    file.write(new Uint8Array(PAGE).fill(2), 0);
    file.write(new Uint8Array(PAGE).fill(3), 2 * PAGE);
    // The two waiting pages do not adjoin, so each needs its own call. The first one fails, which
    // ends the sync before the second write and the flush.
    raw.failWrites = 1;
    expect(() => file.sync()).toThrow('storage full');
    expect(raw.durable).toEqual(new Uint8Array(4 * PAGE).fill(1));
    const read = new Uint8Array(PAGE);
    // The page is still only in memory: the block comes from storage as ones, and the waiting
    // piece is copied over it.
    file.read(read, 2 * PAGE);
    expect(read).toEqual(new Uint8Array(PAGE).fill(3));
    file.sync();
    expect([raw.durable[0], raw.durable[PAGE], raw.durable[2 * PAGE], raw.durable[3 * PAGE]]).toEqual([2, 1, 3, 1]);
  });

  it('drops what waits for a file that is gone', () => {
    const raw = new MemoryFile();
    const file = new BufferedFile(raw);
    file.write(new Uint8Array(PAGE).fill(5), 0);
    file.discard();
    file.writeOut();
    expect(raw.calls.write).toBe(0);
  });
});
