// Restoring a well-used backup (5,000 cards, 70,000 attempts) in the browser
// build, in a fresh profile, through the Me tab as a learner does it: the
// file is picked, read and checked, confirmed, then written; once into the
// new profile's empty progress and once more over the rows just restored.
// Timed beside the browser's floor in the same run: a page of the same
// origin that reads the same picked file, parses its JSON, hashes it with
// the browser's SHA-256 and writes as many bytes as the restored database
// holds to the origin-private storage in one go. Also prints the longest
// stretch the page could not draw. Prints times and ratios, asserts nothing.
// Needs the web export (npx expo export --platform web).
//
//   npx tsx bench/browserRestore.bench.ts [dist]
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import { type Browser, type Page } from '@playwright/test';

import { openAppDatabase } from '@/core';
import { createBackupBytes, restoreBackup } from '@/core/backup/backupCodec';
import { openSqlConnection } from '@/platform/sqlite';

import { BLANK, median, serveExport } from './webExport';
import { fillWellUsedProgress } from './wellUsedProgress';

const RUNS = 5;
const RESTORED_TEXT = 'Kemajuan dari berkas cadangan sudah dipakai.';
const CONFIRM_TITLE = 'Ganti kemajuan di HP ini?';

/** The backup file and the size of the database a restore of it leaves. */
function makeBackup(dir: string): { file: string; bytes: number; dbBytes: number } {
  const source = openAppDatabase(join(dir, 'source.db'), openSqlConnection);
  fillWellUsedProgress(source);
  const bytes = createBackupBytes(source, new Date(Date.UTC(2025, 2, 1, 12)));
  source.close();
  const target = openAppDatabase(join(dir, 'target.db'), openSqlConnection);
  restoreBackup(target, bytes);
  const pages = (pragma: string) => Number(Object.values(target.select(`PRAGMA ${pragma}`)[0])[0]);
  const dbBytes = pages('page_count') * pages('page_size');
  target.close();
  const file = join(dir, 'sorvel-kavoda-cadangan-2025-03-01.json');
  writeFileSync(file, bytes);
  return { file, bytes: bytes.length, dbBytes };
}

// Keeps the longest task the page has run since the last reset.
const LONGEST_TASK = `
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
  }).observe({ type: 'longtask', buffered: false });
`;

const longest = (page: Page) => page.evaluate(() => (window as unknown as { __longest: number }).__longest);
const resetLongest = (page: Page) => page.evaluate(() => void ((window as unknown as { __longest: number }).__longest = 0));

interface Restore {
  checkMs: number;
  writeMs: number;
  frozenMs: number;
}

/** One restore through the Me tab: picked and checked, then confirmed and written. */
async function restoreThroughMeTab(page: Page, file: string): Promise<Restore> {
  await page.getByTestId('nav-me').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('me-restore').click();
  const picked = await chooser;
  await resetLongest(page);
  let start = performance.now();
  await picked.setFiles(file);
  await page.getByText(CONFIRM_TITLE).waitFor({ state: 'visible', timeout: 120_000 });
  const checkMs = performance.now() - start;
  start = performance.now();
  await page.getByTestId('me-restore-go').click({ timeout: 300_000 });
  await page.getByText(RESTORED_TEXT).waitFor({ state: 'visible', timeout: 300_000 });
  const writeMs = performance.now() - start;
  const frozenMs = await longest(page);
  // The next restore waits for its own message.
  await page.getByText(RESTORED_TEXT).waitFor({ state: 'hidden', timeout: 60_000 });
  return { checkMs, writeMs, frozenMs };
}

/** A fresh profile, onboarded the short way, restored twice. */
async function appRestores(browser: Browser, origin: string, file: string): Promise<[Restore, Restore]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, timezoneId: 'Asia/Makassar', locale: 'id-ID' });
  try {
    await context.addInitScript(LONGEST_TASK);
    const page = await context.newPage();
    await page.goto(origin);
    await page.getByTestId('onb-name').fill('Dewi', { timeout: 120_000 });
    await page.getByTestId('age-yes').click();
    await page.getByTestId('goal-HOTEL').click();
    await page.getByTestId('test-skip').click();
    await page.getByTestId('home-awal').waitFor({ state: 'visible', timeout: 120_000 });
    const first = await restoreThroughMeTab(page, file);
    const second = await restoreThroughMeTab(page, file);
    return [first, second];
  } finally {
    await context.close();
  }
}

