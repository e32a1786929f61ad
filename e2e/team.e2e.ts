// Two people in two browsers: an owner who makes a team, and a new learner who
// opens the owner's invite link, joins, practises and is later removed. A
// second journey reads the invite from a QR code shown to the camera.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { type APIRequestContext, chromium, expect, type Page, test } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './browser';
import { expectAccessible } from './accessibility';
import { BALI_BROWSER, onboard, photographer, signInAsOwner, workThrough } from './journey';

const ARTEFACTS = join(__dirname, 'artefacts', 'team');
const photograph = photographer(ARTEFACTS);

/** Photographs the screen and checks its accessibility. */
async function shoot(page: Page, name: string): Promise<void> {
  await photograph(page, name);
  await expectAccessible(page, name);
}
const API = '/api/edu/v1/kavoda';
const AUTH = '/api/v1/accounts/auth';
const PASSWORD = 'rahasia-panjang';

/** An owner account with a team and an open invite, made through the server's API. */
async function apiOwner(request: APIRequestContext, phone: string, teamName: string) {
  const registered = await request.post(`${AUTH}/register`, {
    data: { name: 'Ibu Sari', phone, email: '', password: PASSWORD, acceptTerms: true, client: 'APP', deviceName: 'tes', app: 'kavoda' },
  });
  const token = (await registered.json()).token as string;
  const auth = { Authorization: `Bearer ${token}` };
  const team = await (await request.post(`${API}/teams`, { headers: auth, data: { name: teamName, zone: 'Asia/Jakarta' } })).json();
  const invite = await (await request.post(`${API}/teams/${team.id}/invites`, { headers: auth, data: {} })).json();
  return { auth, teamId: team.id as string, code: invite.code as string, link: invite.link as string };
}

test.use(BALI_BROWSER);

