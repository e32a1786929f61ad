import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumPath, chromiumArgs } from './browser';

const port = Number(process.env.E2E_PORT ?? 8093);
// The web export to serve, relative to the repository.
const webRoot = process.env.E2E_DIST ?? 'dist';
// The server behind the page starts empty on every run.
const serverData = mkdtempSync(join(tmpdir(), 'kavoda-e2e-server-'));

export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  outputDir: './artefacts/results',
  timeout: 300_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: './artefacts/report.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    // The web build and the server on one origin, as `npm start` serves them.
    command: `node ../tools/start.mjs --no-build`,
    env: { PORT: String(port), WEB_DIST: webRoot, SERVER_DATA: serverData },
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
