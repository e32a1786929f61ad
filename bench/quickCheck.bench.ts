// SQLite's quick check at start-up, on the database of a well-used profile:
// 5,000 cards, 50,000 attempts and the items of ten packs of 500 entries.
// Timed against a plain read of every attempt row in the same run (the check
// reads every page, so it is the natural yardstick), and, for scale, as ms
// before the first page. Nothing here asserts a time.
//
//   npx tsx bench/quickCheck.bench.ts
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureProfile, openAppDatabase, quickCheckProblems, runInTransaction } from '@/core';
import { openSqlConnection } from '@/platform/sqlite';

const CARDS = 5_000;
const ATTEMPTS = 50_000;
const ITEMS = 5_000;
const ROUNDS = 15;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function main(): void {
  const dir = mkdtempSync(join(tmpdir(), 'kavoda-quickcheck-'));
  try {
    const path = join(dir, 'kavoda.db');
    const db = openAppDatabase(path, openSqlConnection);
    ensureProfile(db, new Date());
    runInTransaction(db, () => {
      const data = JSON.stringify({ text: 'Would you like some coffee with your breakfast?', translation: 'Mau kopi untuk sarapan?' });
      for (let i = 0; i < ITEMS; i++) {
        db.execute("INSERT INTO kv_items (id, pack_id, unit, kind, v, data) VALUES (?, 'en.b', 'en.b.u01', 'SENTENCE', 1, ?)", [
          `en.b.u01.s${i}`,
          data,
        ]);
      }
      for (let i = 0; i < CARDS; i++) {
        db.execute(
          "INSERT INTO kv_cards (profile_id, item_id, box, due, updated_at) VALUES ('p1', ?, 2, '2026-01-01', '2026-01-01T00:00:00.000Z')",
          [`en.b.u01.s${i}`],
        );
      }
      for (let i = 0; i < ATTEMPTS; i++) {
        db.execute(
          "INSERT INTO kv_attempts (id, profile_id, item_id, kind, result, ms, day, at) VALUES (?, 'p1', ?, 'TEXT', 'CORRECT', 900, '2026-01-01', '2026-01-01T00:00:00.000Z')",
          [`p1:${i}`, `en.b.u01.s${i % CARDS}`],
        );
      }
    });
    db.close();

    const checked = openAppDatabase(path, openSqlConnection);
    const check: number[] = [];
    const scan: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      let t = performance.now();
      checked.select('SELECT * FROM kv_attempts');
      scan.push(performance.now() - t);
      t = performance.now();
      if (quickCheckProblems(checked).length > 0) throw new Error('The bench database is damaged');
      check.push(performance.now() - t);
    }
    checked.close();
    const mb = statSync(path).size / 1e6;
    const ms = median(check);
    const baseMs = median(scan);
    process.stdout.write(
      `quick check of a ${mb.toFixed(1)} MB database: ${ms.toFixed(1)} ms, ${(ms / baseMs).toFixed(2)}× a read of every attempt row (${baseMs.toFixed(1)} ms)\n`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
