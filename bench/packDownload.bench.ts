// Downloading and installing a pack of about 20 MiB from the stand-in server
// on loopback, timed against the platform's own tools on the same file in the
// same run: `curl -o`, then `unzip -p | sha256sum`. Prints ratios, asserts nothing.
//
//   npx tsx bench/packDownload.bench.ts
import { exec, execSync } from 'node:child_process';
import { promisify } from 'node:util';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { openAppDatabase } from '@/core';
import { PackCatalogClient, PackInstaller, packFormatConfig } from '@/packs';
import { buildTestPack, makeTestKey, testSentence, testUnit } from '@/packs/testing';
import { nodeFiles } from '@/platform/files';
import { platformSha256, platformSha512 } from '@/platform/digest';
import { openSqlConnection } from '@/platform/sqlite';
import { nodeHttpClient } from '@/testing/nodeHttpClient';

import { startApi } from '../server/listen';

/**
 * Each sentence has a normal and a slow clip, so the media come to 400 × 2 × 26 KiB = 20,800 KiB,
 * about 20.3 MiB. The clips are random bytes, which do not compress, so the pack stays near that
 * size.
 */
const SENTENCES = 400;
const CLIP_BYTES = 26 * 1024;
const RUNS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kavoda-bench-'));
  const packsDir = join(work, 'served');
  execSync(`mkdir -p '${packsDir}'`);
  const key = makeTestKey();
  const media: Record<string, Uint8Array> = {};
  const sentences = Array.from({ length: SENTENCES }, (_, i) => {
    const n = i + 1;
    media[`audio/s${n}.mp3`] = new Uint8Array(randomBytes(CLIP_BYTES));
    media[`audio/s${n}-slow.mp3`] = new Uint8Array(randomBytes(CLIP_BYTES));
    // A hundred sentences go to each unit: i = 99 falls in u01 and i = 100 in u02. The 400
    // sentences fill exactly the four units listed for the pack, so raising SENTENCES needs more
    // units there. Numbers run on across units, and u02 begins at s101.
    const unit = `en.hotel.u${String(1 + Math.floor(i / 100)).padStart(2, '0')}`;
    return testSentence('en.hotel', n, {
      id: `${unit}.s${String(n).padStart(3, '0')}`,
      unit,
      keywords: [0, 2],
      audio: { n: `audio/s${n}.mp3`, s: `audio/s${n}-slow.mp3` },
    });
  });
  const bytes = buildTestPack({ id: 'en.hotel', sentences, units: [1, 2, 3, 4].map((n) => testUnit('en.hotel', n)), media }, key);
  writeFileSync(join(packsDir, 'en.hotel-1.0.0.skavoda'), bytes);
  const server = await startApi({ dataDir: ':memory:', packsDir, recognizer: null, log: false });
  try {
    const baseline: number[] = [];
    const ours: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // Each run has its own folder and database, so nothing installed by an earlier run is there
      // to shorten a later one.
      const dir = join(work, `run${run}`);
      const db = openAppDatabase(join(work, `run${run}.db`), openSqlConnection);
      const client = new PackCatalogClient(db, nodeHttpClient, nodeFiles, server.url, { sha256: platformSha256 });
      const [entry] = await client.fetchPackCatalog();
      const copy = join(work, `curl${run}.skavoda`);
      let start = performance.now();
      // Not execSync: the server answers on this process's event loop.
      await promisify(exec)(`curl -s -o '${copy}' '${server.url}${entry.url}' && unzip -p '${copy}' | sha256sum`);
      baseline.push(performance.now() - start);

      // The installer gets the release keys of the same key the pack was built with. It is created
      // before the clock starts, as is the catalogue fetch, so only download and installation are
      // timed.
      const installer = new PackInstaller(db, nodeFiles, join(dir, 'packs'), key.releaseKeys, {
        config: packFormatConfig(),
        sha256: platformSha256,
        sha512: platformSha512,
      });
      start = performance.now();
      const downloaded = await client.downloadPackBytes(entry, join(dir, 'work'), () => undefined);
      const result = await installer.installPackBytes(downloaded, 'DOWNLOAD', 'en.hotel');
      ours.push(performance.now() - start);
      db.close();
      // Checked outside the timed stretch. A refusal stops the bench, since the time of a pack
      // that was not installed would distort the median.
      if (!result.verdict.ok) throw new Error(`The bench pack was refused: ${result.verdict.code}`);
    }
    const mib = (bytes.length / 1024 / 1024).toFixed(1);
    // Divides one median by the other, rather than taking the median of the ratios of single runs.
    process.stdout.write(
      `pack ${mib} MiB over loopback, ${RUNS} runs\n` +
        `download + install / (curl -o + unzip -p | sha256sum): ${(median(ours) / median(baseline)).toFixed(2)} ` +
        `(median of each; ${median(ours).toFixed(0)} ms / ${median(baseline).toFixed(0)} ms)\n`,
    );
  } finally {
    // The server closes before the work folder goes, because it serves the pack from inside that
    // folder.
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
