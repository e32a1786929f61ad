// The server's pack catalogue as last received.
import { type AppDatabase, jsonMapList, readSetting, SETTINGS } from '@/core';

/** Whether the last catalogue the server sent lists the pack. */
export function catalogListsPack(db: AppDatabase, packId: string): boolean {
  const stored = readSetting(db, SETTINGS.packsCatalog);
  return jsonMapList(stored?.packs).some((entry) => entry.id === packId);
}
