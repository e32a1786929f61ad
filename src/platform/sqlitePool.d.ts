// The part of expo-sqlite's pool of origin-private files that sqliteStorage.web.ts builds on.
declare module 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS.js' {
  import type { FilePool } from '@/platform/bufferedVfs';

  export const AccessHandlePoolVFS: new (name: string, module: unknown) => FilePool & { isReady(): Promise<boolean> };
}
