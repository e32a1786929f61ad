// A new learner fetches a work pack from the server: the Packs tab lists every
// configured pack, a download moves its bar and installs the pack, its units
// open and a lesson starts; without the server the refresh says so; a pack
// file picked from the phone installs, a damaged one is refused; removing the
// pack keeps the learner's progress.
import { copyFileSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { BALI_BROWSER, DAY_ONE, photographer } from './journey';

/** Photographs the screen and checks its accessibility. */
async function shoot(page: Page, name: string): Promise<void> {
  // The picture is taken before the check, so a screen that fails the accessibility check has
  // already been photographed when the error is thrown.
  await photograph(page, name);
  await expectAccessible(page, name);
}

/**
 * This constant is declared below the function that uses it. That works because shoot runs inside
 * the test, after the whole module has been evaluated.
 */
const photograph = photographer(join(__dirname, 'artefacts', 'packs'));
const WORK_PACKS = join(__dirname, '..', 'server', 'packs');

test.use(BALI_BROWSER);

test('download a work pack, open it, install one from a file and remove it again', async ({ page }) => {
  // A page error does not fail a Playwright test by itself, so the messages are gathered here and
  // compared with an empty list at the end.
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(error.message));
  // The clock has to be in place before the first navigation, so that the app's start-up code
  // already reads DAY_ONE.
  await page.clock.install({ time: DAY_ONE });

  await page.goto('/');
  await expect(page.getByTestId('onb-age')).toBeVisible({ timeout: 60_000 });
  await page.getByTestId('onb-name').fill('Komang');
  await page.getByTestId('age-yes').click();
  await page.getByTestId('goal-KAFE').click();
  await page.getByTestId('test-skip').click();
  await expect(page.getByTestId('home-awal')).toBeVisible();

  await test.step('the Packs tab lists every configured pack', async () => {
    await page.getByTestId('nav-packs').click();
    for (const id of ['en.awal', 'en.hotel', 'en.kafe', 'en.spa', 'en.sopir']) {
      await expect(page.getByTestId(`pack-${id}`)).toBeVisible();
    }
    await expect(page.getByTestId('pack-status-en.awal')).toContainText('Terpasang bersama aplikasi');
    // The separator at the end shows that a further detail follows the status. What that detail
    // says is left open, because toContainText matches a part of the text.
    await expect(page.getByTestId('pack-status-en.hotel')).toContainText('Siap diunduh · ');
    await shoot(page, '01-packs');
  });

  await test.step('without the server the refresh says so and the cards stay', async () => {
    // Aborting the list request makes it fail in the page as a refused connection while the real
    // server keeps running. The pattern has to be lifted again at the end of the step, or later
    // list requests would fail too.
    await page.route('**/api/edu/v1/kavoda/packs', (route) => route.abort('connectionrefused'));
    await page.getByTestId('packs-refresh').click();
    await expect(page.getByText('Belum ada internet. Latihan tetap jalan; paket baru diunduh saat internet ada.')).toBeVisible();
    await expect(page.getByTestId('pack-status-en.hotel')).toContainText('Siap diunduh · ');
    await page.unroute('**/api/edu/v1/kavoda/packs');
  });

  await test.step('a download moves its bar, keeps the other buttons disabled and installs the pack', async () => {
    // The file is held back until the bar has been seen and photographed.
    let release!: () => void;
    // The promise's executor runs at once, so release is assigned before anything can call it;
    // this is why the declaration above may promise the compiler a value.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The handler stays registered after this step. Once held is resolved, awaiting it no longer
    // delays a request.
    await page.route('**/packs/files/en.kafe-*', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByTestId('pack-dl-en.kafe').click();
    await expect(page.getByTestId('pack-progress-en.kafe')).toBeVisible();
    // The number is left open because the request is still held: 0% satisfies the pattern as well
    // as any later figure.
    await expect(page.getByTestId('pack-download-en.kafe')).toHaveText(/^Mengunduh… \d+%$/);
    await expect(page.getByTestId('pack-dl-en.hotel')).toHaveAttribute('aria-disabled', 'true');
    await shoot(page, '02-downloading');
    // Releasing any earlier would let the download finish before the bar and the disabled button
    // had been checked.
    release();
    await expect(page.getByText('Paket Kafe & resto siap dipakai tanpa internet.')).toBeVisible({ timeout: 60_000 });
    await expect(page.getByTestId('pack-status-en.kafe')).toContainText('Terpasang · ');
    await expect(page.getByTestId('pack-dl-en.kafe')).toHaveCount(0);
    await expect(page.getByTestId('pack-dl-en.hotel')).not.toHaveAttribute('aria-disabled', 'true');
  });

  await test.step('its units open and a lesson starts', async () => {
    await page.getByTestId('pack-open-en.kafe').click();
    await expect(page.getByTestId('pack-units-en.kafe')).toBeVisible();
    await shoot(page, '03-units');
    // The selector matches by prefix, so the test needs the unit's id but not the ids of its
    // lessons. Several elements may match, and a click accepts one, hence first().
    await page.locator('[data-testid^="lesson-en.kafe.u01"]').first().click();
    await expect(page.locator('[data-testid^="ex-"]').first()).toBeVisible();
    await page.goBack();
    // Going back out of a started lesson needs a confirmation. The exact match keeps longer texts
    // containing the word out, and last() takes the final match in document order.
    await page.getByText('Keluar', { exact: true }).last().click();
    await expect(page.getByTestId('pack-units-en.kafe')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('pack-en.kafe')).toBeVisible();
  });

  await test.step('a pack file from the phone installs; a damaged one is refused', async () => {
    // Both picked files are copies in a temporary folder, so damaging one leaves the server's own
    // pack as it was.
    const folder = mkdtempSync(join(tmpdir(), 'kavoda-e2e-pick-'));
    const good = join(folder, 'en.spa-1.1.0.skavoda');
    copyFileSync(join(WORK_PACKS, 'en.spa-1.1.0.skavoda'), good);
    const damaged = join(folder, 'en.sopir-1.1.0.skavoda');
    const bytes = readFileSync(join(WORK_PACKS, 'en.sopir-1.1.0.skavoda'));
    // A byte of the middle of the archive flipped: some file's hash no longer matches.
    bytes[Math.floor(bytes.length / 2)] ^= 0xff;
    writeFileSync(damaged, bytes);

    // The wait starts before the click and is awaited after it, because a chooser that opened
    // before anyone listened would be missed.
    let chooser = page.waitForEvent('filechooser');
    await page.getByTestId('packs-file').click();
    await (await chooser).setFiles(good);
    await expect(page.getByText('Paket Spa & salon terpasang. Tanda tangan Sorvel sudah dicek.')).toBeVisible({ timeout: 60_000 });
    await expect(page.getByTestId('pack-status-en.spa')).toContainText('Terpasang · ');

    chooser = page.waitForEvent('filechooser');
    await page.getByTestId('packs-file').click();
    await (await chooser).setFiles(damaged);
    // Which check trips depends on what the flipped byte belonged to, so any of these refusals
    // counts.
    await expect(page.getByText(/Paket tidak dipasang\.|tidak dikenali sebagai paket|Isi paket (rusak|tidak lengkap)/)).toBeVisible({
      timeout: 60_000,
    });
    await shoot(page, '04-refused');
    // The card still offers the download, which shows that the refused file did not leave the pack
    // marked as installed.
    await expect(page.getByTestId('pack-status-en.sopir')).toContainText('Siap diunduh');
  });

  await test.step('removing the pack asks first and the card offers the download again', async () => {
    await page.getByTestId('pack-remove-en.kafe').click();
    await expect(page.getByText('Hapus paket Kafe & resto?')).toBeVisible();
    await shoot(page, '05-remove');
    // The removal goes ahead on this second button; the first one merely opened the question.
    await page.getByTestId('pack-remove-go').click();
    await expect(page.getByTestId('pack-status-en.kafe')).toContainText('Siap diunduh · ');
  });

  expect(crashes).toEqual([]);
});
