// A learner from a fresh profile with the starter pack: the first lesson with
// every step answered (some wrong), the done page, the progress after a
// reload, the next day's review of the due sentences, the unit's last lesson
// with its situation dialogue and the next lesson opened from its done page.
// Every step kind is photographed at two phone sizes.
import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { BALI_BROWSER, DAY_ONE, DAY_TWO, photographer, workThrough } from './journey';

const shoot = photographer(join(__dirname, 'artefacts', 'lesson'));

/** Every kind met in this journey, photographed the first time it shows (before and after checking). */
const photographed = new Set<string>();

async function photographOnce(page: Page, name: string): Promise<void> {
  if (photographed.has(name)) return;
  photographed.add(name);
  await shoot(page, name);
  await expectAccessible(page, name);
}

/** Works through the session, photographing each moment under the session's label. */
async function workThroughPhotographed(page: Page, label: string): Promise<void> {
  await workThrough(page, { label, photograph: (moment) => photographOnce(page, `${label}-${moment}`) });
}

/** The final points of the done page once the count-up has ended. */
async function donePoints(page: Page): Promise<number> {
  const line = page.getByTestId('summary-points');
  const label = (await line.getAttribute('aria-label')) ?? '';
  await expect(line).toHaveText(label);
  return Number(/^\+(\d+) poin$/.exec(label)?.[1]);
}

test.use(BALI_BROWSER);

test('the first lesson, its progress after a reload, the next day review and a situation dialogue', async ({ page }) => {
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(error.message));
  await page.clock.install({ time: DAY_ONE });

  await test.step('fresh profile: onboarding without the placement test', async () => {
    await page.goto('/');
    await expect(page.getByTestId('onb-age')).toBeVisible({ timeout: 60_000 });
    await page.getByTestId('onb-name').fill('Wayan');
    await page.getByTestId('age-yes').click();
    await page.getByTestId('goal-HOTEL').click();
    await page.getByTestId('test-skip').click();
    await expect(page.getByTestId('home-awal')).toBeVisible();
    await expect(page.getByTestId('home-awal')).toContainText('0 dari 160 kalimat sudah dipelajari');
  });

  await test.step('the first lesson: the note first, back asks before leaving', async () => {
    await page.getByTestId('home-start').click();
    await expect(page.getByTestId('ex-NOTE')).toBeVisible();
    await expect(page.getByTestId('lesson-counter')).toHaveText(/^1 dari \d+$/);
    await page.goBack();
    await expect(page.getByText('Keluar dari latihan?')).toBeVisible();
    await shoot(page, '00-leave-dialog');
    await page.getByTestId('lesson-stay').click();
    await expect(page.getByText('Keluar dari latihan?')).toBeHidden();
    await expect(page.getByTestId('ex-NOTE')).toBeVisible();
    await page.clock.fastForward('04:00');
    await workThroughPhotographed(page, '01-lesson');
  });

  await test.step('the done page: stars, right answers and points', async () => {
    await expect(page.getByText('Pelajaran selesai')).toBeVisible();
    await expect(page.getByTestId('summary-stars')).toHaveAttribute('aria-label', /^[1-3] dari 3 bintang$/);
    await expect(page.getByTestId('summary-score')).toHaveText(/^\d+ dari \d+ latihan benar$/);
    expect(await donePoints(page)).toBeGreaterThanOrEqual(10);
    await expect(page.getByTestId('summary-reminder-card')).toBeVisible();
    await expect(page.getByTestId('summary-next')).toBeVisible();
    await shoot(page, '02-lesson-done');
    // On the done page back closes without asking.
    await page.goBack();
    await expect(page.getByTestId('home')).toBeVisible();
  });

  await test.step('after a reload the progress is kept', async () => {
    await page.reload();
    await expect(page.getByTestId('home-awal')).toBeVisible({ timeout: 60_000 });
    await expect(page.getByTestId('home-awal')).toContainText(/[1-9]\d* dari 160 kalimat sudah dipelajari/);
    await expect(page.getByTestId('home-start')).toHaveText('Lanjutkan Tahap Awal');
    await expect(page.getByTestId('home-streak')).toHaveText('1 hari beruntun');
    await shoot(page, '03-home-after-reload');
  });

  await test.step('the next day: a review of the due sentences', async () => {
    await page.clock.setSystemTime(DAY_TWO);
    await page.reload();
    await expect(page.getByTestId('home-review')).toBeVisible({ timeout: 60_000 });
    await page.getByTestId('home-review-go').click();
    await expect(page.getByTestId('lesson-close')).toBeVisible();
    await page.clock.fastForward('02:00');
    await workThroughPhotographed(page, '04-review');
    await expect(page.getByText('Ulangan selesai')).toBeVisible();
    await expect(page.getByTestId('summary-next')).toBeHidden();
    await shoot(page, '05-review-done');
    await page.getByTestId('summary-home').click();
  });

  await test.step('the last lesson of the unit ends with its situation dialogue', async () => {
    await page.getByTestId('home-start').click();
    await expect(page.getByTestId('lesson-close')).toBeVisible();
    await workThroughPhotographed(page, '06-lesson');
    expect(photographed.has('06-lesson-SITUATION')).toBe(true);
    await expect(page.getByText('Pelajaran selesai')).toBeVisible();
    await shoot(page, '07-lesson-done');
  });

  await test.step('the next lesson takes the place of the done page; back from it still asks, then leads home', async () => {
    await page.getByTestId('summary-next').click();
    await expect(page.getByTestId('lesson-counter')).toHaveText(/^1 dari \d+$/);
    await page.goBack();
    await expect(page.getByText('Keluar dari latihan?')).toBeVisible();
    await page.getByTestId('lesson-leave').click();
    await expect(page.getByTestId('home')).toBeVisible();
  });

  await test.step('the one-minute test of the next unit, left before its end', async () => {
    await expect(page.getByTestId('home-unit-test')).toBeVisible();
    await page.getByTestId('home-unit-test').click();
    await expect(page.getByTestId('unit-test-intro')).toBeVisible();
    await shoot(page, '08-unit-test-intro');
    await page.getByTestId('unit-test-start').click();
    await expect(page.getByTestId('unit-test-left')).toHaveText(/^Sisa \d+ detik$/);
    await page.getByTestId('choice-0').click();
    await shoot(page, '09-unit-test-question');
    await page.goBack();
    await expect(page.getByText('Keluar dari uji?')).toBeVisible();
    await page.getByTestId('unit-test-leave').click();
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(page.getByTestId('home-unit-test')).toBeVisible();
  });

  expect(crashes).toEqual([]);
});
