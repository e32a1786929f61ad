// An owner keeps the team's dashboard open while a new staff member joins
// from another phone: the refresh the page offers brings the waiting request
// in, the owner approves it, and the next refresh shows the member's row, all
// without the owner leaving the dashboard to find it.
import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { BALI_BROWSER, onboard, photographer, signInAsOwner } from './journey';

const photograph = photographer(join(__dirname, 'artefacts', 'dashboardRefresh'));
const API = '/api/edu/v1/kavoda';
const AUTH = '/api/v1/accounts/auth';
const PASSWORD = 'rahasia-panjang';

async function shoot(page: Page, name: string): Promise<void> {
  await photograph(page, name);
  await expectAccessible(page, name);
}

test.use(BALI_BROWSER);

test('a member who joins while the dashboard is open shows up by its refresh', async ({ browser, request }, info) => {
  const phone = `0816${String(Date.now() + info.workerIndex).slice(-8)}`;
  const registered = await request.post(`${AUTH}/register`, {
    data: { name: 'Ibu Sari', phone, email: '', password: PASSWORD, acceptTerms: true, client: 'APP', deviceName: 'tes', app: 'kavoda' },
  });
  const auth = { Authorization: `Bearer ${(await registered.json()).token as string}` };
  const team = await (await request.post(`${API}/teams`, { headers: auth, data: { name: 'Warung Senja', zone: 'Asia/Jakarta' } })).json();
  const invite = await (await request.post(`${API}/teams/${team.id}/invites`, { headers: auth, data: {} })).json();

  const ownerContext = await browser.newContext({ ...BALI_BROWSER });
  const learnerContext = await browser.newContext({ ...BALI_BROWSER });
  const owner = await ownerContext.newPage();
  const learner = await learnerContext.newPage();
  const crashes: string[] = [];
  for (const p of [owner, learner]) p.on('pageerror', (error) => crashes.push(error.message));
  // Every page the owner's browser shows; the dashboard must stay the one on screen.
  const dashboard = owner.getByTestId('dash');

  await test.step('the owner opens the dashboard of a team without staff', async () => {
    await onboard(owner, 'Sari');
    await signInAsOwner(owner, phone, PASSWORD);
    await expect(owner.getByTestId('dash-empty')).toBeVisible({ timeout: 30_000 });
    await expect(owner.getByTestId('dash-pending')).toHaveCount(0);
    await shoot(owner, '01-no-staff');
  });

  await test.step('a new member asks to join from another phone', async () => {
    await onboard(learner, 'Komang Ayu', new URL(invite.link).pathname);
    await expect(learner.getByTestId('join-code')).toHaveValue(invite.code, { timeout: 30_000 });
    await learner.getByTestId('join-go').click();
    await expect(learner.getByTestId('snack-bar')).toHaveText('Menunggu persetujuan pemilik Warung Senja. Latihan tetap jalan di HP ini.');
  });

  await test.step("the dashboard's refresh brings the waiting request in", async () => {
    await expect(dashboard).toBeVisible();
    await owner.getByTestId('bar-refresh').click();
    await expect(owner.getByTestId('dash-pending')).toContainText('1 staf menunggu persetujuan Anda.');
    await expect(dashboard).toBeVisible();
    await shoot(owner, '02-waiting');
  });

  await test.step('approved, the next refresh shows the new member', async () => {
    await owner.getByTestId('dash-pending-go').click();
    const approve = owner.locator('button[data-testid^="invite-approve-"]');
    await expect(approve).toBeVisible({ timeout: 15_000 });
    const memberId = (await approve.getAttribute('data-testid'))!.slice('invite-approve-'.length);
    await approve.click();
    await expect(owner.getByTestId('snack-bar')).toHaveText('Komang Ayu sudah bergabung.');
    await owner.goBack();
    await expect(owner.getByTestId('dash-pending')).toHaveCount(0);
    await owner.getByTestId('bar-refresh').click();
    await expect(owner.getByTestId(`dash-row-${memberId}`)).toContainText('Komang A.');
    await expect(owner.getByTestId('dash-practiced')).toHaveText('0 dari 1 staf latihan');
    await shoot(owner, '03-member-row');
  });

  expect(crashes).toEqual([]);
  await ownerContext.close();
  await learnerContext.close();
});
