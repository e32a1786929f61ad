// How soon the screens a learner opens every day answer in the browser, for a
// learner just after onboarding: a tap on each of the four tabs to the next
// frame, a reload to the home tab, the home's lesson button to the lesson's
// first step, and a lesson step to the next; at full speed and with the CPU
// slowed 4× (a mid-range phone). Every figure is the median of several runs,
// each beside the same page's empty requestAnimationFrame round trip taken in
// the same run. Prints a table, asserts nothing. Needs the web export
// (npx expo export --platform web); the page is served by `npm start`'s
// server with its data in memory.
//
//   npx tsx bench/responsiveness.bench.ts [dist]
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { type CDPSession, chromium, type Page } from '@playwright/test';

import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { answerStep, BALI_BROWSER, enabled } from '../e2e/journey';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const RATES = [1, 4];
// Steps timed in each lesson visit; the lesson is left before its last step, so nothing is stored.
const STEPS_PER_LESSON = 6;
const TABS = [
  { key: 'nav-packs', label: 'Paket', body: 'packs' },
  { key: 'nav-phrases', label: 'Kartu', body: 'phrasebook' },
  { key: 'nav-me', label: 'Saya', body: 'me' },
  { key: 'nav-home', label: 'Beranda', body: 'home' },
];
const HOME = '[data-testid="home-awal"]';
const TAP_LIMIT_MS = 30_000;
const COUNTER = '[data-testid="lesson-counter"]';

/** What must be on screen before the next frame counts: an element shown, optionally with another text than before. */
interface Ready {
  selector: string;
  textNot?: string;
}

/** The helpers the page carries (installed before its own scripts, again on every load). */
interface BenchPage {
  roundTrip(): Promise<number>;
  idle(): Promise<void>;
  tapToFrame(key: string, ready: Ready): Promise<number>;
  text(selector: string): string | null;
  homeAt?: number;
}

// Plain JavaScript, so that nothing the TypeScript compiler adds has to exist in the page.
const PAGE_HELPERS = `(() => {
  const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  const shown = (el) => el !== null && el.getClientRects().length > 0;
  const find = (selector) => [...document.querySelectorAll(selector)].find(shown) ?? null;
  // A tap that shows nothing within the limit fails the run instead of waiting for ever.
  const until = (ready, limitMs = Infinity, what = '') =>
    new Promise((done, fail) => {
      if (ready()) return done();
      const watch = new MutationObserver(() => {
        if (!ready()) return;
        watch.disconnect();
        clearTimeout(timer);
        done();
      });
      const timer = limitMs === Infinity ? undefined : setTimeout(() => {
        watch.disconnect();
        fail(new Error(what + ' not shown ' + limitMs / 1000 + ' s after the tap'));
      }, limitMs);
      watch.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    });
  const isReady = ({ selector, textNot }) => () => {
    const el = find(selector);
    return el !== null && (textNot === undefined || el.textContent !== textNot);
  };
  const tap = (el) => {
    const box = el.getBoundingClientRect();
    const at = { bubbles: true, cancelable: true, composed: true, view: window, button: 0,
      clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 };
    const pointer = { ...at, pointerId: 1, pointerType: 'mouse', isPrimary: true };
    el.dispatchEvent(new PointerEvent('pointerdown', { ...pointer, buttons: 1 }));
    el.dispatchEvent(new MouseEvent('mousedown', { ...at, buttons: 1 }));
    el.dispatchEvent(new PointerEvent('pointerup', pointer));
    el.dispatchEvent(new MouseEvent('mouseup', at));
    el.dispatchEvent(new MouseEvent('click', at));
  };
  window.__bench = {
    async roundTrip() {
      const start = performance.now();
      await frame();
      return performance.now() - start;
    },
    idle: () => new Promise((done) => requestIdleCallback(() => frame().then(done), { timeout: 2000 })),
    async tapToFrame(key, ready) {
      const el = find('[data-testid="' + key + '"]');
      if (el === null) throw new Error('nothing to tap: ' + key);
      const start = performance.now();
      tap(el);
      await until(isReady(ready), ${TAP_LIMIT_MS}, ready.selector);
      await frame();
      return performance.now() - start;
    },
    text: (selector) => find(selector)?.textContent ?? null,
  };
  // A load's time to the home tab, from the start of its navigation to the frame that shows it.
  until(isReady({ selector: ${JSON.stringify(HOME)} }))
    .then(frame)
    .then(() => { window.__bench.homeAt = performance.now(); });
})();`;

declare global {
  interface Window {
    __bench: BenchPage;
  }
}

/** One timing and the empty frame round trip taken just before it in the same page. */
interface Sample {
  ms: number;
  frame: number;
}

type Figures = Map<string, Sample[]>;

function add(figures: Figures, measure: string, sample: Sample): void {
  if (process.env.BENCH_TRACE) process.stderr.write(`${measure}: ${sample.ms.toFixed(0)} ms (rAF ${sample.frame.toFixed(0)})\n`);
  figures.set(measure, [...(figures.get(measure) ?? []), sample]);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** `npm start`'s server without a build, its data in memory; resolves with its origin. */
function serve(dist: string): Promise<{ origin: string; server: ChildProcess }> {
  const server = spawn(process.execPath, [resolve(__dirname, '../tools/start.mjs'), '--no-build'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, PORT: process.env.E2E_PORT ?? '0', WEB_DIST: dist, SERVER_DATA: ':memory:' },
  });
  return new Promise((done, fail) => {
    server.stdout!.on('data', (chunk: Buffer) => {
      const match = /http:\/\/127\.0\.0\.1:\d+/.exec(chunk.toString());
      if (match) done({ origin: match[0], server });
    });
    server.once('exit', (code) => fail(new Error(`start.mjs exited with ${code}`)));
  });
}

