// A new learner opens an owner's invite link in a fresh browser, goes through
// onboarding and joins: the join page closes back into the app, never out of it.
import { expect, test } from '@playwright/test';

import { BALI_BROWSER } from './journey';

test.use(BALI_BROWSER);

test('joining from an invite link after onboarding stays in the app', async ({ page, request }) => {
  const phone = `0814${String(Date.now()).slice(-8)}`;
  const owner = await (
    await request.post('/api/v1/accounts/auth/register', {
      data: {
        name: 'Ibu Wati',
        phone,
        email: '',
        password: 'rahasia-panjang',
        acceptTerms: true,
        client: 'APP',
        deviceName: 'tes',
        app: 'kavoda',
      },
    })
  ).json();
  const auth = { Authorization: `Bearer ${owner.token}` };
  const team = await (
    await request.post('/api/edu/v1/kavoda/teams', { headers: auth, data: { name: 'Kafe Melati', zone: 'Asia/Jakarta' } })
  ).json();
  const invite = await (await request.post(`/api/edu/v1/kavoda/teams/${team.id}/invites`, { headers: auth, data: {} })).json();

  await page.goto(new URL(invite.link).pathname);
  await expect(page.getByTestId('onb-age')).toBeVisible({ timeout: 60_000 });
  await page.getByTestId('onb-name').fill('Rina');
  await page.getByTestId('age-yes').click();
  await page.getByTestId('goal-KAFE').click();
  await page.getByTestId('test-skip').click();
  await expect(page.getByTestId('join-code')).toHaveValue(invite.code, { timeout: 30_000 });
  await page.getByTestId('join-go').click();
  await expect(page.getByTestId('home-team')).toBeVisible({ timeout: 30_000 });
  expect(new URL(page.url()).origin).toBe(new URL(invite.link).origin);
});
