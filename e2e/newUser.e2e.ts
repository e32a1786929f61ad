// What a new user meets first, with the browser's own buttons: back through
// the onboarding steps, back out of a running one-minute test (which asks
// first), the four tabs, and an accessibility check on every screen of it.
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { BALI_BROWSER, DAY_ONE, photographer } from './journey';

const shoot = photographer(join(__dirname, 'artefacts', 'newuser'));

test.use(BALI_BROWSER);

test('back through onboarding and out of the unit test; every screen passes the accessibility check', async ({ page }) => {
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(error.message));
  await page.clock.install({ time: DAY_ONE });

  await test.step('onboarding: back goes to the previous step, never out of the app', async () => {
    await page.goto('/');
    await expect(page.getByTestId('onb-age')).toBeVisible({ timeout: 60_000 });
    await expect(page.locator('html')).toHaveAttribute('lang', 'id');
    await expectAccessible(page, 'onboarding, age');
    await page.getByTestId('onb-name').fill('Komang');
    // A wrong tap on the age is taken back on the same step.
    await page.getByTestId('age-no').click();
    await expect(page.getByTestId('age-under')).toBeVisible();
    await expectAccessible(page, 'onboarding, under 18');
    await page.getByTestId('age-change').click();
    await page.getByTestId('age-yes').click();
    await expect(page.getByTestId('onb-goal')).toBeVisible();
    await expectAccessible(page, 'onboarding, goal');
    await page.getByTestId('goal-SPA').click();
    await expect(page.getByTestId('onb-test')).toBeVisible();
    await expectAccessible(page, 'onboarding, placement offer');

    await page.goBack();
    await expect(page.getByTestId('onb-goal')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('onb-age')).toBeVisible();
    await expect(page.getByTestId('onb-name')).toHaveValue('Komang');

    // The app bar's arrow and the browser's button share the steps: one of each gets back to the start.
    await page.getByTestId('age-yes').click();
    await page.getByTestId('goal-HOTEL').click();
    await page.getByTestId('onb-back').click();
    await expect(page.getByTestId('onb-goal')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('onb-age')).toBeVisible();
    await page.getByTestId('age-yes').click();
    await page.getByTestId('goal-HOTEL').click();
    await page.getByTestId('test-skip').click();
    await expect(page.getByTestId('home-awal')).toBeVisible();
  });

  await test.step('the home tab and the other tabs', async () => {
    await expectAccessible(page, 'home tab');
    const bar = await page.getByTestId('nav-home').boundingBox();
    expect(bar?.height).toBe(80);
    for (const tab of ['nav-packs', 'nav-phrases', 'nav-me']) {
      await page.getByTestId(tab).click();
      await expectAccessible(page, tab);
    }
    // The browser's back from another tab comes home and stays in the app.
    await page.goBack();
    await expect(page.getByTestId('home-awal')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
    await page.getByTestId('nav-packs').click();
    await page.getByTestId('nav-home').click();
    await page.getByTestId('nav-phrases').hover();
    await expect(page.getByTestId('nav-phrases-tooltip')).toHaveText('Kartu tunjuk');
    await shoot(page, '01-home-tooltip');
    await page.mouse.move(200, 300);
    await expect(page.getByTestId('nav-phrases-tooltip')).toHaveCount(0);
  });

  await test.step('the unit test: back asks before leaving, a close button does the same', async () => {
    await page.getByTestId('home-unit-test').click();
    await expect(page.getByTestId('unit-test-intro')).toBeVisible();
    await expectAccessible(page, 'unit test intro');
    await page.getByTestId('unit-test-start').click();
    await expect(page.getByTestId('unit-test-question')).toBeVisible();
    await page.getByTestId('choice-0').click();
    await expectAccessible(page, 'unit test question');
    const close = await page.getByTestId('unit-test-quit').boundingBox();
    expect([close?.width, close?.height]).toEqual([48, 48]);

    await page.goBack();
    await expect(page.getByText('Keluar dari uji?')).toBeVisible();
    await expectAccessible(page, 'leave test dialog');
    await shoot(page, '02-unit-test-leave');
    await page.getByTestId('unit-test-stay').click();
    await expect(page.getByText('Keluar dari uji?')).toBeHidden();
    await expect(page.getByTestId('unit-test-question')).toBeVisible();

    await page.getByTestId('unit-test-quit').click();
    await page.getByTestId('unit-test-leave').click();
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(page.getByTestId('home-unit-test')).toBeVisible();
  });

  await test.step('the placement test from the home tab: its stop question, asked by the close button and by back', async () => {
    await page.getByTestId('home-test').click();
    await expect(page.getByTestId('test-question')).toBeVisible();
    await expectAccessible(page, 'placement question');
    await page.getByTestId('test-close').click();
    await expect(page.getByText('Hentikan uji?')).toBeVisible();
    await expectAccessible(page, 'placement stop dialog');
    for (const key of ['test-stop', 'test-continue']) {
      const box = await page.getByTestId(key).boundingBox();
      expect(box?.height).toBeGreaterThanOrEqual(48);
    }
    await shoot(page, '03-placement-stop');
    await page.getByTestId('test-continue').click();
    await expect(page.getByTestId('test-question')).toBeVisible();
    await page.goBack();
    await page.getByTestId('test-stop').click();
    await expect(page.getByTestId('test-result')).toBeVisible();
    await expectAccessible(page, 'placement result');
    await page.getByTestId('test-done').click();
    await expect(page.getByTestId('home')).toBeVisible();
  });

  await test.step('the browser back button from the home tab after all this leaves nothing of ours behind', async () => {
    await page.goBack();
    // Every step the app took was given back: one more back leaves the page.
    await expect.poll(() => page.url()).not.toContain('127.0.0.1');
  });

  expect(crashes).toEqual([]);
});