async function tapToFrame(page: Page, key: string, ready: Ready): Promise<Sample> {
  await page.evaluate(() => window.__bench.idle());
  const frame = await page.evaluate(() => window.__bench.roundTrip());
  const ms = await page.evaluate(([k, r]) => window.__bench.tapToFrame(k, r), [key, ready] as const);
  return { ms, frame };
}

async function onboard(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByTestId('onb-name').fill('Wayan', { timeout: 120_000 });
  await page.getByTestId('age-yes').click();
  await page.getByTestId('goal-HOTEL').click();
  await page.getByTestId('test-skip').click();
  await page.locator(HOME).waitFor({ timeout: 60_000 });
}

async function tabs(page: Page, figures: Figures): Promise<void> {
  // The first visit of each tab starts its own work (the catalogue, the model check): not timed.
  for (let round = 0; round <= RUNS; round++) {
    for (const { key, label, body } of TABS) {
      const sample = await tapToFrame(page, key, { selector: `[data-testid="${body}"]` });
      if (round > 0) add(figures, `tap ${label} → frame`, sample);
    }
  }
}

/** The counter's position and length ("3 dari 12"). */
function position(counter: string | null): { at: number; of: number } {
  const [at, of] = (counter ?? '').split(' dari ').map(Number);
  return { at, of };
}

async function lessons(page: Page, figures: Figures): Promise<void> {
  for (let run = 0; run < RUNS; run++) {
    add(figures, 'home → lesson first step', await tapToFrame(page, 'home-start', { selector: COUNTER }));
    for (let timed = 0, tries = 0; timed < STEPS_PER_LESSON; tries++) {
      if (tries === 100) throw new Error(`lesson ${run + 1}: no step to answer after ${tries} tries`);
      const counter = await page.evaluate((s) => window.__bench.text(s), COUNTER);
      const { at, of } = position(counter);
      if (at >= of) break;
      if (await enabled(page.getByTestId('ex-next'))) {
        add(figures, 'lesson step → next step', await tapToFrame(page, 'ex-next', { selector: COUNTER, textNot: counter! }));
        timed++;
      } else if (!(await answerStep(page))) {
        await page.evaluate(() => window.__bench.idle());
      }
    }
    await page.getByTestId('lesson-close').click();
    await page.getByTestId('lesson-leave').click();
    await page.locator(HOME).waitFor();
  }
}

async function reloads(page: Page, cdp: CDPSession, rate: number, figures: Figures): Promise<void> {
  for (let run = 0; run < RUNS; run++) {
    await page.reload({ waitUntil: 'commit' });
    // A load drops the throttling.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.waitForFunction(() => window.__bench.homeAt !== undefined, null, { timeout: 120_000 });
    const ms = await page.evaluate(() => window.__bench.homeAt!);
    await page.evaluate(() => window.__bench.idle());
    const frame = await page.evaluate(() => window.__bench.roundTrip());
    add(figures, 'reload → home', { ms, frame });
  }
}

const TARGETS: Record<string, string> = {
  'reload → home': '≤ 600 at 1×',
  'lesson step → next step': '≤ 50',
};

function table(byRate: Map<number, Figures>): string {
  const measures = [...byRate.get(RATES[0])!.keys()];
  const head = ['measure', ...RATES.flatMap((r) => [`${r}× ms`, `rAF ms`, `× rAF`]), 'target ms'];
  const rows = measures.map((measure) => [
    measure,
    ...RATES.flatMap((rate) => {
      const samples = byRate.get(rate)!.get(measure)!;
      const ms = median(samples.map((s) => s.ms));
      const frame = median(samples.map((s) => s.frame));
      return [ms.toFixed(0), frame.toFixed(0), (ms / frame).toFixed(1)];
    }),
    measure.startsWith('tap ') ? '≤ 50 at 1×, ≤ 200 at 4×' : (TARGETS[measure] ?? ''),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ')} |`;
  return [
    line(head),
    `|${widths.map((w, i) => (i === 0 ? '-' : '') + '-'.repeat(w + 1) + (i === 0 ? '' : ':')).join('|')}|`,
    ...rows.map(line),
  ].join('\n');
}

async function main(): Promise<void> {
  const dist = resolve(process.argv[2] ?? 'dist');
  const { origin, server } = await serve(dist);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const context = await browser.newContext({ ...BALI_BROWSER, viewport: { width: 412, height: 915 } });
    await context.addInitScript({ content: PAGE_HELPERS });
    const page = await context.newPage();
    await onboard(page, origin);
    const cdp = await context.newCDPSession(page);
    const byRate = new Map<number, Figures>();
    for (const rate of RATES) {
      const figures: Figures = new Map();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await tabs(page, figures);
      await lessons(page, figures);
      await reloads(page, cdp, rate, figures);
      byRate.set(rate, figures);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    process.stdout.write(
      `Tap to the next frame in Chromium, a learner just after onboarding (medians of ${RUNS} runs; ` +
        `rAF: the same page's empty requestAnimationFrame round trip in the same run)\n${table(byRate)}\n`,
    );
  } finally {
    await browser.close();
    server.kill();
  }
}

void main();
