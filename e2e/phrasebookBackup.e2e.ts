// A learner's other rooms in the browser: after the first lesson, one of its
// sentences is found in "Kartu" by an Indonesian word, starred and shown
// large; in "Saya" the daily target and silent mode change what the next
// lesson holds; then the progress goes to a backup file, a fresh browser
// profile restores it through the file input and shows the same progress.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Browser, expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { BALI_BROWSER, DAY_ONE, photographer, workThrough } from './journey';

/** Photographs the screen and checks its accessibility. */
async function shoot(page: Page, name: string): Promise<void> {
  await photograph(page, name);
  await expectAccessible(page, name);
}

/**
 * The pictures, the two plain screenshots and the backup file all go here; the last step reads the
 * backup back from this folder.
 */
const ARTEFACTS = join(__dirname, 'artefacts', 'phrasebook');
const photograph = photographer(ARTEFACTS);
/** The first sentence of the first unit: every first lesson holds it. */
const FIRST_SENTENCE = 'en.awal.u01.s01';

test.use(BALI_BROWSER);

/**
 * A new context has its own storage, so a second call behaves like another phone with no progress.
 * The viewport comes after the spread and therefore wins over one in BALI_BROWSER. The caller has
 * to close the context. The returned page stands at onboarding with its clock already installed.
 */
async function freshLearner(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...BALI_BROWSER, viewport: { width: 412, height: 915 }, acceptDownloads: true });
  const page = await context.newPage();
  await page.clock.install({ time: DAY_ONE });
  await page.goto('/');
  await expect(page.getByTestId('onb-age')).toBeVisible({ timeout: 60_000 });
  return page;
}

async function skipOnboarding(page: Page, name: string): Promise<void> {
  await page.getByTestId('onb-name').fill(name);
  await page.getByTestId('age-yes').click();
  await page.getByTestId('goal-HOTEL').click();
  await page.getByTestId('test-skip').click();
  await expect(page.getByTestId('home-awal')).toBeVisible();
}

/** The step kinds of one session, worked through to its done page and closed. */
async function sessionKinds(page: Page, label: string): Promise<Set<string>> {
  // A set, because a lesson can hold several steps of one kind and the callers ask merely whether
  // a kind occurred.
  const kinds = new Set<string>();
  // The photograph hook is used here to note moments instead of taking pictures. The part before
  // the first hyphen is the kind, so a moment named LISTEN_PICK-2 would add LISTEN_PICK. The void
  // drops the set that add returns, as the hook should resolve to nothing.
  await workThrough(page, { label, photograph: async (moment) => void kinds.add(moment.split('-')[0]) });
  await expect(page.getByText('Pelajaran selesai')).toBeVisible();
  // The done page has to be left here, because the callers go on with the tabs of the home screen.
  await page.goBack();
  await expect(page.getByTestId('home')).toBeVisible();
  return kinds;
}

/** What the home tab says of the learner's progress. */
async function homeProgress(page: Page): Promise<string[]> {
  // Opening the tab first lets callers start from another tab; they are left on the home tab
  // afterwards.
  await page.getByTestId('nav-home').click();
  // Promise.all keeps the order of the ids, whichever text arrives first, so two results can be
  // compared entry by entry.
  return Promise.all(['home-greeting', 'home-target', 'home-awal'].map((id) => page.getByTestId(id).innerText()));
}

/**
 * The computed size is a string such as 48px; parseFloat reads the number and stops at the unit,
 * giving 48.
 */
const fontSizeOf = (page: Page) => page.getByTestId('show-text').evaluate((node) => Number.parseFloat(getComputedStyle(node).fontSize));

