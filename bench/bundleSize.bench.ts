// The size of what a phone or a browser loads first, each beside its budget and
// its size before the budget was set. The browser's first page is every script
// its HTML loads plus the SQLite worker; the other chunks load on first use.
// The phone's bundle is the Hermes bytecode of `expo export` without source
// maps, with its backtrace tables inline; a release build (Gradle runs hermesc
// with -O -output-source-map) moves those tables to the source map, and its
// size is printed too. Builds the exports into a temporary folder unless given
// ones. Prints figures, asserts nothing.
//
//   npx tsx bench/bundleSize.bench.ts [web-dist] [android-dist] [android-dist-with-maps]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

// In bytes, before compression: the budgets, and the sizes before they were set
// (the first page then was the entry bundle and the worker, 1,405 + 132 kB).
const WEB_FIRST_PAGE_BUDGET = 1_300_000;
const WEB_FIRST_PAGE_BEFORE = 1_537_000;
const ANDROID_BUDGET = 3_500_000;
const ANDROID_BEFORE = 4_036_000;

function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(path, keep));
    else if (keep(entry.name)) out.push(path);
  }
  return out.sort();
}

function exportTo(platform: 'web' | 'android', dir: string, sourceMaps = false): void {
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', dir, ...(sourceMaps ? ['--source-maps'] : [])], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
}

/** The scripts the page's HTML loads before anything else runs. */
function pageScripts(web: string): Set<string> {
  const html = readFileSync(join(web, 'index.html'), 'utf8');
  return new Set([...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((match) => join(web, match[1]!)));
}

const hermesBytes = (dir: string) => filesUnder(dir, (name) => name.endsWith('.hbc')).reduce((sum, file) => sum + statSync(file).size, 0);

const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;

function main(): void {
  const work = mkdtempSync(join(tmpdir(), 'kavoda-bundle-'));
  try {
    const [webArg, androidArg, androidMapsArg] = process.argv.slice(2);
    const web = webArg ?? join(work, 'web');
    const android = androidArg ?? join(work, 'android');
    const androidRelease = androidMapsArg ?? join(work, 'android-maps');
    if (!webArg) exportTo('web', web);
    if (!androidArg) exportTo('android', android);
    if (!androidMapsArg) exportTo('android', androidRelease, true);

    const first = pageScripts(web);
    let plain = 0;
    let gzipped = 0;
    let brotli = 0;
    let firstPage = 0;
    const firstParts: string[] = [];
    const lines: string[] = [];
    for (const file of filesUnder(join(web, '_expo'), (name) => name.endsWith('.js'))) {
      const bytes = readFileSync(file);
      const gz = gzipSync(bytes, { level: 9 }).length;
      const br = brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } }).length;
      plain += bytes.length;
      gzipped += gz;
      brotli += br;
      // The worker starts as soon as the page opens its database.
      if (first.has(file) || /^worker-[0-9a-f]+\.js$/.test(basename(file))) {
        firstPage += bytes.length;
        firstParts.push(`${basename(file).replace(/-[0-9a-f]+\.js$/, '')} ${kb(bytes.length)}`);
      }
      lines.push(`  ${relative(web, file)}: ${kb(bytes.length)} (gzip ${kb(gz)}, brotli ${kb(br)})`);
    }
    const release = hermesBytes(androidRelease);
    const exported = hermesBytes(android);
    const ratio = (bytes: number, to: number) => (bytes / to).toFixed(2);
    process.stdout.write(
      `web JavaScript: ${kb(plain)}, gzip ${kb(gzipped)}, brotli ${kb(brotli)}\n${lines.join('\n')}\n` +
        `a first page loads ${firstParts.join(' + ')} = ${kb(firstPage)}; ${kb(plain - firstPage)} more load on first use\n` +
        `web first page: ${kb(firstPage)}; / budget of ${kb(WEB_FIRST_PAGE_BUDGET)}: ${ratio(firstPage, WEB_FIRST_PAGE_BUDGET)}; ` +
        `/ ${kb(WEB_FIRST_PAGE_BEFORE)} before: ${ratio(firstPage, WEB_FIRST_PAGE_BEFORE)}\n` +
        `Android bundle (expo export): ${kb(exported)}; / budget of ${kb(ANDROID_BUDGET)}: ${ratio(exported, ANDROID_BUDGET)}; ` +
        `/ ${kb(ANDROID_BEFORE)} before: ${ratio(exported, ANDROID_BEFORE)}\n` +
        `Android bundle as a release build writes it (backtrace tables in the source map): ${kb(release)}\n`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