test("a learner joins by the owner's link, practises into the team and the league, and is removed", async ({ browser, request }, info) => {
  const phone = `0813${String(Date.now() + info.workerIndex).slice(-8)}`;
  const owner = await apiOwner(request, phone, 'Hotel Melati');
  const ownerContext = await browser.newContext({ ...BALI_BROWSER });
  const learnerContext = await browser.newContext({ ...BALI_BROWSER });
  const ownerPage = await ownerContext.newPage();
  const learner = await learnerContext.newPage();
  const crashes: string[] = [];
  for (const p of [ownerPage, learner]) p.on('pageerror', (error) => crashes.push(error.message));

  await test.step('the owner signs in on her own phone', async () => {
    await onboard(ownerPage, 'Sari');
    await signInAsOwner(ownerPage, phone, PASSWORD);
    await expect(ownerPage.getByText('Tim Hotel Melati')).toBeVisible();
    await expect(ownerPage.getByTestId('dash-practiced')).toHaveText('0 dari 0 staf latihan');
  });

  let memberId = '';
  await test.step('the learner opens the invite link: after onboarding the join page has the code', async () => {
    // The clock runs; it only lets the lesson last a few minutes.
    await learner.clock.install();
    await onboard(learner, 'Komang Ayu', new URL(owner.link).pathname);
    await expect(learner.getByTestId('join-code')).toHaveValue(owner.code);
    await expect(learner.getByTestId('join-nick')).toHaveValue('Komang Ayu');
    await shoot(learner, '01-join-from-link');
    await learner.getByTestId('join-go').click();
    await expect(learner.getByTestId('snack-bar')).toHaveText('Menunggu persetujuan pemilik Hotel Melati. Latihan tetap jalan di HP ini.');
    await expect(learner.getByTestId('home-team')).toBeVisible();
    await shoot(learner, '02-home-pending');
    const team = await (await request.get(`${API}/teams/${owner.teamId}`, { headers: owner.auth })).json();
    memberId = team.members[0].id;
    expect(team.members[0]).toMatchObject({ nickname: 'Komang Ayu', status: 'PENDING' });
  });

  await test.step('approved by the owner, the next sync makes the learner active', async () => {
    await request.post(`${API}/teams/${owner.teamId}/members/${memberId}/approve`, { headers: owner.auth, data: {} });
    await expect(learner.getByTestId('home-league')).toBeVisible({ timeout: 15_000 });
  });

  await test.step('a finished lesson reaches the server within one sync interval', async () => {
    await learner.getByTestId('home-start').click();
    await expect(learner.getByTestId('lesson-close')).toBeVisible();
    await learner.clock.fastForward('03:00');
    await workThrough(learner, { label: 'the lesson' });
    await learner.getByTestId('summary-home').click();
    await expect
      .poll(
        async () => {
          const progress = await (await request.get(`${API}/teams/${owner.teamId}/progress`, { headers: owner.auth })).json();
          const days = (progress.members?.[0]?.days ?? []) as { minutes: number }[];
          return days.reduce((n, d) => n + d.minutes, 0);
        },
        { timeout: 10_000 },
      )
      .toBeGreaterThanOrEqual(3);
  });

  await test.step("the owner's dashboard shows the practice", async () => {
    await ownerPage.reload();
    await ownerPage.getByTestId('nav-me').click();
    await ownerPage.getByTestId('me-owner').click();
    await expect(ownerPage.getByTestId('dash-week').or(ownerPage.getByTestId('owner-home'))).toBeVisible();
    if (await ownerPage.getByTestId('owner-home').isVisible()) await ownerPage.getByText('Hotel Melati').first().click();
    await expect(ownerPage.getByTestId('dash-practiced')).toHaveText('1 dari 1 staf latihan', { timeout: 30_000 });
    await shoot(ownerPage, '04-owner-dashboard');
    await expect(ownerPage.getByTestId(`dash-row-${memberId}`)).toContainText('Komang A.', { timeout: 30_000 });
  });

  await test.step("the league shows the learner's points", async () => {
    await learner.getByTestId('home-league').click();
    const row = learner.getByTestId(`league-row-${memberId}`);
    await expect(row).toContainText('Komang A. (Anda)');
    await expect(row).toContainText(/[1-9]\d* poin/);
    await shoot(learner, '03-league');
    await learner.getByTestId('league-hide').click();
    await expect(learner.getByTestId('league-hidden-note')).toBeVisible();
    const board = await (await request.get(`${API}/teams/${owner.teamId}/league`, { headers: owner.auth })).json();
    expect(board.boards[0].rows[0]).toMatchObject({ memberId, name: 'Rekan' });
    await learner.getByTestId('league-back').click();
  });

  await test.step("removed by the owner, the learner's app ends the membership", async () => {
    await request.post(`${API}/teams/${owner.teamId}/members/${memberId}/remove`, { headers: owner.auth, data: {} });
    // The next start asks the server, which no longer knows the seat.
    await learner.goto('/');
    await expect(learner.getByTestId('nav-me')).toBeVisible({ timeout: 60_000 });
    await expect(learner.getByTestId('home-team')).toBeHidden({ timeout: 15_000 });
    await learner.getByTestId('nav-me').click();
    await expect(learner.getByTestId('me-join')).toBeVisible();
    await shoot(learner, '05-removed');
  });

  expect(crashes).toEqual([]);
  await ownerContext.close();
  await learnerContext.close();
});

test('the invite QR code held to the camera fills in the code', async ({ request }, info) => {
  const phone = `0814${String(Date.now() + info.workerIndex).slice(-8)}`;
  const owner = await apiOwner(request, phone, 'Kafe Senja');
  mkdirSync(ARTEFACTS, { recursive: true });
  const png = join(ARTEFACTS, 'invite-qr.png');
  const y4m = join(ARTEFACTS, 'invite-qr.y4m');
  execFileSync('qrencode', ['-o', png, '-s', '8', '-m', '4', owner.link]);
  execFileSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-loop',
    '1',
    '-i',
    png,
    '-vf',
    'scale=400:400,pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p',
    '-frames:v',
    '30',
    '-r',
    '15',
    y4m,
  ]);
  const camera = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs(), `--use-file-for-fake-video-capture=${y4m}`],
  });
  try {
    const context = await camera.newContext({ ...BALI_BROWSER, baseURL: info.project.use.baseURL, viewport: { width: 412, height: 915 } });
    await context.grantPermissions(['camera']);
    const page = await context.newPage();
    await onboard(page, 'Wayan');
    await page.getByTestId('nav-me').click();
    await page.getByTestId('me-join').click();
    await expect(page.getByTestId('join-code')).toHaveValue('');
    await page.getByTestId('join-scan').click();
    await expect(page.getByTestId('invite-scan')).toBeVisible();
    await expect(page.getByTestId('join-code')).toHaveValue(owner.code, { timeout: 20_000 });
    await expect(page.getByTestId('invite-scan')).toBeHidden();
    await shoot(page, '06-code-from-qr');
  } finally {
    await camera.close();
  }
});