// The floor's page: the picked file is read, parsed and hashed on the page,
// and a worker writes the database's bytes to the storage in one call.
const FLOOR_PAGE = `<!doctype html><title>floor</title><input type="file" id="pick">
<script>
const worker = new Worker(URL.createObjectURL(new Blob([\`
  onmessage = async (event) => {
    const root = await navigator.storage.getDirectory();
    const handle = await (await root.getFileHandle('floor.db', { create: true })).createSyncAccessHandle();
    handle.write(new Uint8Array(event.data), { at: 0 });
    handle.flush();
    handle.close();
    await root.removeEntry('floor.db');
    postMessage('done');
  };
\`], { type: 'text/javascript' })));
document.getElementById('pick').addEventListener('change', async (event) => {
  const bytes = new Uint8Array(await event.target.files[0].arrayBuffer());
  JSON.parse(new TextDecoder().decode(bytes));
  await crypto.subtle.digest('SHA-256', bytes);
  worker.onmessage = () => { document.title = 'done'; };
  worker.postMessage(Number(document.body.dataset.dbBytes));
});
</script>`;

async function floorRestore(browser: Browser, origin: string, file: string, dbBytes: number): Promise<number> {
  const context = await browser.newContext();
  try {
    await context.route(`${origin}${BLANK}`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: FLOOR_PAGE }));
    const page = await context.newPage();
    await page.goto(`${origin}${BLANK}`);
    await page.evaluate((size) => void (document.body.dataset.dbBytes = String(size)), dbBytes);
    const start = performance.now();
    await page.setInputFiles('#pick', file);
    await page.waitForFunction(() => document.title === 'done', undefined, { timeout: 120_000 });
    return performance.now() - start;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const dist = resolve(process.argv[2] ?? 'dist');
  const dir = mkdtempSync(join(tmpdir(), 'kavoda-bench-'));
  const { browser, origin, close } = await serveExport(dist);
  try {
    const backup = makeBackup(dir);
    const runs = { floor: [] as number[], first: [] as Restore[], second: [] as Restore[] };
    for (let run = 0; run < RUNS; run++) {
      // In turns, so both meet the same conditions.
      runs.floor.push(await floorRestore(browser, origin, backup.file, backup.dbBytes));
      const [first, second] = await appRestores(browser, origin, backup.file);
      runs.first.push(first);
      runs.second.push(second);
    }
    const floorMs = median(runs.floor);
    const mb = (n: number) => (n / 1e6).toFixed(1);
    console.log(
      `Backup of 5,000 cards and 70,000 attempts: ${mb(backup.bytes)} MB, ${mb(backup.dbBytes)} MB once restored; ` +
        `medians of ${RUNS} fresh browser profiles.`,
    );
    console.log('way                                         check     write     total   ratio to the floor   longest frozen');
    const line = (label: string, restores: Restore[]) => {
      const check = median(restores.map((r) => r.checkMs));
      const write = median(restores.map((r) => r.writeMs));
      const total = median(restores.map((r) => r.checkMs + r.writeMs));
      const frozen = median(restores.map((r) => r.frozenMs));
      console.log(
        `${label.padEnd(40)} ${check.toFixed(0).padStart(6)} ms ${write.toFixed(0).padStart(6)} ms ${total.toFixed(0).padStart(6)} ms` +
          `${(total / floorMs).toFixed(2).padStart(18)} x ${frozen.toFixed(0).padStart(13)} ms`,
      );
    };
    console.log(`${'floor: read, parse, hash, one write'.padEnd(58)} ${floorMs.toFixed(0).padStart(6)} ms${'1.00'.padStart(18)} x`);
    line('restore into a fresh profile', runs.first);
    line('restore again, over the restored rows', runs.second);
  } finally {
    await close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
