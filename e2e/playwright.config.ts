import { defineConfig } from '@playwright/test';

import { chromiumPath, chromiumArgs } from './browser';

const port = Number(process.env.E2E_PORT ?? 8093);
// The web export to serve, relative to the repository.
const webRoot = process.env.E2E_DIST ?? 'dist';

export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  outputDir: './artefacts/results',
  timeout: 300_000,
  // Each journey has its own browser profile and its own accounts on the shared server.
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 4),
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
    // The server behind the page keeps its data in memory: empty on every run, nothing left behind.
    env: { PORT: String(port), WEB_DIST: webRoot, SERVER_DATA: ':memory:' },
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
