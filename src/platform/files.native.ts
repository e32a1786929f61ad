// The phone: expo-file-system. Paths are file:// URIs joined with "/".
import { Directory, File } from 'expo-file-system';

import type { FileStore } from './types';

function isDirectory(path: string): boolean {
  const dir = new Directory(path);
  return dir.exists;
}

export const platformFiles: FileStore = {
  async mkdirs(path) {
    const dir = new Directory(path);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  },
  async readBytes(path) {
    return new File(path).bytes();
  },
  async writeBytes(path, data) {
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: true });
    file.write(data);
  },
  async appendBytes(path, data) {
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: true });
    const handle = file.open();
    try {
      handle.offset = handle.size ?? file.size;
      handle.writeBytes(data);
    } finally {
      handle.close();
    }
  },
  async fileSize(path) {
    const file = new File(path);
    return file.exists ? file.size : null;
  },
  async readText(path) {
    return new File(path).text();
  },
  async writeText(path, text) {
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: true });
    file.write(text);
  },
  async remove(path) {
    if (isDirectory(path)) new Directory(path).delete();
    else {
      const file = new File(path);
      if (file.exists) file.delete();
    }
  },
  async exists(path) {
    return isDirectory(path) || new File(path).exists;
  },
  async rename(from, to) {
    if (isDirectory(from)) new Directory(from).moveSync(new Directory(to));
    else new File(from).moveSync(new File(to));
  },
  async list(path) {
    const dir = new Directory(path);
    if (!dir.exists) return [];
    return dir
      .listAsRecords()
      .map((entry) => decodeURIComponent(entry.uri.replace(/\/$/, '').split('/').pop() ?? ''))
      .sort();
  },
  async modifiedAt(path) {
    const file = new File(path);
    if (!file.exists) return null;
    return file.info().modificationTime ?? null;
  },
};
