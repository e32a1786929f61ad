// Restoring a well-used backup (5,000 cards, 70,000 attempts, 300 days, 500
// lessons) from its file bytes, the way the Me tab runs it: read and checked
// once, confirmed, then written in one transaction. Timed beside two figures
// of the same run: the floor (the engine's JSON parser, the platform's
// SHA-256 and bare prepared INSERTs of the same rows in one transaction) and
// the older way, which read and checked the file twice (once for the summary,
// once for the restore). Prints times and ratios, asserts nothing.
//
//   npx tsx bench/backupRestore.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { type AppDatabase, BackupRestorer, ensureProfile, openAppDatabase, runInTransaction } from '@/core';
import { backupColumns, createBackupBytes, readBackupSummary, restoreBackup } from '@/core/backup/backupCodec';
import { platformSha256 } from '@/platform/digest';
import { openSqlConnection } from '@/platform/sqlite';

import { fillWellUsedProgress } from './wellUsedProgress';

const RUNS = 5;

/** The least any restore does: parse the text, hash the bytes, insert the rows. */
async function floor(db: AppDatabase, bytes: Uint8Array): Promise<void> {
  const file = JSON.parse(new TextDecoder().decode(bytes)) as { body: Record<string, Record<string, unknown>[]> };
  await platformSha256(bytes);
  const p = ensureProfile(db);
  runInTransaction(db, () => {
    for (const { member, table, columns } of backupColumns()) {
      db.execute(`DELETE FROM ${table} WHERE profile_id = ?`, [p]);
      const insert = db.prepare(
        `INSERT INTO ${table} (profile_id, ${columns.join(', ')}) VALUES (?, ${columns.map(() => '?').join(', ')})`,
      );
      for (const row of file.body[member]) insert.execute([p, ...columns.map((c) => row[c] as string | number | null)]);
      insert.dispose();
    }
  });
}

/** The Me tab's way: one read and check, then the write. */
async function restoreOnce(db: AppDatabase, bytes: Uint8Array): Promise<void> {
  const restorer = new BackupRestorer(db, platformSha256, async () => undefined);
  const opened = await restorer.open(bytes);
  await restorer.write(opened);
}

/** The older way: the summary read and checked the file, then the restore did it all again. */
async function restoreTwice(db: AppDatabase, bytes: Uint8Array): Promise<void> {
  readBackupSummary(bytes);
  restoreBackup(db, bytes);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kavoda-bench-'));
  try {
    const db = openAppDatabase(join(dir, 'kavoda.db'), openSqlConnection);
    fillWellUsedProgress(db);
    const bytes = createBackupBytes(db, new Date(Date.UTC(2025, 2, 1, 12)));
    const runs: Record<string, number[]> = { floor: [], once: [], twice: [] };
    const ways: [keyof typeof runs, (d: AppDatabase, b: Uint8Array) => Promise<void>][] = [
      ['floor', floor],
      ['once', restoreOnce],
      ['twice', restoreTwice],
    ];
    await restoreOnce(db, bytes);
    for (let run = 0; run < RUNS; run++) {
      // In turns, so every way meets the same conditions.
      for (const [name, way] of ways) {
        const start = performance.now();
        await way(db, bytes);
        runs[name].push(performance.now() - start);
      }
    }
    const attempts = Number(db.select('SELECT COUNT(*) AS n FROM kv_attempts')[0].n);
    const cards = Number(db.select('SELECT COUNT(*) AS n FROM kv_cards')[0].n);
    db.close();

    const floorMs = median(runs.floor);
    console.log(`Backup of ${cards} cards and ${attempts} attempts: ${(bytes.length / 1e6).toFixed(1)} MB; median of ${RUNS} runs.`);
    console.log('way                                        time      ratio to the floor');
    const line = (label: string, ms: number) =>
      console.log(`${label.padEnd(40)} ${ms.toFixed(0).padStart(6)} ms ${(ms / floorMs).toFixed(2).padStart(10)} x`);
    line('floor: parse, hash, bare inserts', floorMs);
    line('restore: read and checked once', median(runs.once));
    line('older way: read and checked twice', median(runs.twice));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