// The test takes the browser rather than the ready-made page, because it needs two separate
// profiles.
test('phrasebook, show card, the Me tab and a backup carried to a fresh browser', async ({ browser }) => {
  const page = await freshLearner(browser);
  // One list serves the first learner's page, the restored page and the reopened one, so the
  // single check at the end covers them together.
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(error.message));

  await test.step('a new learner finishes the first lesson', async () => {
    await skipOnboarding(page, 'Komang');
    await page.getByTestId('home-start').click();
    // The page's clock jumps four minutes while the lesson is open, so the test need not wait for
    // that time to pass.
    await page.clock.fastForward('04:00');
    const kinds = await sessionKinds(page, 'first lesson');
    // This is the counterpart of the silent lesson below: finding no listening there means
    // something because an ordinary lesson does hold it.
    expect(kinds.has('LISTEN_PICK')).toBe(true);
  });

  await test.step('Kartu: found by an Indonesian word, starred first, shown large', async () => {
    await page.getByTestId('nav-phrases').click();
    await expect(page.getByTestId('phrase-count')).toContainText('Ketuk kalimat');
    // The query differs from the card's "Selamat pagi, Pak." in capitals and punctuation, and it
    // leaves out the first word. The search has to find the sentence all the same.
    await page.getByTestId('phrase-search').fill('Pagi, PAK!');
    await expect(page.getByTestId('phrase-count')).toHaveText(/^\d+ kalimat ditemukan$/);
    const card = page.getByTestId(`phrase-${FIRST_SENTENCE}`);
    await expect(card).toContainText('Selamat pagi, Pak.');
    // The search is cleared before pinning so that the order checked below is that of the full
    // list, not of the search results.
    await page.getByTestId('phrase-clear').click();
    await page.getByTestId(`phrase-pin-${FIRST_SENTENCE}`).click();
    // A combined selector returns its matches in document order, headings and cards mixed, which
    // is the order to be checked. The second prefix leaves out the search field and the pin
    // buttons, whose ids start differently.
    const listed = page.locator('[data-testid^="phrase-group-"], [data-testid^="phrase-en."]');
    // evaluateAll reads the list once without waiting, so the pinned heading has to be there
    // before the next line runs.
    await expect(page.getByTestId('phrase-group-pinned')).toHaveText('Kalimat yang disimpan');
    expect(await listed.evaluateAll((nodes) => nodes.slice(0, 3).map((n) => n.getAttribute('data-testid')))).toEqual([
      'phrase-group-pinned',
      `phrase-${FIRST_SENTENCE}`,
      'phrase-group-en.awal.u01',
    ]);
    await shoot(page, '01-phrasebook-pinned');

    // A locator accepts a single match for a click, so this would also fail if the page showed the
    // pinned sentence a second time under its unit.
    await card.click();
    await expect(page.getByTestId('show-page')).toBeVisible();
    await expect(page.getByTestId('show-text')).toHaveText('Good morning, sir.');
    await expect(page.getByTestId('show-translation')).toHaveText('Selamat pagi, Pak.');
    // The size is measured before the screen is turned, to have something to compare the landscape
    // size with.
    const portrait = await fontSizeOf(page);
    mkdirSync(ARTEFACTS, { recursive: true });
    await page.screenshot({ path: join(ARTEFACTS, '02-show-card-412x915.png') });
    await page.setViewportSize({ width: 915, height: 412 });
    await expect(page.getByTestId('show-rotate')).toHaveAttribute('aria-label', 'Tampilkan tegak');
    // The text may be resized a moment after the viewport changes, so the size is polled until it
    // exceeds the portrait one.
    await expect.poll(() => fontSizeOf(page)).toBeGreaterThan(portrait);
    await page.screenshot({ path: join(ARTEFACTS, '03-show-card-915x412.png') });
    // The phone goes back to portrait because the following steps and their pictures use that
    // size.
    await page.setViewportSize({ width: 412, height: 915 });
    await page.getByTestId('show-close').click();
    await expect(page.getByTestId('show-page')).toBeHidden();
  });

  await test.step('Saya: a daily target of 10 minutes and silent mode, so the next lesson has no listening', async () => {
    await page.getByTestId('nav-me').click();
    await expect(page.getByTestId('me-progress-name')).toHaveText('Komang');
    await shoot(page, '04-me');
    await page.getByTestId('me-target-10').click();
    await page.getByTestId('me-silent-switch').click();
    await expect(page.getByTestId('me-speech')).toHaveAttribute('aria-disabled', 'true');
    await page.getByTestId('nav-home').click();
    await expect(page.getByTestId('home-target')).toContainText('dari 10 menit');
    await page.getByTestId('home-start').click();
    const kinds = await sessionKinds(page, 'silent lesson');
    // Kinds such as LISTEN_PICK are caught by their prefix and SPEAK by its full name. Comparing
    // the filtered list with an empty one makes a failure print the kinds that should not be
    // there.
    expect([...kinds].filter((kind) => kind.startsWith('LISTEN') || kind === 'SPEAK')).toEqual([]);
  });

  await test.step('Paket: a conversation of the starter pack, read in silent mode, counts as practice', async () => {
    // The target's text is kept from before the conversation; after three minutes on the page's
    // clock and the done button it has to read differently.
    const minutes = await page.getByTestId('home-target').innerText();
    await page.getByTestId('nav-packs').click();
    await page.getByTestId('pack-open-en.awal').click();
    await page.getByTestId('conv-en.awal.u02.c01').click();
    await expect(page.getByTestId('conversation')).toBeVisible();
    await expect(page.getByText(/^Baca percakapan ini/)).toBeVisible();
    await shoot(page, '05-conversation');
    await page.clock.fastForward('03:00');
    await page.getByTestId('conv-done').click();
    await page.goBack();
    await page.getByTestId('nav-home').click();
    await expect(page.getByTestId('home-target')).not.toHaveText(minutes);
  });

  // Read after the last practice and before the backup is made, this is the state that the file
  // has to bring back.
  const before = await homeProgress(page);
  const backupFile = join(ARTEFACTS, 'backup.json');

  await test.step('Saya: the backup downloads as one file', async () => {
    await page.getByTestId('nav-me').click();
    const download = page.waitForEvent('download');
    await page.getByTestId('me-backup').click();
    const file = await download;
    // The full name can be checked because its date comes from the page's installed clock, not
    // from the day the test runs.
    expect(file.suggestedFilename()).toBe('sorvel-kavoda-cadangan-2026-11-04.json');
    await expect(page.getByTestId('snack-bar')).toHaveText('Berkas cadangan sudah diunduh. Lihat daftar unduhan di browser.');
    await file.saveAs(backupFile);
    const saved = JSON.parse(readFileSync(backupFile, 'utf8')) as { format: string; body: { settings: Record<string, string> } };
    expect(saved.format).toBe('skavoda-backup/1');
    // Settings are stored as text, so the target is '10' and silent mode '1'. toMatchObject lets
    // the file hold further settings.
    expect(saved.body.settings).toMatchObject({ name: 'Komang', target: '10', silent: '1' });
  });

  await test.step('a fresh browser profile restores the file through the file input', async () => {
    const fresh = await freshLearner(browser);
    fresh.on('pageerror', (error) => crashes.push(error.message));
    // The different name matters: if Komang shows up in this profile later, it can have come from
    // the file alone.
    await skipOnboarding(fresh, 'Baru');
    await fresh.getByTestId('nav-me').click();
    const chooser = fresh.waitForEvent('filechooser');
    await fresh.getByTestId('me-restore').click();
    await (await chooser).setFiles(backupFile);
    await expect(fresh.getByText('Ganti kemajuan di HP ini?')).toBeVisible();
    // The two lessons are the first one and the silent one; the conversation counted as practice
    // but is not among them.
    await expect(fresh.getByText(/^Berkas cadangan milik Komang, dibuat 4 November 2026: 2 pelajaran selesai/)).toBeVisible();
    await shoot(fresh, '06-restore-confirm');
    await fresh.getByTestId('me-restore-go').click();
    await expect(fresh.getByText('Kemajuan dari berkas cadangan sudah dipakai.')).toBeVisible();
    // The disabled speech entry shows that silent mode came along, as this profile had not
    // switched it on itself.
    await expect(fresh.getByTestId('me-speech')).toHaveAttribute('aria-disabled', 'true');
    expect(await homeProgress(fresh)).toEqual(before);
    // The pin is no progress: it stays on the first phone.
    await fresh.getByTestId('nav-phrases').click();
    await expect(fresh.getByTestId('phrase-group-pinned')).toHaveCount(0);

    // The restore's commit is on the storage when it returns: the tab dying
    // right after takes nothing with it.
    const crashed = fresh.waitForEvent('crash');
    // Playwright has no call of its own for killing a tab, so the command goes through Chromium's
    // devtools protocol.
    const devtools = await fresh.context().newCDPSession(fresh);
    // No answer comes back from a page that is gone.
    void devtools.send('Page.crash').catch(() => undefined);
    // The new tab is opened once the old one is really gone, so nothing in the old page can still
    // be finishing a write.
    await crashed;
    // A page of the same context shares the storage but none of the dead tab's memory, so what it
    // shows was read from storage.
    const reopened = await fresh.context().newPage();
    reopened.on('pageerror', (error) => crashes.push(error.message));
    await reopened.goto('/');
    await expect(reopened.getByTestId('home-awal')).toBeVisible({ timeout: 60_000 });
    expect(await homeProgress(reopened)).toEqual(before);
    await reopened.getByTestId('nav-me').click();
    await expect(reopened.getByTestId('me-progress-name')).toHaveText('Komang');
    await fresh.context().close();
  });

  // The forced crash arrives as a crash event, not as a page error, and so adds nothing to this
  // list.
  expect(crashes).toEqual([]);
  await page.context().close();
});
