// What the learner journeys share: the days they run on, photographs at two
// phone sizes, onboarding and the owner's sign-in, and a hurried learner who
// answers whatever step is on screen.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Locator, type Page } from '@playwright/test';

/** The browser of a learner in Bali. */
export const BALI_BROWSER = { timezoneId: 'Asia/Makassar', locale: 'id-ID' };

// Wednesday morning in Bali, then Thursday morning.
export const DAY_ONE = new Date('2026-11-04T09:00:00+08:00');
export const DAY_TWO = new Date('2026-11-05T09:00:00+08:00');

const SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
];

/** Photographs the page at every phone size into the folder, then goes back to the first size. */
export function photographer(into: string): (page: Page, name: string) => Promise<void> {
  return async (page, name) => {
    mkdirSync(into, { recursive: true });
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.screenshot({ path: join(into, `${name}-${size.width}x${size.height}.png`) });
    }
    await page.setViewportSize(SIZES[0]);
  };
}

/** A new learner by the name, opened at the path, onboarded for a hotel with the placement test skipped. */
export async function onboard(page: Page, name: string, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.getByTestId('onb-age')).toBeVisible({ timeout: 60_000 });
  await page.getByTestId('onb-name').fill(name);
  await page.getByTestId('age-yes').click();
  await page.getByTestId('goal-HOTEL').click();
  await page.getByTestId('test-skip').click();
}

/** Signs in as the owner from the Me tab, with the account's phone and password. */
export async function signInAsOwner(page: Page, phone: string, password: string): Promise<void> {
  await page.getByTestId('nav-me').click();
  await page.getByTestId('me-owner').click();
  await page.getByTestId('owner-mode-login').click();
  await page.getByTestId('owner-login').fill(phone);
  await page.getByTestId('owner-pass').fill(password);
  await page.getByTestId('owner-go').click();
}

export async function visible(locator: Locator): Promise<boolean> {
  return locator.first().isVisible();
}

export async function enabled(locator: Locator): Promise<boolean> {
  const first = locator.first();
  return (await first.isVisible()) && (await first.getAttribute('aria-disabled')) !== 'true';
}

/** The kind of the step on screen, from its body key ("ex-CARD"); null off the frame. */
async function stepKind(page: Page): Promise<string | null> {
  const keys = await page.locator('[data-testid^="ex-"]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
  const kinds = keys.filter((k) => /^ex-[A-Z_]+$/.test(k)).map((k) => k.slice(3));
  return kinds[0] ?? null;
}

/**
 * Answers the step on screen once as a hurried learner would, short of its
 * "next" buttons: false when nothing on screen can be answered yet.
 */
export async function answerStep(page: Page): Promise<boolean> {
  if (await enabled(page.getByTestId('sit-end-now'))) {
    await page.getByTestId('sit-end-now').click();
    return true;
  }
  const situationChoices = page.locator('[data-testid^="sit-choice-"]:not([aria-disabled="true"])');
  if (await visible(situationChoices)) {
    await situationChoices.first().click();
    return true;
  }
  if (await enabled(page.getByTestId('speak-skip'))) {
    await page.getByTestId('speak-skip').click();
    return true;
  }
  if (await visible(page.getByTestId('ex-check'))) {
    if (await enabled(page.getByTestId('ex-check'))) {
      await page.getByTestId('ex-check').click();
    } else if (await visible(page.getByTestId('choice-0'))) {
      await page.getByTestId('choice-0').click();
    } else if (await visible(page.locator('[data-testid^="tile-"]'))) {
      await page.locator('[data-testid^="tile-"]').first().click();
    }
    return true;
  }
  const left = page.locator('[data-testid^="m-l-"]:not([aria-disabled="true"])');
  if (await visible(left)) {
    const word = left.first();
    const key = await word.getAttribute('data-testid');
    await word.click();
    const rights = page.locator('[data-testid^="m-r-"]:not([aria-disabled="true"])');
    for (let j = 0; j < (await rights.count()); j++) {
      await rights.nth(j).click();
      if ((await page.getByTestId(key!).getAttribute('aria-disabled')) === 'true') break;
    }
    return true;
  }
  return false;
}

export interface WorkThroughOptions {
  /** Names the session in the failure when it does not end. */
  label: string;
  /**
   * Called at the moments worth a photograph: each step as shown ("CARD"),
   * after checking ("CARD-checked") and a dialogue's polite reply
   * ("SITUATION-polite").
   */
  photograph?: (moment: string) => Promise<void>;
  /** Ends the walk early, before answering, once this holds (a step the journey answers itself). */
  until?: () => Promise<boolean>;
}

/**
 * Works through the session on screen until its done page, answering as a
 * hurried learner would: the first option, the words in the order offered,
 * right-hand tiles one by one. That gets some answers wrong.
 */
export async function workThrough(page: Page, { label, photograph, until }: WorkThroughOptions): Promise<void> {
  for (let round = 0; round < 600; round++) {
    if (await visible(page.getByTestId('lesson-summary'))) return;
    if (until && (await until())) return;
    const kind = photograph ? await stepKind(page) : null;
    if (kind) await photograph!(kind);

    if (await enabled(page.getByTestId('ex-next'))) {
      if (kind && (await visible(page.locator('[data-testid="feedback-ok"], [data-testid="feedback-miss"]')))) {
        await photograph!(`${kind}-checked`);
      }
      await page.getByTestId('ex-next').first().click();
      continue;
    }
    if (await enabled(page.getByTestId('sit-next'))) {
      await photograph?.('SITUATION-polite');
      await page.getByTestId('sit-next').click();
      continue;
    }
    if (await answerStep(page)) continue;
    await page.waitForTimeout(150);
  }
  throw new Error(`${label}: the session did not come to its end`);
}
