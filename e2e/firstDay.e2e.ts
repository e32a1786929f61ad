// A learner's first day, as a new user meets it in the browser: onboarding,
// the placement test answered by ear, the home tab, one lesson, and the next
// morning in the same browser profile.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';
import { unzipSync } from 'fflate';

import { expectAccessible } from './accessibility';
import { BALI_BROWSER, DAY_ONE, DAY_TWO, photographer, workThrough } from './journey';

const ARTEFACTS = join(__dirname, 'artefacts', 'firstday');
const STARTER_ASSET = join(__dirname, '..', 'assets', 'packs', 'en.awal-0.2.0.skavoda');
const photograph = photographer(ARTEFACTS);

/** Photographs the screen and checks its accessibility. */
async function shoot(page: Page, name: string): Promise<void> {
  await photograph(page, name);
  await expectAccessible(page, name);
}

interface StarterSentence {
  id: string;
  unitNumber: number;
  text: string;
  translation: string;
}

/** The starter pack's sentences, by the SHA-256 of their normal-speed clip. */
function starterSentencesByClip(): Map<string, StarterSentence> {
  const files = unzipSync(new Uint8Array(readFileSync(STARTER_ASSET)));
  const json = (name: string) => JSON.parse(new TextDecoder().decode(files[name])) as Record<string, unknown>[];
  const unitNumber = new Map(json('units.json').map((u) => [u.id as string, u.number as number]));
  const byClip = new Map<string, StarterSentence>();
  for (const s of json('sentences.json')) {
    const clip = (s.audio as { n?: string } | undefined)?.n;
    if (!clip || !files[clip]) continue;
    const hash = createHash('sha256').update(files[clip]).digest('hex');
    byClip.set(hash, {
      id: s.id as string,
      unitNumber: unitNumber.get(s.unit as string) ?? 0,
      text: s.text as string,
      translation: s.translation as string,
    });
  }
  return byClip;
}

/** Every audio blob the page plays is hashed, so the test knows which sentence was heard. */
const CLIP_LISTENER = () => {
  const w = window as unknown as { __clips: string[] };
  w.__clips = [];
  const original = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = original(object);
    if (object instanceof Blob && object.type.startsWith('audio/')) {
      void object
        .arrayBuffer()
        .then((bytes) => crypto.subtle.digest('SHA-256', bytes))
        .then((digest) => {
          w.__clips.push([...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join(''));
        });
    }
    return url;
  };
};

/** Plays the question's clip and names the sentence heard. */
async function sentenceHeard(page: Page, byClip: Map<string, StarterSentence>): Promise<StarterSentence> {
  const question = page.getByTestId('test-question');
  const before = await page.evaluate(() => (window as unknown as { __clips: string[] }).__clips.length);
  await question.getByTestId('ex-play').click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __clips: string[] }).__clips.length)).toBeGreaterThan(before);
  const hash = await page.evaluate(() => {
    const clips = (window as unknown as { __clips: string[] }).__clips;
    return clips[clips.length - 1];
  });
  const sentence = byClip.get(hash);
  if (!sentence) throw new Error(`a clip that is no starter sentence: ${hash}`);
  return sentence;
}

test.use(BALI_BROWSER);

