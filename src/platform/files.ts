// Node: node:fs, for tests and tools.
import { promises as fs } from 'node:fs';

import type { FileStore } from './types';

export const nodeFiles: FileStore = {
  async mkdirs(path) {
    await fs.mkdir(path, { recursive: true });
  },
  async readBytes(path) {
    return new Uint8Array(await fs.readFile(path));
  },
  async writeBytes(path, data) {
    await fs.writeFile(path, data);
  },
  async appendBytes(path, data) {
    await fs.appendFile(path, data);
  },
  async fileSize(path) {
    try {
      return (await fs.stat(path)).size;
    } catch {
      // Missing or unreadable: no size.
      return null;
    }
  },
  async readText(path) {
    return fs.readFile(path, 'utf8');
  },
  async writeText(path, text) {
    await fs.writeFile(path, text, 'utf8');
  },
  async remove(path) {
    await fs.rm(path, { recursive: true, force: true });
  },
  async exists(path) {
    try {
      await fs.stat(path);
      return true;
    } catch {
      // Missing or unreadable: not there for the app.
      return false;
    }
  },
  async rename(from, to) {
    await fs.rename(from, to);
  },
  async list(path) {
    try {
      return (await fs.readdir(path)).sort();
    } catch {
      // A missing folder lists as empty.
      return [];
    }
  },
  async modifiedAt(path) {
    try {
      return (await fs.stat(path)).mtimeMs;
    } catch {
      // Missing or unreadable: no time.
      return null;
    }
  },
};

export const platformFiles = nodeFiles;
