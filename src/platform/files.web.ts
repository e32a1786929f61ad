// The browser: the origin-private file system. Paths are "/"-separated from its root.
//
// Every look-up in it is a round trip to the browser's storage process, so the
// store keeps the handles of the folders it has opened instead of walking from
// the root for each file. It has no move for folders, only for files: a folder
// is moved file by file under a journal entry, and an interrupted move is
// finished before the store does anything else, so a move is never seen half done.
import { forEachBounded } from './bounded';
import type { FileStore } from './types';

type DirHandle = FileSystemDirectoryHandle & {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
  keys(): AsyncIterable<string>;
};
type MovableFile = FileSystemFileHandle & { move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void> };

// Moves in flight at once while a folder moves.
const PARALLEL_MOVES = 16;
// Folder moves under way, one entry each: {"from": path, "to": path}.
const JOURNAL = '.moves';

function parts(path: string): string[] {
  return path.split('/').filter((p) => p.length > 0 && p !== '.');
}

function isNotFound(error: unknown): boolean {
  return error instanceof Error && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

async function writeInto(dir: FileSystemDirectoryHandle, name: string, data: Uint8Array | string | Blob): Promise<void> {
  const handle = await dir.getFileHandle(name, { create: true });
  const stream = await handle.createWritable();
  try {
    await stream.write(typeof data === 'string' || data instanceof Blob ? data : new Uint8Array(data));
  } catch (error) {
    // Nothing of a failed write may replace the file.
    await stream.abort().catch(() => undefined);
    throw error;
  }
  await stream.close();
}

/** The browser's own move where it has one; else a copy, then the original goes. */
async function moveFile(file: MovableFile, from: FileSystemDirectoryHandle, to: FileSystemDirectoryHandle, name: string): Promise<void> {
  if (typeof file.move === 'function') {
    await file.move(to, name);
    return;
  }
  await writeInto(to, name, await file.getFile());
  await from.removeEntry(file.name);
}

/** Moves everything in `from` into `to` (created when missing); `from` is left empty. */
async function moveContents(from: DirHandle, to: DirHandle): Promise<void> {
  const children: FileSystemHandle[] = [];
  for await (const [, handle] of from.entries()) children.push(handle);
  const files = children.filter((c) => c.kind === 'file') as MovableFile[];
  await forEachBounded(files, PARALLEL_MOVES, (file) => moveFile(file, from, to, file.name));
  for (const child of children) {
    if (child.kind !== 'directory') continue;
    const target = (await to.getDirectoryHandle(child.name, { create: true })) as DirHandle;
    await moveContents(child as DirHandle, target);
  }
}

/**
 * A file store over the origin-private file system. Each keeps its own folder
 * handles; the app uses the one below, tests open fresh ones as a new page would.
 */
export function openWebFileStore(): FileStore {
  /** Open folders by path ("a/b"; "" is the root). */
  const folders = new Map<string, Promise<DirHandle>>();

  function forget(segments: string[]): void {
    const prefix = segments.join('/');
    for (const key of [...folders.keys()]) {
      if (prefix === '' || key === prefix || key.startsWith(`${prefix}/`)) folders.delete(key);
    }
  }

  function openFolder(segments: string[], create: boolean): Promise<DirHandle> {
    const key = segments.join('/');
    const cached = folders.get(key);
    // A failed look-up without `create` must not fail a caller that creates.
    if (cached) return create ? cached.catch(() => lookUp(segments, key, true)) : cached;
    return lookUp(segments, key, create);
  }

  function lookUp(segments: string[], key: string, create: boolean): Promise<DirHandle> {
    const opened: Promise<DirHandle> =
      segments.length === 0
        ? (navigator.storage.getDirectory() as Promise<DirHandle>)
        : openFolder(segments.slice(0, -1), create).then(
            (parent) => parent.getDirectoryHandle(segments[segments.length - 1], { create }) as Promise<DirHandle>,
          );
    folders.set(key, opened);
    // The caller gets the failure from opened; a failed handle is not kept.
    opened.catch(() => {
      if (folders.get(key) === opened) folders.delete(key);
    });
    return opened;
  }

  async function folderOrNull(segments: string[]): Promise<DirHandle | null> {
    try {
      return await openFolder(segments, false);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  /**
   * Runs a piece of work over kept handles; when one of them went stale (another
   * tab removed its folder), forgets them all and tries once more from the root.
   */
  async function withHandles<T>(work: () => Promise<T>): Promise<T> {
    await recovered();
    try {
      return await work();
    } catch (error) {
      if (!isNotFound(error) || folders.size <= 1) throw error;
      folders.clear();
      return work();
    }
  }

  async function fileOrNull(path: string): Promise<FileSystemFileHandle | null> {
    const segments = parts(path);
    const name = segments.pop();
    if (!name) return null;
    const dir = await folderOrNull(segments);
    if (!dir) return null;
    try {
      return await dir.getFileHandle(name);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async function mustFile(path: string): Promise<File> {
    const handle = await fileOrNull(path);
    if (!handle) throw new Error(`File not found: ${path}`);
    return handle.getFile();
  }

  async function write(path: string, data: Uint8Array | string): Promise<void> {
    const segments = parts(path);
    const name = segments.pop();
    if (!name) throw new Error(`Cannot write: ${path}`);
    await withHandles(async () => writeInto(await openFolder(segments, true), name, data));
  }

  async function entryOrNull(path: string): Promise<{ parent: DirHandle; name: string; handle: FileSystemHandle } | null> {
    const segments = parts(path);
    const name = segments.pop();
    if (!name) return null;
    const parent = await folderOrNull(segments);
    if (!parent) return null;
    for (const get of [() => parent.getFileHandle(name), () => parent.getDirectoryHandle(name)]) {
      try {
        return { parent, name, handle: await get() };
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    }
    return null;
  }

  async function moveFolder(from: string[], to: string[]): Promise<void> {
    const source = await folderOrNull(from);
    if (source) {
      const target = await openFolder(to, true);
      await moveContents(source, target);
      const parent = await openFolder(from.slice(0, -1), false);
      await parent.removeEntry(from[from.length - 1], { recursive: true });
    }
    forget(from);
    forget(to);
  }

  let recovery: Promise<void> | null = null;

  /** Finishes the folder moves that a closed page left half done; once per page. */
  function recovered(): Promise<void> {
    recovery ??= (async () => {
      const journal = await folderOrNull([JOURNAL]);
      if (!journal) return;
      const names: string[] = [];
      for await (const name of journal.keys()) names.push(name);
      for (const name of names.sort()) {
        try {
          const entry = JSON.parse(await (await (await journal.getFileHandle(name)).getFile()).text()) as unknown;
          const { from, to } = entry as { from?: unknown; to?: unknown };
          if (typeof from === 'string' && typeof to === 'string') await moveFolder(parts(from), parts(to));
        } catch {
          // An unreadable entry names no move to finish.
        }
        await journal.removeEntry(name);
      }
    })();
    return recovery;
  }

  let moveCount = 0;

  return {
    async mkdirs(path) {
      await withHandles(() => openFolder(parts(path), true));
    },
    async readBytes(path) {
      return withHandles(async () => new Uint8Array(await (await mustFile(path)).arrayBuffer()));
    },
    writeBytes: write,
    async appendBytes(path, data) {
      const segments = parts(path);
      const name = segments.pop();
      if (!name) throw new Error(`Cannot write: ${path}`);
      await withHandles(async () => {
        const handle = await (await openFolder(segments, true)).getFileHandle(name, { create: true });
        const stream = await handle.createWritable({ keepExistingData: true });
        await stream.seek((await handle.getFile()).size);
        await stream.write(new Uint8Array(data));
        await stream.close();
      });
    },
    async fileSize(path) {
      return withHandles(async () => {
        const handle = await fileOrNull(path);
        return handle ? (await handle.getFile()).size : null;
      });
    },
    async readText(path) {
      return withHandles(async () => (await mustFile(path)).text());
    },
    writeText: write,
    async remove(path) {
      await withHandles(async () => {
        const entry = await entryOrNull(path);
        if (!entry) return;
        await entry.parent.removeEntry(entry.name, { recursive: true });
        forget(parts(path));
      });
    },
    async exists(path) {
      return withHandles(async () => (await entryOrNull(path)) !== null);
    },
    async rename(from, to) {
      await withHandles(async () => {
        const entry = await entryOrNull(from);
        if (!entry) throw new Error(`Not found: ${from}`);
        const target = parts(to);
        const name = target.pop();
        if (!name) throw new Error(`Cannot move to: ${to}`);
        const parent = await openFolder(target, true);
        if (entry.handle.kind === 'file') {
          await moveFile(entry.handle as MovableFile, entry.parent, parent, name);
          return;
        }
        // A folder moves file by file: the journal entry lets the next page
        // finish a move that this one could not.
        const journal = await openFolder([JOURNAL], true);
        const note = `${Date.now()}-${moveCount++}`;
        await writeInto(journal, note, JSON.stringify({ from, to }));
        await moveFolder(parts(from), [...target, name]);
        await journal.removeEntry(note);
      });
    },
    async list(path) {
      return withHandles(async () => {
        const dir = await folderOrNull(parts(path));
        if (!dir) return [];
        const names: string[] = [];
        for await (const key of dir.keys()) names.push(key);
        // The journal is the store's own.
        return names.filter((n) => !(parts(path).length === 0 && n === JOURNAL)).sort();
      });
    },
    async modifiedAt(path) {
      return withHandles(async () => {
        const handle = await fileOrNull(path);
        return handle ? (await handle.getFile()).lastModified : null;
      });
    },
  };
}

export const platformFiles: FileStore = openWebFileStore();