test('a new learner: onboarding, the placement test, the home tab, a lesson, and the next day', async ({ page }) => {
  const byClip = starterSentencesByClip();
  expect(byClip.size).toBeGreaterThan(100);
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(error.message));
  await page.addInitScript(CLIP_LISTENER);
  await page.clock.install({ time: DAY_ONE });

  await test.step('onboarding: nickname, age and goal', async () => {
    await page.goto('/');
    await expect(page.getByTestId('onb-age')).toBeVisible({ timeout: 60_000 });
    await shoot(page, '01-onboarding-age');
    await page.getByTestId('onb-name').fill('  Sari ');
    await page.getByTestId('age-yes').click();
    await expect(page.getByTestId('onb-goal')).toBeVisible();
    await expect(page.getByTestId('goal-TAIWAN')).toHaveAttribute('aria-disabled', 'true');
    await shoot(page, '02-onboarding-goal');
    await page.getByTestId('goal-HOTEL').click();
    await expect(page.getByTestId('onb-test')).toBeVisible();
    await shoot(page, '03-onboarding-test');
    await page.getByTestId('test-start').click();
  });

  await test.step('placement test: right up to unit 8, wrong beyond, gives a start at unit 9', async () => {
    for (let n = 1; n <= 15; n++) {
      await expect(page.getByText(`Soal ${n} dari 15`)).toBeVisible();
      const question = page.getByTestId('test-question');
      await expect(question.getByText('Dengar, lalu pilih artinya')).toBeVisible();
      const sentence = await sentenceHeard(page, byClip);
      const options = question.locator('[data-testid^="choice-"]');
      await expect(options).toHaveCount(3);
      const right = sentence.unitNumber <= 8;
      let picked = false;
      for (let i = 0; i < 3 && !picked; i++) {
        const isOwn = (await options.nth(i).getByText(sentence.translation, { exact: true }).count()) > 0;
        if (isOwn === right) {
          await options.nth(i).click();
          picked = true;
        }
      }
      expect(picked).toBe(true);
      if (n === 1) await shoot(page, '04-placement-question');
      await page.getByTestId('test-next').click();
    }
    await expect(page.getByTestId('test-result-text')).toHaveText('Mulai Tahap Awal dari bagian 9');
    await expect(page.getByText('Bagian 1 sampai 8 dilompati.', { exact: false })).toBeVisible();
    await shoot(page, '05-placement-result');
    await page.getByTestId('test-done').click();
  });

  const units = JSON.parse(new TextDecoder().decode(unzipSync(new Uint8Array(readFileSync(STARTER_ASSET)))['units.json'])) as {
    number: number;
    title: string;
  }[];
  const unitNine = units.find((u) => u.number === 9)!;

  await test.step('home tab: the next lesson is lesson 1 of unit 9', async () => {
    const next = page.getByTestId('home-next');
    await expect(next).toBeVisible();
    await expect(page.getByTestId('home-greeting')).toHaveText('Halo, Sari');
    await expect(next.getByText('Inggris · Tahap Awal')).toBeVisible();
    await expect(next.getByText(`Bagian 9 · ${unitNine.title}`)).toBeVisible();
    await expect(next.getByText(/^Pelajaran 1 dari \d+ · ± 6 menit$/)).toBeVisible();
    await expect(page.getByTestId('home-streak')).toHaveText('Mulai hari beruntun hari ini');
    await expect(page.getByTestId('home-target')).toHaveText('0 dari 5 menit');
    await expect(page.getByTestId('home-work')).toContainText('Hotel & homestay');
    await shoot(page, '06-home-before-lesson');
  });

  await test.step('a lesson of a few minutes', async () => {
    await page.getByTestId('home-start').click();
    await expect(page.getByTestId('lesson-close')).toBeVisible();
    // Three minutes of practice pass on the lesson's clock.
    await page.clock.fastForward('03:00');
    await shoot(page, '07-lesson-step');
    await workThrough(page, { label: 'the lesson' });
    await expect(page.getByTestId('summary-stars')).toHaveAttribute('aria-label', /^[1-3] dari 3 bintang$/);
    await shoot(page, '08-lesson-done');
    await page.getByTestId('summary-home').click();
  });

  await test.step('home tab after the lesson: minutes, streak and the week strip', async () => {
    await expect(page.getByTestId('home')).toBeVisible();
    const target = (await page.getByTestId('home-target').innerText()).trim();
    const minutes = Number(/^(\d+) dari 5 menit$/.exec(target)?.[1] ?? /^Tercapai, (\d+) menit hari ini$/.exec(target)?.[1]);
    expect(minutes).toBeGreaterThanOrEqual(3);
    await expect(page.getByTestId('home-streak')).toHaveText('1 hari beruntun');
    await expect(page.getByLabel('Rab: sudah latihan')).toBeVisible();
    await expect(page.getByLabel('Kam: belum')).toBeVisible();
    await expect(page.getByTestId('home-next').getByText(/^Pelajaran 2 dari \d+ · ± 6 menit$/)).toBeVisible();
    await shoot(page, '09-home-after-lesson');
  });

  await test.step('the next morning: the streak is kept and the review is offered', async () => {
    await page.clock.setSystemTime(DAY_TWO);
    await page.reload();
    await expect(page.getByTestId('home')).toBeVisible({ timeout: 60_000 });
    await expect(page.getByTestId('home-streak')).toHaveText('1 hari beruntun');
    await expect(page.getByLabel('Rab: sudah latihan')).toBeVisible();
    await expect(page.getByLabel('Kam: hari ini')).toBeVisible();
    await expect(page.getByTestId('home-target')).toHaveText('0 dari 5 menit');
    const review = page.getByTestId('home-review');
    await expect(review).toBeVisible();
    await expect(review.getByText(/^\d+ kalimat · ± \d+ menit$/)).toBeVisible();
    await shoot(page, '10-home-next-day');
    await page.getByTestId('home-review-go').click();
    await expect(page.getByTestId('lesson-close')).toBeVisible();
    await shoot(page, '11-review-step');
  });

  expect(crashes).toEqual([]);
  expect(existsSync(ARTEFACTS)).toBe(true);
});
