// A pool of SQLite files (a JavaScript VFS of wa-sqlite, as expo-sqlite's web
// worker runs it) with each file seen through a BufferedFile, so that a
// transaction costs a few calls to storage instead of a few per page. A
// failing call to storage is answered with SQLite's I/O error, so the
// statement fails and its transaction rolls back; thrown through the
// WebAssembly it would leave SQLite half-way through its work.
import { BufferedFile, type BufferedFileOptions, type RawFile } from './bufferedFile';

const SQLITE_OK = 0;
const SQLITE_IOERR_READ = 266;
const SQLITE_IOERR_SHORT_READ = 522;
const SQLITE_IOERR_WRITE = 778;
const SQLITE_IOERR_FSYNC = 1034;
const SQLITE_IOERR_TRUNCATE = 1546;
const SQLITE_IOERR_FSTAT = 1802;
const SQLITE_IOERR_CLOSE = 4106;
const SQLITE_OPEN_DELETEONCLOSE = 0x8;

/** The calls of the pool underneath, each on one file by SQLite's handle of it. */
export interface FilePool {
  jOpen(name: string | null, fileId: number, flags: number, outFlags: DataView): number;
  jClose(fileId: number): number;
  jRead(fileId: number, data: Uint8Array, offset: number): number;
  jWrite(fileId: number, data: Uint8Array, offset: number): number;
  jTruncate(fileId: number, size: number): number;
  jSync(fileId: number, flags: number): number;
  jFileSize(fileId: number, size: DataView): number;
  jDelete(name: string, syncDir: number): number;
}

// A mixin's base must take any arguments.
type PoolClass = new (...args: any[]) => FilePool;

/** One file of the pool and the SQLite handles open on it. */
interface Shared {
  readonly file: BufferedFile;
  readonly ids: Set<number>;
}

function keyOf(name: string): string {
  return new URL(name, 'file://localhost/').pathname;
}

/** The pool class with its files buffered. */
export function withBufferedFiles<T extends PoolClass>(Pool: T, options: BufferedFileOptions = {}) {
  return class BufferedPool extends Pool {
    readonly byId = new Map<number, { key: string; flags: number }>();
    readonly byKey = new Map<string, Shared>();

    jOpen(name: string | null, fileId: number, flags: number, outFlags: DataView): number {
      const rc = super.jOpen(name, fileId, flags, outFlags);
      if (rc !== SQLITE_OK) return rc;
      // A file without a name is a temporary one of its own.
      const key = name ? keyOf(name) : `temporary:${fileId}`;
      this.byId.set(fileId, { key, flags });
      const shared = this.byKey.get(key);
      if (shared) {
        shared.ids.add(fileId);
        return SQLITE_OK;
      }
      const ids = new Set([fileId]);
      try {
        this.byKey.set(key, { file: new BufferedFile(this.rawFile(ids), options), ids });
      } catch {
        this.byId.delete(fileId);
        super.jClose(fileId);
        return SQLITE_IOERR_FSTAT;
      }
      return SQLITE_OK;
    }

    jClose(fileId: number): number {
      const open = this.byId.get(fileId);
      let rc = SQLITE_OK;
      if (open) {
        this.byId.delete(fileId);
        const shared = this.byKey.get(open.key)!;
        shared.ids.delete(fileId);
        if (shared.ids.size === 0) {
          try {
            if (open.flags & SQLITE_OPEN_DELETEONCLOSE) shared.file.discard();
            else shared.file.writeOut();
          } catch {
            rc = SQLITE_IOERR_CLOSE;
          }
          this.byKey.delete(open.key);
        }
      }
      const closed = super.jClose(fileId);
      return rc === SQLITE_OK ? closed : rc;
    }

    jRead(fileId: number, data: Uint8Array, offset: number): number {
      try {
        return this.fileOf(fileId).read(data, offset) ? SQLITE_OK : SQLITE_IOERR_SHORT_READ;
      } catch {
        return SQLITE_IOERR_READ;
      }
    }

    jWrite(fileId: number, data: Uint8Array, offset: number): number {
      try {
        this.fileOf(fileId).write(data, offset);
        return SQLITE_OK;
      } catch {
        return SQLITE_IOERR_WRITE;
      }
    }

    jTruncate(fileId: number, size: number): number {
      try {
        this.fileOf(fileId).truncate(size);
        return SQLITE_OK;
      } catch {
        return SQLITE_IOERR_TRUNCATE;
      }
    }

    jSync(fileId: number, _flags: number): number {
      try {
        this.fileOf(fileId).sync();
        return SQLITE_OK;
      } catch {
        return SQLITE_IOERR_FSYNC;
      }
    }

    jFileSize(fileId: number, size: DataView): number {
      size.setBigInt64(0, BigInt(this.fileOf(fileId).size), true);
      return SQLITE_OK;
    }

    jDelete(name: string, syncDir: number): number {
      const key = keyOf(name);
      const shared = this.byKey.get(key);
      if (shared) {
        shared.file.discard();
        if (shared.ids.size === 0) this.byKey.delete(key);
      }
      return super.jDelete(name, syncDir);
    }

    fileOf(fileId: number): BufferedFile {
      return this.byKey.get(this.byId.get(fileId)!.key)!.file;
    }

    /** The pool's own calls on the file, through any of its handles still open. */
    rawFile(ids: Set<number>): RawFile {
      const id = () => ids.values().next().value!;
      const check = (rc: number, what: string) => {
        if (rc !== SQLITE_OK) throw new Error(`${what} failed (${rc})`);
      };
      return {
        read: (into, at) => {
          // A short read fills the rest with zeros, as the file's end asks.
          super.jRead(id(), into, at);
        },
        write: (data, at) => check(super.jWrite(id(), data, at), 'write'),
        truncate: (size) => check(super.jTruncate(id(), size), 'truncate'),
        size: () => {
          const out = new DataView(new ArrayBuffer(8));
          check(super.jFileSize(id(), out), 'size');
          return Number(out.getBigInt64(0, true));
        },
        flush: () => check(super.jSync(id(), 0), 'flush'),
      };
    }
  };
}
