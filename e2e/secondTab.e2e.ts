// A learner has the app open in one tab and taps an owner's invite link in a
// chat, which opens the app again in a second tab of the same browser. The
// second tab says the app is open in the other one and hands the invite over;
// the first tab's lesson goes on untouched and shows the join page; once the
// first tab is closed, the second starts by itself with the same invite and
// the progress made in the first.
import { join } from 'node:path';

import { type APIRequestContext, expect, test } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { BALI_BROWSER, photographer, workThrough } from './journey';

const shoot = photographer(join(__dirname, 'artefacts', 'secondTab'));

test.use(BALI_BROWSER);

/** An owner's team with a fresh invite: its code and the link the owner sends. */
async function ownerInvite(request: APIRequestContext): Promise<{ code: string; link: string }> {
  const owner = await (
    await request.post('/api/v1/accounts/auth/register', {
      data: {
        name: 'Ibu Ayu',
        phone: `0815${String(Date.now()).slice(-8)}`,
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
    await request.post('/api/edu/v1/kavoda/teams', { headers: auth, data: { name: 'Spa Kenanga', zone: 'Asia/Makassar' } })
  ).json();
  return (await request.post(`/api/edu/v1/kavoda/teams/${team.id}/invites`, { headers: auth, data: {} })).json();
}

test('an invite link opened in a second tab is handed to the open tab, and the second tab starts once the first closes', async ({
  page: first,
  context,
  request,
}) => {
  const crashes: string[] = [];
  first.on('pageerror', (error) => crashes.push(error.message));
  const invite = await ownerInvite(request);

  let counter = '';
  await test.step('the first tab: onboarding, then a lesson under way', async () => {
    await first.goto('/');
    await expect(first.getByTestId('onb-age')).toBeVisible({ timeout: 60_000 });
    await first.getByTestId('onb-name').fill('Komang');
    await first.getByTestId('age-yes').click();
    await first.getByTestId('goal-SPA').click();
    await first.getByTestId('test-skip').click();
    await expect(first.getByTestId('home-awal')).toContainText('0 dari 160 kalimat sudah dipelajari', { timeout: 60_000 });
    await first.getByTestId('home-start').click();
    await expect(first.getByTestId('ex-NOTE')).toBeVisible();
    await first.getByTestId('ex-next').first().click();
    await expect(first.getByTestId('lesson-counter')).toHaveText(/^2 dari \d+$/);
    counter = (await first.getByTestId('lesson-counter').textContent()) ?? '';
  });

  const second = await context.newPage();
  second.on('pageerror', (error) => crashes.push(error.message));
  await test.step('the invite link in a second tab: the app is open in the other tab, and the invite went there', async () => {
    await second.goto(new URL(invite.link).pathname);
    const page = second.getByTestId('open-elsewhere');
    await expect(page).toContainText('Sorvel Kavoda sudah terbuka di tab lain', { timeout: 60_000 });
    await expect(page).toContainText('tutup tab itu: Sorvel Kavoda lalu terbuka di sini dengan sendirinya');
    await expect(second.getByTestId('open-elsewhere-invite')).toHaveText(
      'Undangan tim sudah dikirim ke tab itu. Buka tab itu untuk bergabung.',
    );
    await expect(second.getByTestId('start-failure')).toHaveCount(0);
    await shoot(second, 'open-elsewhere-handed');
    await expectAccessible(second, 'open-elsewhere-handed');
  });

  await test.step('the first tab: the join page with the code, over the lesson it left as it was', async () => {
    await expect(first.getByTestId('join-code')).toHaveValue(invite.code, { timeout: 30_000 });
    await first.getByTestId('join-back').click();
    await expect(first.getByTestId('lesson-counter')).toHaveText(counter);
    await workThrough(first, { label: 'lesson in the first tab' });
    await first.getByTestId('summary-home').click();
    await expect(first.getByTestId('home-awal')).not.toContainText('0 dari 160 kalimat sudah dipelajari');
  });

  await test.step('closing the first tab: the second starts by itself, with the invite and the lesson done', async () => {
    await first.close();
    await expect(second.getByTestId('join-code')).toHaveValue(invite.code, { timeout: 10_000 });
    await second.getByTestId('join-go').click();
    await expect(second.getByTestId('home-team')).toBeVisible({ timeout: 30_000 });
    await expect(second.getByTestId('home-awal')).not.toContainText('0 dari 160 kalimat sudah dipelajari');
    await expect(second.getByTestId('open-elsewhere')).toHaveCount(0);
  });

  expect(crashes).toEqual([]);
});
