// A second phone on the same network: the system is started with HOST=0.0.0.0
// on a host of its own (a network namespace this journey makes, reached over a
// virtual cable, so nothing leaves the machine), the owner opens it at that
// address, and two learners in other browsers join from the invite link and
// from the text of its QR code. Every link the system hands out carries the
// address the owner opened it at.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { type Browser, chromium, expect, test } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './browser';
import { BALI_BROWSER, onboard, signInAsOwner } from './journey';

const ARTEFACTS = join(__dirname, 'artefacts', 'otherPhone');
const API = '/api/edu/v1/kavoda';
const PASSWORD = 'rahasia-panjang';
const PORT = Number(process.env.E2E_PORT ?? 8093);

const n = process.pid % 200;
const NS = `kavoda-lan-${process.pid}`;
const HOST_END = `kvh${process.pid % 100_000}`;
const NS_END = `kvn${process.pid % 100_000}`;
const NS_ADDRESS = `198.18.${n}.2`;

const ip = (...args: string[]) => execFileSync('ip', args, { stdio: 'pipe' });

/** The namespace and its cable: the host end 198.18.n.1, the namespace end 198.18.n.2. */
function makeHost(): void {
  ip('netns', 'add', NS);
  ip('link', 'add', HOST_END, 'type', 'veth', 'peer', 'name', NS_END);
  ip('link', 'set', NS_END, 'netns', NS);
  ip('addr', 'add', `198.18.${n}.1/30`, 'dev', HOST_END);
  ip('link', 'set', HOST_END, 'up');
  ip('netns', 'exec', NS, 'ip', 'addr', 'add', `${NS_ADDRESS}/30`, 'dev', NS_END);
  ip('netns', 'exec', NS, 'ip', 'link', 'set', NS_END, 'up');
  ip('netns', 'exec', NS, 'ip', 'link', 'set', 'lo', 'up');
}

function removeHost(): void {
  // Gone already when a step before failed half-way.
  for (const args of [
    ['netns', 'del', NS],
    ['link', 'del', HOST_END],
  ]) {
    try {
      ip(...args);
    } catch {
      // nothing to remove
    }
  }
}

const canMakeHost = (() => {
  if (process.getuid?.() !== 0) return false;
  try {
    ip('netns', 'list');
    return true;
  } catch {
    return false;
  }
})();

let server: ChildProcess | null = null;
let printed = '';
let browser: Browser;

/** Starts `npm start` (without the build) inside the namespace and waits for the addresses it prints. */
function startSystem(): Promise<string[]> {
  const child = spawn('ip', ['netns', 'exec', NS, process.execPath, resolve(__dirname, '..', 'tools', 'start.mjs'), '--no-build'], {
    env: { ...process.env, HOST: '0.0.0.0', PORT: String(PORT), SERVER_DATA: ':memory:', WEB_DIST: process.env.E2E_DIST ?? 'dist' },
    cwd: resolve(__dirname, '..'),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server = child;
  return new Promise((resolveUrls, reject) => {
    const read = (chunk: Buffer) => {
      printed += chunk.toString('utf8');
      if (printed.includes(`http://${NS_ADDRESS}:${PORT}`)) resolveUrls(printed.match(/http:\/\/[\d.]+:\d+/g) ?? []);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`npm start ended (${code}):\n${printed}`)));
  });
}

test.skip(!canMakeHost, 'making a network namespace needs root and iproute2');

test.beforeAll(async () => {
  removeHost();
  makeHost();
  await startSystem();
  // This browser is one of the phones: it treats the network address as a trusted origin, as
  // a phone's Chrome does once told to (chrome://flags, "Insecure origins treated as secure").
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs(), `--unsafely-treat-insecure-origin-as-secure=http://${NS_ADDRESS}:${PORT}`],
  });
});

test.afterAll(async () => {
  await browser?.close();
  if (server && server.exitCode === null) {
    const exited = new Promise((done) => server!.once('exit', done));
    server.kill('SIGTERM');
    await exited;
  }
  removeHost();
});

test('a second phone on the same network joins from the invite link and from its QR code', async () => {
  const origin = `http://${NS_ADDRESS}:${PORT}`;
  expect(printed).toContain(`Sorvel Kavoda: http://127.0.0.1:${PORT}`);
  expect(printed).toContain(`dari HP lain di jaringan yang sama: ${origin}`);

  const ownerContext = await browser.newContext({ ...BALI_BROWSER, baseURL: origin, deviceScaleFactor: 2 });
  const phone = `0816${String(Date.now()).slice(-8)}`;
  const registered = await ownerContext.request.post('/api/v1/accounts/auth/register', {
    data: { name: 'Ibu Sari', phone, email: '', password: PASSWORD, acceptTerms: true },
  });
  const auth = { Authorization: `Bearer ${(await registered.json()).token as string}` };
  const made = await ownerContext.request.post(`${API}/teams`, { headers: auth, data: { name: 'Hotel Kenanga', zone: 'Asia/Jakarta' } });
  expect(made.status(), await made.text()).toBe(200);
  const team = await made.json();

  const owner = await ownerContext.newPage();
  let link = '';
  let decoded = '';
  await test.step('the owner opens the system at its network address and makes an invite', async () => {
    await onboard(owner, 'Sari', origin);
    await signInAsOwner(owner, phone, PASSWORD);
    await expect(owner.getByText('Tim Hotel Kenanga')).toBeVisible();
    await owner.getByTestId('dash-invite').click();
    await owner.getByTestId('invite-new').click();
    await expect(owner.getByTestId('invite-qr')).toBeVisible();
    link = (await owner.getByTestId('invite-link').textContent())!.trim();
    mkdirSync(ARTEFACTS, { recursive: true });
    const png = join(ARTEFACTS, 'invite-qr.png');
    await owner.getByTestId('invite-qr').screenshot({ path: png });
    decoded = execFileSync('zbarimg', ['--raw', '-q', png], { encoding: 'utf8' }).trim();
    expect(link).toMatch(new RegExp(`^${origin.replace(/\./g, '\\.')}/b/[A-Z2-9]{6}$`));
    expect(decoded).toBe(link);
    await owner.screenshot({ path: join(ARTEFACTS, 'invite.png') });
  });

  for (const [name, url] of [
    ['Komang Ayu', () => link],
    ['Wayan Sari', () => decoded],
  ] as const) {
    await test.step(`${name} joins on another phone from the ${name === 'Komang Ayu' ? 'invite link' : "QR code's text"}`, async () => {
      const context = await browser.newContext({ ...BALI_BROWSER });
      const learner = await context.newPage();
      await onboard(learner, name, url());
      await expect(learner.getByTestId('join-code')).toHaveValue(link.slice(-6), { timeout: 30_000 });
      await learner.getByTestId('join-go').click();
      await expect(learner.getByTestId('home-team')).toBeVisible({ timeout: 30_000 });
      expect(new URL(learner.url()).origin).toBe(origin);
      await context.close();
    });
  }

  const members = (await (await ownerContext.request.get(`${API}/teams/${team.id}`, { headers: auth })).json()).members;
  expect(members.map((m: { nickname: string }) => m.nickname)).toEqual(['Komang Ayu', 'Wayan Sari']);
  await ownerContext.close();
});
