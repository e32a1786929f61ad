// What the benches over the browser build share: the web export served as
// `npm start` serves it, one Chromium visiting it, and medians of the runs.
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { type Browser, chromium } from '@playwright/test';

import { chromiumArgs, chromiumPath } from '../e2e/browser';

/** A page of the same origin that starts nothing, for the baseline's own work. */
export const BLANK = '/__bench-blank';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The web export's server as `npm start` runs it; resolves with its origin. */
function serve(dist: string, port: number): Promise<{ origin: string; server: ChildProcess }> {
  const server = spawn(process.execPath, [resolve(__dirname, '../tools/serve.mjs'), dist, String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    server.stdout!.on('data', (chunk: Buffer) => {
      const match = /http:\/\/127\.0\.0\.1:\d+/.exec(chunk.toString());
      if (match) done({ origin: match[0], server });
    });
    server.once('exit', (code) => fail(new Error(`serve.mjs exited with ${code}`)));
  });
}

export interface ServedExport {
  readonly browser: Browser;
  readonly origin: string;
  /** Closes the browser and stops the server. */
  close(): Promise<void>;
}

/** Serves the export (on E2E_PORT, else a free port) to a fresh Chromium. */
export async function serveExport(dist: string): Promise<ServedExport> {
  const { origin, server } = await serve(dist, Number(process.env.E2E_PORT ?? 0));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  return {
    browser,
    origin,
    close: async () => {
      await browser.close();
      server.kill();
    },
  };
}
