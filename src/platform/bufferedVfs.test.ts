// The browser's SQLite (the WebAssembly build its worker runs) over buffered
// files in memory, with storage that fails at every point of a large
// transaction in turn: a failure leaves the old rows or, once the commit has
// reached storage, the new ones; a commit that returned holds after a crash;
// the file is never damaged.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { type FilePool, withBufferedFiles } from './bufferedVfs';

const WA_SQLITE = join(dirname(require.resolve('expo-sqlite/package.json')), 'web', 'wa-sqlite');
/* eslint-disable @typescript-eslint/no-require-imports -- the build's own modules, by their paths */
const moduleFactory = require(join(WA_SQLITE, 'wa-sqlite.js')) as (options: object) => Promise<unknown>;
const { Factory } = require(join(WA_SQLITE, 'sqlite-api.js')) as { Factory: (module: unknown) => SQLite };
const { FacadeVFS } = require(join(WA_SQLITE, 'FacadeVFS.js')) as { FacadeVFS: new (name: string, module: unknown) => object };
/* eslint-enable @typescript-eslint/no-require-imports */

interface SQLite {
  vfs_register(vfs: object, makeDefault: boolean): number;
  open_v2(name: string, flags: number, vfs: string): Promise<number>;
  exec(db: number, sql: string, callback?: (row: unknown[]) => void): Promise<number>;
  close(db: number): Promise<number>;
}

const OK = 0;
const CANTOPEN = 14;
const OPEN_CREATE = 0x4;
const OPEN_READWRITE = 0x2;
const OPEN_DELETEONCLOSE = 0x8;
const UNDELETABLE_WHEN_OPEN = 0x800;

/** One file of storage: all that was written to it, and what its last flush made durable. */
class StoredFile {
  written: Uint8Array = new Uint8Array(0);
  durable: Uint8Array = new Uint8Array(0);

  constructor(readonly flags: number) {}
}

/** The storage's calls that change something, counted; from `failFrom` on they fail, as a storage that is gone. */
class Storage {
  files = new Map<string, StoredFile>();
  calls = 0;
  failFrom = Infinity;
  /** Only the call at `failFrom` fails; the ones after it work again. */
  once = false;

  change(): void {
    const call = this.calls++;
    if (call === this.failFrom || (!this.once && call > this.failFrom)) throw new Error('storage failed');
  }

  /** The storage after a crash: each file as it was flushed, or with every later write too. */
  crashed(keepWrites: boolean): Storage {
    const after = new Storage();
    for (const [path, file] of this.files) {
      const copy = new StoredFile(file.flags);
      copy.written = (keepWrites ? file.written : file.durable).slice();
      copy.durable = copy.written.slice();
      after.files.set(path, copy);
    }
    return after;
  }
}

function resized(bytes: Uint8Array, size: number): Uint8Array {
  const next = new Uint8Array(size);
  next.set(bytes.subarray(0, Math.min(size, bytes.length)));
  return next;
}

/** A pool of files in memory that answers as the browser's pool does, failures thrown. */
class MemoryPool extends (FacadeVFS as unknown as new (name: string, module: unknown) => FilePool & object) {
  constructor(
    name: string,
    module: unknown,
    readonly storage: Storage,
  ) {
    super(name, module);
  }

  private readonly open = new Map<number, StoredFile & { path: string }>();

  // Every call here is synchronous; under the test's compiler the base class cannot tell.
  hasAsyncMethod(): boolean {
    return false;
  }

  jOpen(name: string | null, fileId: number, flags: number, outFlags: DataView): number {
    const path = name ? new URL(name, 'file://localhost/').pathname : `temporary:${fileId}`;
    let file = this.storage.files.get(path);
    if (!file) {
      if (!(flags & OPEN_CREATE)) return CANTOPEN;
      file = new StoredFile(flags);
      this.storage.files.set(path, file);
    }
    this.open.set(fileId, Object.assign(file, { path }));
    outFlags.setInt32(0, flags, true);
    return OK;
  }

  jClose(fileId: number): number {
    const file = this.open.get(fileId)!;
    this.open.delete(fileId);
    if (file.flags & OPEN_DELETEONCLOSE) this.storage.files.delete(file.path);
    return OK;
  }

  jRead(fileId: number, data: Uint8Array, offset: number): number {
    const { written } = this.open.get(fileId)!;
    data.fill(0);
    data.set(written.subarray(Math.min(offset, written.length), Math.min(offset + data.length, written.length)));
    return OK;
  }

  jWrite(fileId: number, data: Uint8Array, offset: number): number {
    this.storage.change();
    const file = this.open.get(fileId)!;
    if (offset + data.length > file.written.length) file.written = resized(file.written, offset + data.length);
    file.written.set(data, offset);
    return OK;
  }

  jTruncate(fileId: number, size: number): number {
    this.storage.change();
    const file = this.open.get(fileId)!;
    file.written = resized(file.written, size);
    return OK;
  }

  jSync(fileId: number): number {
    this.storage.change();
    const file = this.open.get(fileId)!;
    file.durable = file.written.slice();
    return OK;
  }

  jFileSize(fileId: number, size: DataView): number {
    size.setBigInt64(0, BigInt(this.open.get(fileId)!.written.length), true);
    return OK;
  }

  jDelete(name: string): number {
    this.storage.change();
    this.storage.files.delete(new URL(name, 'file://localhost/').pathname);
    return OK;
  }

