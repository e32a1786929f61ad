// A member service over an in-memory database, a keystore that wraps by
// copying, and an HTTP client that reaches a real server on loopback.
import { ApiClient, type AppDatabase, KeystoreChannel, MEMORY_PATH, openAppDatabase, ProgressStore, SecureStore } from '@/core';
import { type HttpClient, MethodChannel } from '@/platform';
import { FakeChannelTransport } from '@/platform/fakeTransport';
import { openSqlConnection } from '@/platform/sqlite';
import { nodeHttpClient } from '@/testing/nodeHttpClient';

import { MemberStateService } from '../memberStateService';

const identity = (args: unknown) => (args as { data: Uint8Array }).data;

export interface MemberHarness {
  db: AppDatabase;
  service: MemberStateService;
  transport: FakeChannelTransport;
  clock: { now: Date };
  close(): void;
}

export function memberHarness(
  baseUrl: string,
  opts: { http?: HttpClient; now?: Date; path?: string; keystore?: boolean; adult?: boolean | null } = {},
): MemberHarness {
  const db = openAppDatabase(opts.path ?? MEMORY_PATH, openSqlConnection);
  const transport = new FakeChannelTransport();
  if (opts.keystore ?? true) transport.on('sorvel/keystore', 'wrap', identity).on('sorvel/keystore', 'unwrap', identity);
  const secrets = new SecureStore(db, new KeystoreChannel(new MethodChannel('sorvel/keystore', transport)));
  const clock = { now: opts.now ?? new Date('2026-11-04T03:00:00.000Z') };
  const progress = new ProgressStore(db, () => clock.now);
  const adult = opts.adult === undefined ? true : opts.adult;
  if (adult !== null) db.settingsSetString('adult', adult ? '1' : '0');
  const service = new MemberStateService(db, new ApiClient(opts.http ?? nodeHttpClient, baseUrl), secrets, progress);
  return { db, service, transport, clock, close: () => db.close() };
}

/** A fresh service over the same database: what the app finds after a restart. */
export function restarted(h: MemberHarness, baseUrl: string, http: HttpClient = nodeHttpClient): MemberStateService {
  const secrets = new SecureStore(h.db, new KeystoreChannel(new MethodChannel('sorvel/keystore', h.transport)));
  return new MemberStateService(h.db, new ApiClient(http, baseUrl), secrets, h.service.progress);
}

/** Installs a pack's rows directly: the capture reads only kv_packs and kv_items. */
export function fakeInstalledPack(
  db: AppDatabase,
  packId: string,
  version: string,
  items: { id: string; kind?: string; retired?: boolean }[],
) {
  db.execute(
    'INSERT OR REPLACE INTO kv_packs (id, version, manifest_sha256, signature_ok, size, source, installed_at) VALUES (?, ?, ?, 1, 0, ?, ?)',
    [packId, version, 'x', 'DOWNLOAD', '2026-01-01T00:00:00.000Z'],
  );
  for (const item of items) {
    db.execute('INSERT OR REPLACE INTO kv_items (id, pack_id, unit, kind, v, data, retired) VALUES (?, ?, ?, ?, 1, ?, ?)', [
      item.id,
      packId,
      `${packId}.u1`,
      item.kind ?? 'SENTENCE',
      '{}',
      item.retired ? 1 : 0,
    ]);
  }
}
