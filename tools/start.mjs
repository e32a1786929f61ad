// npm start: build the web export and serve it together with the server on
// one origin, http://127.0.0.1:8081 (the API under its base paths, the page,
// the public certificate pages). Data stays in server/data. HOST=0.0.0.0
// serves other phones on the same network too; the addresses are printed.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startServer } from './serve.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** Resolves when nothing listens on the port of the host; rejects with the listen error otherwise. */
function portFree(host, port) {
  return new Promise((resolveFree, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(port, host, () => probe.close(() => resolveFree()));
  });
}

const takenMessage = (port) => `Port ${port} sudah dipakai program lain. Pilih port lain, misalnya: PORT=8090 npm start`;

/** The web export and the server's API in one HTTP server. */
async function startCombined({ dist, port, host = '127.0.0.1', dataDir, packsDir }) {
  // The server is TypeScript of its own; tsx loads it without a build step.
  const { tsImport } = await import('tsx/esm/api');
  const { createApi, DEFAULT_DATA_DIR, guardHttpServer, HTTP_SERVER_OPTIONS, reachableUrls } = await tsImport(
    '../server/listen.ts',
    import.meta.url,
  );
  const api = createApi({ dataDir: dataDir ?? DEFAULT_DATA_DIR, packsDir });
  const server = await startServer(dist, port, host, {
    handle: api.handle,
    serverOptions: HTTP_SERVER_OPTIONS,
    guard: (s) => guardHttpServer(s),
  });
  const [here, ...others] = reachableUrls(host, server.address().port);
  console.log(`Sorvel Kavoda: ${here}`);
  for (const url of others) console.log(`  dari HP lain di jaringan yang sama: ${url}`);
  const stop = () => server.close(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return server;
}

async function main() {
  const host = process.env.HOST || '127.0.0.1';
  const port = Number(process.env.PORT ?? 8081);
  // A taken port is told before the build, not after it.
  try {
    await portFree(host, port);
  } catch (error) {
    if (error?.code !== 'EADDRINUSE') throw error;
    console.error(takenMessage(port));
    process.exit(1);
  }
  if (!existsSync(join(root, 'node_modules'))) {
    const install = spawnSync('npm', ['ci'], { stdio: 'inherit', cwd: root });
    if (install.status !== 0) process.exit(install.status ?? 1);
  }
  if (!process.argv.includes('--no-build')) {
    console.log('Membangun versi web…');
    const build = spawnSync(npx, ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      stdio: 'inherit',
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  try {
    await startCombined({
      dist: resolve(root, process.env.WEB_DIST ?? 'dist'),
      port,
      host,
      dataDir: process.env.SERVER_DATA,
      packsDir: process.env.SERVER_PACKS,
    });
  } catch (error) {
    // Taken while the web build was made.
    if (error?.code !== 'EADDRINUSE') throw error;
    console.error(takenMessage(port));
    process.exit(1);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
