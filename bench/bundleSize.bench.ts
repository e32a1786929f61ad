// The size of what a phone or a browser loads first: the web build's
// JavaScript (plain, gzip and brotli, as the server sends it) and the Android
// bundle, each beside the budget it should stay under. Builds both exports into
// a temporary folder unless given ones. Prints figures, asserts nothing.
//
//   npx tsx bench/bundleSize.bench.ts [web-dist] [android-dist]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

// In bytes: the web entry bundle's budget before compression, and the Android
// bundle as it was before imports were narrowed.
const WEB_BUDGET = 1_500_000;
const ANDROID_BEFORE = 3_950_000;

function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(path, keep));
    else if (keep(entry.name)) out.push(path);
  }
  return out.sort();
}

function exportTo(platform: 'web' | 'android', dir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', dir], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;

function main(): void {
  const work = mkdtempSync(join(tmpdir(), 'kavoda-bundle-'));
  try {
    const web = process.argv[2] ?? join(work, 'web');
    const android = process.argv[3] ?? join(work, 'android');
    if (!process.argv[2]) exportTo('web', web);
    if (!process.argv[3]) exportTo('android', android);

    let plain = 0;
    let gzipped = 0;
    let brotli = 0;
    // The entry bundle is what the page needs before it shows anything; the SQLite
    // worker starts after it, and every other chunk loads on first use.
    let entry = 0;
    let worker = 0;
    const lines: string[] = [];
    for (const file of filesUnder(join(web, '_expo'), (name) => name.endsWith('.js'))) {
      const bytes = readFileSync(file);
      const gz = gzipSync(bytes, { level: 9 }).length;
      const br = brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } }).length;
      plain += bytes.length;
      if (/\/index-[0-9a-f]+\.js$/.test(file)) entry += bytes.length;
      else if (/\/worker-[0-9a-f]+\.js$/.test(file)) worker += bytes.length;
      gzipped += gz;
      brotli += br;
      lines.push(`  ${relative(web, file)}: ${kb(bytes.length)} (gzip ${kb(gz)}, brotli ${kb(br)})`);
    }
    const hermes = filesUnder(android, (name) => name.endsWith('.hbc') || name.endsWith('.js')).reduce(
      (sum, file) => sum + statSync(file).size,
      0,
    );
    process.stdout.write(
      `web JavaScript: ${kb(plain)}, gzip ${kb(gzipped)}, brotli ${kb(brotli)}\n${lines.join('\n')}\n` +
        `web entry bundle / budget of ${kb(WEB_BUDGET)}: ${(entry / WEB_BUDGET).toFixed(2)}\n` +
        `a first page loads ${kb(entry)} + the worker's ${kb(worker)}; ${kb(plain - entry - worker)} more load on first use\n` +
        `Android bundle: ${kb(hermes)}; / ${kb(ANDROID_BEFORE)} before narrower imports: ${(hermes / ANDROID_BEFORE).toFixed(2)}\n`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
