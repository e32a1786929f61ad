// A fresh browser profile's time to a usable onboarding page (its first
// button can be pressed), timed against fetching the very files that visit
// fetched, in a fresh profile of the same browser in the same run. Prints
// ratios, asserts nothing. Needs the web export (npx expo export --platform web).
//
//   npx tsx bench/firstStart.bench.ts [dist]
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import { type Browser } from '@playwright/test';

import { BLANK, median, serveExport } from './webExport';

const RUNS = 5;

/** One first start in a fresh profile: milliseconds to a pressable first button, and the files fetched. */
async function firstStart(browser: Browser, origin: string): Promise<{ ms: number; urls: string[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const urls: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(origin)) urls.push(request.url());
    });
    const start = performance.now();
    await page.goto(origin);
    await page.getByTestId('age-yes').waitFor({ state: 'visible', timeout: 120_000 });
    await page.getByTestId('age-yes').click({ trial: true });
    return { ms: performance.now() - start, urls };
  } finally {
    await context.close();
  }
}

/** Fetches the files in a fresh profile, all at once as the page does, from a page that runs nothing. */
async function fetchAll(browser: Browser, origin: string, urls: string[]): Promise<number> {
  const context = await browser.newContext();
  try {
    await context.route(`${origin}${BLANK}`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
    );
    const page = await context.newPage();
    await page.goto(`${origin}${BLANK}`);
    const start = performance.now();
    await page.evaluate(async (list) => {
      await Promise.all(list.map(async (url) => (await fetch(url)).arrayBuffer()));
    }, urls);
    return performance.now() - start;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const dist = resolve(process.argv[2] ?? 'dist');
  const { browser, origin, close } = await serveExport(dist);
  try {
    const starts: number[] = [];
    const fetches: number[] = [];
    let files = 0;
    for (let run = 0; run < RUNS; run++) {
      const visit = await firstStart(browser, origin);
      starts.push(visit.ms);
      const unique = [...new Set(visit.urls)];
      files = unique.length;
      fetches.push(await fetchAll(browser, origin, unique));
    }
    const ratio = median(starts) / median(fetches);
    process.stdout.write(
      `first start to a usable onboarding page: ${median(starts).toFixed(0)} ms; ` +
        `fetching its ${files} files: ${median(fetches).toFixed(0)} ms (medians of ${RUNS} runs)\n` +
        `first start / fetching the same files: ${ratio.toFixed(1)}\n`,
    );
  } finally {
    await close();
  }
}

void main();
