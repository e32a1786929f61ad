// A business owner in a fresh browser: first the sample team without a
// network, then a real account and team; once a learner has joined and sent a
// day of practice (through the server's API, as the learner's phone would),
// the dashboard shows that learner's week.
import { createHash } from 'node:crypto';
import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { BALI_BROWSER, photographer } from './journey';

const photograph = photographer(join(__dirname, 'artefacts', 'owner'));

/** Photographs the screen and checks its accessibility. */
async function shoot(page: Page, name: string): Promise<void> {
  await photograph(page, name);
  await expectAccessible(page, name);
}
const API = '/api/edu/v1/kavoda';
const AUTH = '/api/v1/accounts/auth';

async function onboard(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('onb-age')).toBeVisible({ timeout: 60_000 });
  await page.getByTestId('onb-name').fill('Sari');
  await page.getByTestId('age-yes').click();
  await page.getByTestId('goal-HOTEL').click();
  await page.getByTestId('test-skip').click();
  await expect(page.getByTestId('home-awal')).toBeVisible();
}

test.use(BALI_BROWSER);

test('an owner tries the sample team offline, then registers, creates a team and sees a learner practise', async ({ page, request }) => {
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(error.message));
  // The team pages are a bundle of their own; here it cannot be fetched until the owner's second try.
  const teamBundle = '**/_expo/static/js/web/teamScreens-*.js';
  await page.route(teamBundle, (route) => route.abort('internetdisconnected'));
  await onboard(page);

  await test.step('the owner area says when its pages cannot be fetched, and opens on the next try', async () => {
    await page.getByTestId('nav-me').click();
    await page.getByTestId('me-owner').click();
    await expect(page.getByText('Halaman ini belum bisa dibuka. Periksa koneksi, lalu coba lagi.')).toBeVisible();
    await shoot(page, '00-pages-not-fetched');
    await page.unroute(teamBundle);
    await page.getByTestId('me-owner').click();
    await expect(page.getByTestId('owner-entry')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('me-owner')).toBeVisible();
  });

  await test.step('the sample team works without a network', async () => {
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.getByTestId('me-owner').click();
    await expect(page.getByTestId('owner-entry')).toBeVisible();
    await shoot(page, '01-sign-in');
    await page.getByTestId('owner-sample').click();
    await expect(page.getByTestId('dash-sample')).toBeVisible();
    await expect(page.getByTestId('dash-practiced')).toHaveText('6 dari 7 staf latihan');
    await expect(page.getByTestId('dash-wa-sample-4')).toBeVisible();
    await shoot(page, '02-sample-dashboard');
    // Every owner page of the sample team, as an owner looking around sees it.
    for (const [entry, name] of [
      ['dash-invite', '02a-sample-invites'],
      ['dash-row-sample-0', '02b-sample-staff'],
      ['dash-tasks', '02c-sample-tasks'],
      ['dash-league', '02d-sample-league'],
      ['dash-certs', '02e-sample-certificates'],
      ['dash-custom', '02f-sample-sentences'],
      ['dash-coaches', '02g-sample-coaches'],
      ['dash-settings', '02h-sample-settings'],
    ]) {
      await page.getByTestId(entry).click();
      await expect(page.getByTestId('dash-sample')).toBeHidden();
      await shoot(page, name);
      await page.goBack();
      await expect(page.getByTestId('dash-sample')).toBeVisible();
    }
    await page.getByTestId('dash-sample-off').click();
    await expect(page.getByText('Data contoh sudah dihapus dari HP ini.')).toBeVisible();
    await page.unroute('**/api/**');
  });

  const phone = `0812${String(Date.now()).slice(-8)}`;
  let teamId = '';
  await test.step('register and create a team', async () => {
    await page.getByTestId('me-owner').click();
    await page.getByTestId('owner-mode-register').click();
    await shoot(page, '02i-register');
    await page.getByTestId('owner-name').fill('Ibu Sari');
    await page.getByTestId('owner-phone').fill(phone);
    await page.getByTestId('owner-pass').fill('rahasia-panjang');
    await page.getByTestId('owner-go').click();
    await expect(page.getByTestId('owner-new-team')).toBeVisible();
    await page.getByTestId('owner-new-team').click();
    await page.getByTestId('team-name-field').fill('Homestay Kenanga');
    await page.getByTestId('team-name-save').click();
    await expect(page.getByTestId('dash-empty')).toBeVisible();
    await expect(page.getByText('Tim Homestay Kenanga')).toBeVisible();
    // On a narrow phone the name stands whole, under the bar's actions when there is no room beside them.
    await page.setViewportSize({ width: 360, height: 640 });
    const title = page.getByRole('heading', { name: 'Tim Homestay Kenanga' });
    await expect.poll(() => title.evaluate((node) => node.scrollWidth <= node.clientWidth)).toBe(true);
    await page.setViewportSize({ width: 412, height: 915 });
    await shoot(page, '03-new-team');
  });

  await test.step('a learner joins and practises; the dashboard shows the week', async () => {
    const login = await request.post(`${AUTH}/login`, {
      data: { login: phone, phone, password: 'rahasia-panjang', client: 'APP', deviceName: 'tes', app: 'kavoda' },
    });
    const token = (await login.json()).token as string;
    const teams = await (await request.get(`${API}/teams`, { headers: { Authorization: `Bearer ${token}` } })).json();
    teamId = teams.teams[0].id;
    const invite = await (
      await request.post(`${API}/teams/${teamId}/invites`, { headers: { Authorization: `Bearer ${token}` }, data: {} })
    ).json();
    const consentText = 'Pemilik bisa melihat kemajuan latihan Anda.';
    const joined = await request.post(`${API}/join`, {
      data: {
        code: invite.code,
        nickname: 'Komang Ayu',
        adult: true,
        consent: { text: consentText, sha256: createHash('sha256').update(consentText).digest('hex') },
      },
    });
    const member = await joined.json();
    if (member.status === 'PENDING') {
      await request.post(`${API}/teams/${teamId}/members/${member.memberId}/approve`, {
        headers: { Authorization: `Bearer ${token}` },
        data: {},
      });
    }
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date());
    const sync = await request.post(`${API}/sync`, {
      headers: { Authorization: `Bearer ${member.seatToken}` },
      data: {
        items: [{ id: 'day-1', kind: 'DAY', body: { day: today, minutes: 12, lessons: 2, points: 40, reviewCorrect: 3, newMastered: 2 } }],
      },
    });
    expect(sync.ok()).toBe(true);

    await page.reload();
    await page.getByTestId('nav-me').click();
    await page.getByTestId('me-owner').click();
    await expect(page.getByTestId('dash-practiced')).toHaveText('1 dari 1 staf latihan', { timeout: 30_000 });
    await expect(page.getByTestId(`dash-row-${member.memberId}`)).toContainText('Komang A.');
    await expect(page.getByTestId('dash-week')).toContainText('12');
    await shoot(page, '04-learner-practised');
  });

  expect(crashes).toEqual([]);
});
