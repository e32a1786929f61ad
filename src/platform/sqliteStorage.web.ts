// The storage under the web build's SQLite worker: expo-sqlite's pool of
// origin-private files, each seen through a BufferedFile (bufferedVfs.ts
// says why). metro.config.js puts this module in the pool's place inside the
// worker.
import { AccessHandlePoolVFS as ShippedPool } from 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS.js';

import { withBufferedFiles } from './bufferedVfs';

export class AccessHandlePoolVFS extends withBufferedFiles(ShippedPool) {
  static async create(name: string, module: unknown): Promise<AccessHandlePoolVFS> {
    const vfs = new AccessHandlePoolVFS(name, module);
    await vfs.isReady();
    return vfs;
  }
}
