// Installing a pack of about 20 MiB (400 sentences with their clips), timed
// against reading and hashing the same file with the platform's own tools
// (`unzip -p FILE | sha256sum`) in the same run. Prints ratios, asserts nothing.
// The same measurement runs again in a child under `node --jitless`, the way
// a phone's engine runs the app's JavaScript without a compiler.
//
//   npx tsx bench/packInstall.bench.ts
import { execFileSync, execSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { openAppDatabase } from '@/core';
import { PackInstaller, packFormatConfig } from '@/packs';
import { buildTestPack, makeTestKey, testSentence, testUnit } from '@/packs/testing';
import { platformSha256, platformSha512 } from '@/platform/digest';
import { nodeFiles } from '@/platform/files';
import { openSqlConnection } from '@/platform/sqlite';

const SENTENCES = 400;
const CLIP_BYTES = 26 * 1024;
const JITLESS_FLAG = '--jitless-child';
const jitless = process.argv.includes(JITLESS_FLAG);
// Five runs also without a compiler: the first run there pays for loading the code.
const RUNS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kavoda-bench-'));
  try {
    const key = makeTestKey();
    const media: Record<string, Uint8Array> = {};
    const sentences = Array.from({ length: SENTENCES }, (_, i) => {
      const n = i + 1;
      media[`audio/s${n}.mp3`] = new Uint8Array(randomBytes(CLIP_BYTES));
      media[`audio/s${n}-slow.mp3`] = new Uint8Array(randomBytes(CLIP_BYTES));
      return testSentence('en.bench', n % 1000, {
        id: `en.bench.u${String(1 + Math.floor(i / 100)).padStart(2, '0')}.s${String(n).padStart(3, '0')}`,
        unit: `en.bench.u${String(1 + Math.floor(i / 100)).padStart(2, '0')}`,
        keywords: [0, 2],
        audio: { n: `audio/s${n}.mp3`, s: `audio/s${n}-slow.mp3` },
      });
    });
    const units = [1, 2, 3, 4].map((n) => testUnit('en.bench', n));
    const bytes = buildTestPack({ id: 'en.bench', sentences, units, media }, key);
    const file = join(work, 'en.bench-1.0.0.skavoda');
    writeFileSync(file, bytes);

    const baseline: number[] = [];
    const install: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      let start = performance.now();
      execSync(`unzip -p '${file}' | sha256sum`, { stdio: ['ignore', 'pipe', 'inherit'] });
      baseline.push(performance.now() - start);

      const dir = join(work, `run${run}`);
      const db = openAppDatabase(join(work, `run${run}.db`), openSqlConnection);
      const installer = new PackInstaller(db, nodeFiles, join(dir, 'packs'), key.releaseKeys, {
        config: packFormatConfig(),
        sha256: platformSha256,
        sha512: platformSha512,
      });
      start = performance.now();
      const result = await installer.installPackBytes(new Uint8Array(readFileSync(file)), 'FILE');
      install.push(performance.now() - start);
      db.close();
      if (!result.verdict.ok) throw new Error(`The bench pack was refused: ${result.verdict.code}`);
    }

    const mib = (bytes.length / 1024 / 1024).toFixed(1);
    const ratio = median(install) / median(baseline);
    const label = jitless ? 'node --jitless' : 'node';
    process.stdout.write(
      `${label}: pack ${mib} MiB, ${SENTENCES} sentences, ${SENTENCES * 2} clips, ${RUNS} runs\n` +
        `${label}: installPackBytes / (unzip -p | sha256sum): ${ratio.toFixed(2)} (median of each; ` +
        `${median(install).toFixed(0)} ms / ${median(baseline).toFixed(0)} ms)\n`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function both(): Promise<void> {
  await main();
  if (jitless) return;
  const output = execFileSync(process.execPath, ['--jitless', '--import', 'tsx', __filename, JITLESS_FLAG], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  process.stdout.write(output);
}

void both();
