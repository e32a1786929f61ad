// The detailed server check from a team member's speak step, consent given on
// the check page and withdrawn on the Me tab; and the hidden speaker field test.
// This browser records no AAC (its MP4 recorder writes Opus), so the check page
// says the check is unavailable on this device; the check against the real
// recogniser is covered where an AAC clip can be made.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

import { BALI_BROWSER, DAY_ONE, photographer, visible, workThrough } from './journey';
import { installRecognitionStandIn } from './speechStandIn';

const shoot = photographer(join(__dirname, 'artefacts', 'check'));
const API = '/api/edu/v1/kavoda';
const AUTH = '/api/v1/accounts/auth';
const starter: { text: string }[] = JSON.parse(readFileSync(join(__dirname, '..', 'content', 'en.awal', 'sentences.json'), 'utf8'));

async function onboard(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.getByTestId('onb-age')).toBeVisible({ timeout: 60_000 });
  await page.getByTestId('onb-name').fill('Komang');
  await page.getByTestId('age-yes').click();
  await page.getByTestId('goal-HOTEL').click();
  await page.getByTestId('test-skip').click();
}

async function apiOwner(request: APIRequestContext, phone: string) {
  const registered = await request.post(`${AUTH}/register`, {
    data: {
      name: 'Ibu Sari',
      phone,
      email: '',
      password: 'rahasia-panjang',
      acceptTerms: true,
      client: 'APP',
      deviceName: 'tes',
      app: 'kavoda',
    },
  });
  const auth = { Authorization: `Bearer ${(await registered.json()).token}` };
  const team = await (await request.post(`${API}/teams`, { headers: auth, data: { name: 'Hotel Melati', zone: 'Asia/Jakarta' } })).json();
  const invite = await (await request.post(`${API}/teams/${team.id}/invites`, { headers: auth, data: {} })).json();
  return { auth, teamId: team.id as string, link: invite.link as string };
}

test.use(BALI_BROWSER);

test('a member opens the detailed check from the speak step, consents, and withdraws on the Me tab', async ({
  page,
  context,
  request,
}, info) => {
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(error.message));
  await context.grantPermissions(['microphone']);
  await context.addInitScript(installRecognitionStandIn);
  const owner = await apiOwner(request, `0814${String(Date.now() + info.workerIndex).slice(-8)}`);
  await page.clock.install({ time: DAY_ONE });
  await onboard(page, new URL(owner.link).pathname);
  await page.getByTestId('join-go').click();
  await expect(page.getByTestId('home-team')).toBeVisible();
  const team = await (await request.get(`${API}/teams/${owner.teamId}`, { headers: owner.auth })).json();
  const memberId = team.members[0].id as string;
  await request.post(`${API}/teams/${owner.teamId}/members/${memberId}/approve`, { headers: owner.auth, data: {} });
  await page.clock.fastForward('00:15');
  await expect(page.getByTestId('home-league')).toBeVisible({ timeout: 15_000 });

  await page.getByTestId('home-start').click();
  await workThrough(page, { label: 'to the speak step', until: () => visible(page.getByTestId('speak-target')) });
  const text = (await page.getByTestId('speak-target').textContent()) ?? '';
  expect(starter.some((s) => s.text === text)).toBe(true);
  await page.evaluate(
    (answer) => (window as never as { __speech: { answers: unknown[] } }).__speech.answers.push(answer),
    [[text.replace(/[^A-Za-z0-9' ]/g, ''), 0.9]],
  );
  await page.getByTestId('speak-mic').click();
  await expect(page.getByTestId('speak-check')).toHaveText(/Periksa rinci \(sisa 200\)/);
  await page.getByTestId('speak-check').click();

  await expect(page.getByTestId('check-consent')).toBeVisible();
  await expect(page.getByTestId('check-target')).toHaveText(text);
  await shoot(page, '01-consent');
  await page.getByTestId('check-consent-yes').click();
  await expect(page.getByTestId('check-left')).toHaveText('Sisa Periksa rinci bulan ini: 200');
  await shoot(page, '02-ready');
  await page.getByTestId('check-record').click();
  await expect(page.getByTestId('feedback-miss')).toContainText('tidak bisa merekam AAC');
  await shoot(page, '03-unavailable-here');
  await page.getByTestId('check-close').click();

  // A fresh start reads the consent from the stored membership.
  await page.goto('/');
  await page.getByTestId('nav-me').click({ timeout: 60_000 });
  await expect(page.getByTestId('me-check-revoke')).toContainText('Sisa Periksa rinci bulan ini: 200');
  await shoot(page, '04-me-revoke');
  await page.getByTestId('me-check-revoke').click();
  await expect(page.getByTestId('snack-bar')).toHaveText('Persetujuan dicabut. Suara tidak dikirim lagi sampai Anda menyetujuinya lagi.');
  await expect(page.getByTestId('me-check-revoke')).toBeHidden();
  expect(crashes).toEqual([]);
});

test('the seventh tap on the version line opens the speaker field test', async ({ page }) => {
  await onboard(page);
  await page.getByTestId('nav-me').click();
  for (let tap = 0; tap < 7; tap++) await page.getByTestId('me-version').click();
  await expect(page.getByTestId('field-test')).toBeVisible();
  await expect(page.getByTestId('field-share')).toBeDisabled();
  await page.getByTestId('field-speaker').fill(' p07 ');
  await page.getByTestId('field-accent').click();
  await page.getByText('Bali', { exact: true }).click();
  await shoot(page, '05-field-form');
  await page.getByTestId('field-start').click();
  await expect(page.getByTestId('field-said')).toBeVisible();
  await expect(page.getByText('Kalimat 1 dari 50')).toBeVisible();
  await shoot(page, '06-field-sentence');
});
