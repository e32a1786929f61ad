// An owner runs a team from the phone: makes an invite whose QR code carries
// its link, approves the learner who joined with it, adds an outlet and moves
// the learner into it, sets a task with a due day, and writes a team sentence
// that reaches the learner's phrasebook with the next sync.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { BALI_BROWSER, onboard, photographer, signInAsOwner } from './journey';

const ARTEFACTS = join(__dirname, 'artefacts', 'teamPages');
const photograph = photographer(ARTEFACTS);

/** Photographs the screen and checks its accessibility. */
async function shoot(page: Page, name: string): Promise<void> {
  await photograph(page, name);
  await expectAccessible(page, name);
}
const API = '/api/edu/v1/kavoda';
const AUTH = '/api/v1/accounts/auth';
const PASSWORD = 'rahasia-panjang';

/** The back arrow of the page on top. */
const back = (page: Page) => page.getByLabel('Kembali').locator('visible=true').last().click();

test.use(BALI_BROWSER);

test('an owner invites by QR, approves, places the learner in an outlet, sets a task and a team sentence', async ({
  browser,
  request,
}, info) => {
  const phone = `0815${String(Date.now() + info.workerIndex).slice(-8)}`;
  const registered = await request.post(`${AUTH}/register`, {
    data: { name: 'Ibu Sari', phone, email: '', password: PASSWORD, acceptTerms: true, client: 'APP', deviceName: 'tes', app: 'kavoda' },
  });
  const auth = { Authorization: `Bearer ${(await registered.json()).token as string}` };
  const team = await (await request.post(`${API}/teams`, { headers: auth, data: { name: 'Hotel Kenanga', zone: 'Asia/Jakarta' } })).json();
  const teamId = team.id as string;
  const teamNow = async () => (await request.get(`${API}/teams/${teamId}`, { headers: auth })).json();

  // Device scale 2, so the QR is photographed as a phone shows it.
  const ownerContext = await browser.newContext({ ...BALI_BROWSER, deviceScaleFactor: 2 });
  const learnerContext = await browser.newContext({ ...BALI_BROWSER });
  const owner = await ownerContext.newPage();
  const learner = await learnerContext.newPage();
  const crashes: string[] = [];
  for (const p of [owner, learner]) p.on('pageerror', (error) => crashes.push(error.message));

  await test.step('the owner signs in and makes an invite; its QR reads as the link', async () => {
    await onboard(owner, 'Sari');
    await signInAsOwner(owner, phone, PASSWORD);
    await expect(owner.getByText('Tim Hotel Kenanga')).toBeVisible();
    await owner.getByTestId('dash-invite').click();
    await owner.getByTestId('invite-new').click();
    await expect(owner.getByTestId('invite-qr')).toBeVisible();
    mkdirSync(ARTEFACTS, { recursive: true });
    const png = join(ARTEFACTS, 'invite-qr-scale2.png');
    await owner.getByTestId('invite-qr').screenshot({ path: png });
    const decoded = execFileSync('zbarimg', ['--raw', '-q', png], { encoding: 'utf8' }).trim();
    const link = (await owner.getByTestId('invite-link').textContent())!.trim();
    expect(decoded).toBe(link);
    expect(link).toMatch(/\/b\/[A-Z2-9]{6}$/);
    await shoot(owner, '01-invite');

    // As in the other team journey: the page's clock under test control.
    await learner.clock.install();
    await onboard(learner, 'Komang Ayu', new URL(link).pathname);
    await expect(learner.getByTestId('join-code')).toHaveValue(link.slice(-6), { timeout: 30_000 });
    await learner.getByTestId('join-go').click();
    await expect(learner.getByTestId('home-team')).toBeVisible({ timeout: 30_000 });
  });

  let memberId = '';
  await test.step('the owner approves the learner who joined with it', async () => {
    // The page fetches the team when it opens.
    await back(owner);
    await owner.getByTestId('dash-invite').click();
    const approve = owner.locator('button[data-testid^="invite-approve-"]');
    await expect(approve).toBeVisible({ timeout: 15_000 });
    memberId = (await approve.getAttribute('data-testid'))!.slice('invite-approve-'.length);
    await shoot(owner, '02-waiting');
    await approve.click();
    await expect(owner.getByTestId('snack-bar')).toHaveText('Komang Ayu sudah bergabung.');
    expect((await teamNow()).members[0]).toMatchObject({ id: memberId, status: 'ACTIVE' });
    await back(owner);
  });

  await test.step('an outlet is added and the learner moved into it', async () => {
    await owner.getByTestId('dash-coaches').click();
    await owner.getByTestId('outlet-add').click();
    await owner.getByTestId('outlet-name').fill('  Kenanga Ubud ');
    await owner.getByTestId('outlet-save').click();
    await expect(owner.getByTestId('coaches').getByText('Kenanga Ubud', { exact: true })).toBeVisible();
    await shoot(owner, '03-outlets');
    await back(owner);
    // Pulling the dashboard again brings the active learner into the week.
    await owner.reload();
    await owner.getByTestId('nav-me').click();
    await owner.getByTestId('me-owner').click();
    await expect(owner.getByTestId('dash-week').or(owner.getByTestId('owner-home'))).toBeVisible();
    if (await owner.getByTestId('owner-home').isVisible()) await owner.getByText('Hotel Kenanga').first().click();
    await owner.getByTestId(`dash-row-${memberId}`).click({ timeout: 30_000 });
    await owner.getByTestId('staff-outlet').click();
    await owner.getByTestId('staff-outlet-dialog').getByText('Kenanga Ubud', { exact: true }).click();
    await expect(owner.getByTestId('staff-outlet')).toHaveAttribute('aria-label', 'Outlet: Kenanga Ubud');
    await shoot(owner, '04-staff');
    const now = await teamNow();
    expect(now.members[0].outletId).toBe(now.outlets[0].id);
    await back(owner);
  });

  await test.step('a task with a due day', async () => {
    await owner.getByTestId('dash-tasks').click();
    await owner.getByTestId('task-en.hotel').click();
    await owner.getByTestId('task-due-en.hotel').click();
    const field = owner.getByTestId('due-field');
    const due = (await field.getAttribute('min'))!;
    await field.fill(due);
    await owner.getByTestId('due-ok').click();
    await expect(owner.getByTestId('task-line-en.hotel')).toHaveText(/^Sampai \d+ \w{3}$/);
    await shoot(owner, '05-tasks');
    await owner.getByTestId('tasks-save').click();
    await expect(owner.getByTestId('snack-bar')).toHaveText('Tugas tersimpan. Staf melihatnya di HP mereka saat tersambung.');
    expect((await teamNow()).assignments).toEqual([expect.objectContaining({ packId: 'en.hotel', target: 'ALL', due })]);
  });

  await test.step("a team sentence reaches the learner's phrasebook with the next sync", async () => {
    await owner.getByTestId('dash-custom').click();
    await expect(owner.getByTestId('custom-empty')).toBeVisible();
    await owner.getByTestId('custom-add').click();
    await owner.getByTestId('custom-foreign').fill('The spa opens at nine.');
    await owner.getByTestId('custom-indonesian').fill('Spa buka jam sembilan.');
    await owner.getByTestId('custom-category').fill('Spa');
    await owner.getByTestId('custom-save').click();
    await expect(owner.getByTestId('custom').getByText('The spa opens at nine.', { exact: true })).toBeVisible();
    await shoot(owner, '06-sentences');

    // The learner's next start asks the server for the membership and its sentences.
    await learner.goto('/');
    await learner.getByTestId('nav-phrases').click({ timeout: 60_000 });
    await expect(learner.getByTestId('phrase-team')).toBeVisible({ timeout: 30_000 });
    await expect(learner.getByTestId('phrasebook').getByText('The spa opens at nine.', { exact: true })).toBeVisible();
    await shoot(learner, '07-phrasebook');
  });

  expect(crashes).toEqual([]);
  await ownerContext.close();
  await learnerContext.close();
});