  jAccess(name: string, _flags: number, out: DataView): number {
    out.setInt32(0, this.storage.files.has(new URL(name, 'file://localhost/').pathname) ? 1 : 0, true);
    return OK;
  }

  jSectorSize(): number {
    return 4096;
  }

  jDeviceCharacteristics(): number {
    return UNDELETABLE_WHEN_OPEN;
  }
}

// Small blocks and few of them, so the transaction also reads through them.
const BufferedPool = withBufferedFiles(MemoryPool, { blockBytes: 16 * 1024, cachedBlocks: 4 });

let sqlite: SQLite;
let module: unknown;
let pools = 0;

beforeAll(async () => {
  // The build decodes UTF-16 too, which the test environment's own decoder does not.
  const decoder = globalThis.TextDecoder;
  globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
  try {
    module = await moduleFactory({ wasmBinary: readFileSync(join(WA_SQLITE, 'wa-sqlite.wasm')) });
  } finally {
    globalThis.TextDecoder = decoder;
  }
  sqlite = Factory(module);
});

async function open(storage: Storage, Pool: typeof MemoryPool = BufferedPool): Promise<number> {
  const name = `memory-${pools++}`;
  sqlite.vfs_register(new Pool(name, module, storage), false);
  const db = await sqlite.open_v2('kavoda.db', OPEN_CREATE | OPEN_READWRITE, name);
  // As the web build opens it, with a page cache small enough to spill in the middle of the transaction.
  await sqlite.exec(db, 'PRAGMA journal_mode = TRUNCATE; PRAGMA cache_size = 8');
  return db;
}

async function rows(db: number, sql: string): Promise<unknown[][]> {
  const out: unknown[][] = [];
  await sqlite.exec(db, sql, (row) => void out.push(row));
  return out;
}

const text = (tag: string, i: number) => `${tag}-${i}-${'x'.repeat(60)}`;
/** The numbers 1 to count as the rows of n. */
const numbers = (count: number) => `WITH RECURSIVE n(value) AS (SELECT 1 UNION ALL SELECT value + 1 FROM n WHERE value < ${count})`;
const OLD = 'old';
const NEW = 'new';

/** The restore in small: the rows replaced by others, in one transaction. */
async function replaceAll(db: number): Promise<void> {
  await sqlite.exec(
    db,
    'BEGIN IMMEDIATE; DELETE FROM t; ' + `${numbers(3000)} INSERT INTO t SELECT 'n' || value, '${text(NEW, 0)}' || value FROM n; COMMIT`,
  );
}

/** Which rows the database holds: all old, all new, or something else; and whether it is sound. */
async function state(db: number): Promise<string> {
  const [[check]] = await rows(db, 'PRAGMA integrity_check');
  const counts = await rows(db, 'SELECT substr(id, 1, 1) AS k, count(*) FROM t GROUP BY k ORDER BY k');
  return `${String(check)} ${JSON.stringify(counts)}`;
}

const OLD_STATE = 'ok [["o",500]]';
const NEW_STATE = 'ok [["n",3000]]';

async function freshStorage(): Promise<Storage> {
  const storage = new Storage();
  const db = await open(storage);
  await sqlite.exec(db, 'CREATE TABLE t (id TEXT PRIMARY KEY NOT NULL, v TEXT NOT NULL); CREATE INDEX t_v ON t (v)');
  await sqlite.exec(db, `${numbers(500)} INSERT INTO t SELECT 'o' || value, '${text(OLD, 0)}' || value FROM n`);
  await sqlite.close(db);
  return storage;
}

it('gives the old rows or the new ones whichever call to storage fails, and keeps a commit that returned', async () => {
  const base = await freshStorage();
  const calls = async (storage: Storage, Pool?: typeof MemoryPool) => {
    const db = await open(storage, Pool);
    const from = storage.calls;
    await replaceAll(db);
    const used = storage.calls - from;
    expect(await state(db)).toBe(NEW_STATE);
    await sqlite.close(db);
    return { from, used };
  };
  const { from, used } = await calls(base.crashed(false));
  // The point of the buffering: a few calls for the whole transaction, not a few per page.
  const unbuffered = await calls(base.crashed(false), MemoryPool);
  expect(used).toBeLessThan(unbuffered.used / 5);

  const outcomes = new Set<string>();
  // The last round fails no call of the transaction: its commit returns, then the crash comes.
  for (let k = from; k <= from + used; k++) {
    for (const once of [false, true]) {
      const storage = base.crashed(false);
      storage.failFrom = k;
      storage.once = once;
      const db = await open(storage);
      const committed = await replaceAll(db).then(
        () => true,
        () => false,
      );
      if (once) {
        // The storage works again: the same connection rolls back, or finds the commit done.
        expect(committed ? [NEW_STATE] : [OLD_STATE, NEW_STATE]).toContain(await state(db));
      }
      await sqlite.close(db).catch(() => undefined);
      for (const keepWrites of [false, true]) {
        const reopened = await open(storage.crashed(keepWrites));
        const after = await state(reopened);
        await sqlite.close(reopened);
        expect(committed ? [NEW_STATE] : [OLD_STATE, NEW_STATE]).toContain(after);
        outcomes.add(`${committed ? 'committed' : 'failed'} → ${after === OLD_STATE ? 'old' : 'new'}`);
      }
    }
  }
  // Failures before the commit reached storage, and after it.
  expect(outcomes).toEqual(new Set(['failed → old', 'failed → new', 'committed → new']));
});
