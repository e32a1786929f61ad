/** @jest-environment node */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

/** Runs `npm start` as a user would and gives what it printed and how it ended. */
function npmStart(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    // `env` is spread last, so the given PORT wins over one already set in the environment.
    const child = spawn(process.execPath, [join(__dirname, 'start.mjs')], { env: { ...process.env, ...env }, cwd: join(__dirname, '..') });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    // Both streams go into one string: the port message is written to stderr, while build progress
    // would show on stdout and break the exact comparison below.
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => resolve({ code, out }));
  });
}

describe('npm start', () => {
  let held: Server;
  let port: number;
  beforeAll(async () => {
    held = createServer();
    // Holds a port chosen by the system for the whole suite, so the probe in `start.mjs` fails
    // with EADDRINUSE.
    await new Promise<void>((resolve) => held.listen(0, '127.0.0.1', () => resolve()));
    port = (held.address() as { port: number }).port;
  });
  afterAll(() => new Promise((resolve) => held.close(resolve)));

  it('reports a taken port in one line before it builds anything', async () => {
    const { code, out } = await npmStart({ PORT: String(port) });
    expect(code).toBe(1);
    expect(out.trim()).toBe(`Port ${port} sudah dipakai program lain. Pilih port lain, misalnya: PORT=8090 npm start`);
  });
});
