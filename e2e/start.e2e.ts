import { expect, type Page, test } from '@playwright/test';

const LOADING = 'Menyiapkan Tahap Awal…';
const STARTER_ASSET = /\/en\.awal-0\.2\.0\.[0-9a-f]+\.skavoda$/;

/** Console errors and page failures, and whether the page fetched the starter pack. */
function watch(page: Page) {
  const seen = { errors: [] as string[], starterFetched: false };
  page.on('console', (msg) => {
    if (msg.type() === 'error') seen.errors.push(msg.text());
  });
  page.on('pageerror', (err) => seen.errors.push(err.message));
  page.on('request', (request) => {
    if (STARTER_ASSET.test(new URL(request.url()).pathname)) seen.starterFetched = true;
  });
  return seen;
}

/** Start-up has finished: the gate shows its first page (onboarding or the shell). */
async function expectFirstPage(page: Page): Promise<void> {
  await expect(page.getByTestId('home-ready')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText(LOADING)).toHaveCount(0);
  await expect(page.getByTestId('start-failure')).toHaveCount(0);
}

test('a fresh browser shows the loading text, then the first page; after a reload its data is still there', async ({ page }) => {
  const first = watch(page);
  await page.goto('/');
  await expect(page).toHaveTitle('Sorvel Kavoda');
  await expect(page.getByText(LOADING)).toBeVisible();
  await expectFirstPage(page);
  // The first start installs the built-in starter pack from the bundled asset.
  expect(first.starterFetched).toBe(true);
  // Onboarding shows while the pack goes onto the disk; skipping the test waits for it.
  await page.getByTestId('age-yes').click();
  await page.getByTestId('goal-HOTEL').click();
  await page.getByTestId('test-skip').click();
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 60_000 });
  expect(first.errors).toEqual([]);

  page.removeAllListeners();
  const second = watch(page);
  await page.reload();
  await expectFirstPage(page);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // The database kept the installed pack and the note that this build's asset is
  // in: the second start does not install it again.
  expect(second.starterFetched).toBe(false);
  expect(second.errors).toEqual([]);
});
