// The browser: the origin-private file system. Paths are "/"-separated from its root.
import type { FileStore } from './types';

function parts(path: string): string[] {
  return path.split('/').filter((p) => p.length > 0 && p !== '.');
}

async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

async function dirHandle(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
  let dir = await root();
  for (const name of segments) {
    try {
      dir = await dir.getDirectoryHandle(name, { create });
    } catch {
      return null;
    }
  }
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
  const segs = parts(path);
  const name = segs.pop();
  if (!name) return null;
  const dir = await dirHandle(segs, create);
  if (!dir) return null;
  try {
    return await dir.getFileHandle(name, { create });
  } catch {
    return null;
  }
}

async function mustFile(path: string): Promise<File> {
  const handle = await fileHandle(path, false);
  if (!handle) throw new Error(`File not found: ${path}`);
  return handle.getFile();
}

async function write(path: string, data: Uint8Array | string): Promise<void> {
  const handle = await fileHandle(path, true);
  if (!handle) throw new Error(`Cannot write: ${path}`);
  const stream = await handle.createWritable();
  await stream.write(typeof data === 'string' ? data : new Uint8Array(data));
  await stream.close();
}

async function copyInto(from: FileSystemHandle, target: FileSystemDirectoryHandle, name: string): Promise<void> {
  if (from.kind === 'file') {
    const data = await (from as FileSystemFileHandle).getFile();
    const out = await target.getFileHandle(name, { create: true });
    const stream = await out.createWritable();
    await stream.write(await data.arrayBuffer());
    await stream.close();
    return;
  }
  const sub = await target.getDirectoryHandle(name, { create: true });
  const entries = (from as FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
  for await (const [child, handle] of entries) await copyInto(handle, sub, child);
}

async function entryHandle(path: string): Promise<{ parent: FileSystemDirectoryHandle; name: string; handle: FileSystemHandle } | null> {
  const segs = parts(path);
  const name = segs.pop();
  if (!name) return null;
  const parent = await dirHandle(segs, false);
  if (!parent) return null;
  try {
    return { parent, name, handle: await parent.getFileHandle(name) };
  } catch {
    try {
      return { parent, name, handle: await parent.getDirectoryHandle(name) };
    } catch {
      return null;
    }
  }
}

export const platformFiles: FileStore = {
  async mkdirs(path) {
    if (!(await dirHandle(parts(path), true))) throw new Error(`Cannot create folder: ${path}`);
  },
  async readBytes(path) {
    return new Uint8Array(await (await mustFile(path)).arrayBuffer());
  },
  writeBytes: write,
  async readText(path) {
    return (await mustFile(path)).text();
  },
  writeText: write,
  async appendBytes(path, data) {
    const handle = await fileHandle(path, true);
    if (!handle) throw new Error(`Cannot write: ${path}`);
    const stream = await handle.createWritable({ keepExistingData: true });
    await stream.seek((await handle.getFile()).size);
    await stream.write(new Uint8Array(data));
    await stream.close();
  },
  async fileSize(path) {
    const handle = await fileHandle(path, false);
    return handle ? (await handle.getFile()).size : null;
  },
  async remove(path) {
    const entry = await entryHandle(path);
    if (entry) await entry.parent.removeEntry(entry.name, { recursive: true });
  },
  async exists(path) {
    return (await entryHandle(path)) !== null;
  },
  async rename(from, to) {
    const entry = await entryHandle(from);
    if (!entry) throw new Error(`Not found: ${from}`);
    const segs = parts(to);
    const name = segs.pop();
    const target = name ? await dirHandle(segs, true) : null;
    if (!target || !name) throw new Error(`Cannot move to: ${to}`);
    // No rename across folders in every browser: copy, then delete the original.
    await copyInto(entry.handle, target, name);
    await entry.parent.removeEntry(entry.name, { recursive: true });
  },
  async list(path) {
    const dir = await dirHandle(parts(path), false);
    if (!dir) return [];
    const names: string[] = [];
    const keys = (dir as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }).keys();
    for await (const key of keys) names.push(key);
    return names.sort();
  },
  async modifiedAt(path) {
    const handle = await fileHandle(path, false);
    return handle ? (await handle.getFile()).lastModified : null;
  },
};
