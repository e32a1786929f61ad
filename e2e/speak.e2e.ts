// A new learner's speak step in the browser. With a recogniser: a scripted
// stand-in of the browser's own speech recognition interface, installed before
// the page loads, answers on-device with the alternatives and confidences the
// test chooses. Without one: record and compare, with Chromium's fake
// microphone playing a spoken sentence.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './browser';
import { BALI_BROWSER, DAY_ONE, photographer, visible, workThrough } from './journey';
import { installRecognitionStandIn } from './speechStandIn';

const artefacts = join(__dirname, 'artefacts', 'speak');
const shoot = photographer(artefacts);

// The fake microphone plays this file over and over.
mkdirSync(artefacts, { recursive: true });
/**
 * The recording is made while the module loads, not in a hook, because its path goes into the
 * browser's launch arguments further down.
 */
const micWav = join(artefacts, 'good-morning.wav');
const spoken = spawnSync('espeak-ng', ['-v', 'en-us', '-s', '140', '-w', micWav, 'Good morning, sir.']);
// The status is null when the program could not be started and a non-zero number when it failed;
// both end here, before a browser is launched.
if (spoken.status !== 0) throw new Error('espeak-ng (Debian package espeak-ng) is needed for the fake microphone');

/**
 * The keys of hints are word positions written as text, counted from 0, and the values are hint
 * codes that reappear in the test ids of the page.
 */
interface PackSentence {
  id: string;
  text: string;
  keywords?: number[];
  hints?: Record<string, string>;
}
const starterSentences: PackSentence[] = JSON.parse(readFileSync(join(__dirname, '..', 'content', 'en.awal', 'sentences.json'), 'utf8'));

/** No recogniser at all, and a record of what the page played. */
function removeRecognition(): void {
  // Playwright sends this function to the page as source text, so it may use nothing from this
  // module. The list has to live on the window, where the test can read it later.
  const played: string[] = [];
  (window as unknown as { __played: string[] }).__played = played;
  const scope = window as unknown as Record<string, unknown>;
  // Chromium offers the interface under the prefixed name, so both names have to go before the app
  // looks for a recogniser.
  delete scope.SpeechRecognition;
  delete scope.webkitSpeechRecognition;
  // The original is kept so that the replacement can note the source and then really play it. It
  // is called on the same element and its promise is returned, so the app notices no difference.
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // currentSrc is empty until the browser has chosen a source; src covers a play that comes
    // before that.
    played.push(this.currentSrc || this.src);
    return play.call(this);
  };
}

/** The page errors of the page, as they come. */
function crashesOf(page: Page): string[] {
  // The caller gets the live array, not a copy, so errors that come after this returns still show
  // up in it. Call it before opening the page, or errors during loading are missed.
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(error.message));
  return crashes;
}

/** A new learner through onboarding, without the placement test, on the home tab. */
async function newLearner(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('onb-age')).toBeVisible({ timeout: 60_000 });
  await page.getByTestId('onb-name').fill('Wayan');
  await page.getByTestId('age-yes').click();
  await page.getByTestId('goal-HOTEL').click();
  await page.getByTestId('test-skip').click();
}

async function reachSpeakStep(page: Page): Promise<PackSentence> {
  await newLearner(page);
  await page.getByTestId('home-start').click();
  // The until condition ends the work as soon as the speak step is on screen, leaving that step
  // itself to the test.
  await workThrough(page, { label: 'to the speak step', until: () => visible(page.getByTestId('speak-target')) });
  await expect(page.getByTestId('speak-skip')).toBeVisible();
  const text = (await page.getByTestId('speak-target').textContent()) ?? '';
  // The sentence is found by its exact text, which gives the test its id and hints. A text outside
  // the starter pack stops the test here instead of giving a confusing failure later.
  const sentence = starterSentences.find((s) => s.text === text);
  if (!sentence) throw new Error(`not a starter sentence: ${text}`);
  return sentence;
}

// These launchOptions replace the ones in the configuration rather than being merged with them, so
// the browser path and the common arguments have to be repeated beside the microphone file.
test.use({
  ...BALI_BROWSER,
  launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs(), `--use-file-for-fake-audio-capture=${micWav}`] },
});

test.describe('with the browser recogniser', () => {
  // Both steps come before the test opens a page: the permission avoids a prompt nobody would
  // answer, and the init script runs ahead of the app's own code.
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['microphone']);
    await context.addInitScript(installRecognitionStandIn);
  });

  test('a near miss shows each word and the hint, a right answer passes', async ({ page }) => {
    const crashes = crashesOf(page);
    await page.clock.install({ time: DAY_ONE });
    const sentence = await reachSpeakStep(page);
    // A word's place in this list is also the number in its test id: "Good morning, sir." gives
    // the words 0, 1 and 2.
    const words = sentence.text.split(/\s+/);
    await expect(page.getByTestId('speak-private')).toBeVisible();
    await shoot(page, 'ready');

    // The word with a hint (else the last one) is heard as another word.
    const hinted = Object.keys(sentence.hints ?? {}).map(Number);
    // A word with a hint is preferred because missing it lets the test check the hint as well.
    const missed = hinted.length > 0 ? hinted[0] : words.length - 1;
    // The other words lose their punctuation but keep apostrophes. With "Good morning, sir." and
    // no hint, missed is 2 and the answer becomes "Good morning banana".
    const nearMiss = words.map((w, i) => (i === missed ? 'banana' : w.replace(/[^A-Za-z0-9']/g, ''))).join(' ');
    // The answer is queued before the microphone is pressed, so that it is ready when listening
    // starts. It holds two alternatives, each a text with its confidence, the near miss having the
    // higher one.
    await page.evaluate(
      (answer) => (window as never as { __speech: { answers: unknown[] } }).__speech.answers.push(answer),
      [
        [nearMiss, 0.9],
        ['completely different words', 0.4],
      ],
    );
    await page.getByTestId('speak-mic').click();
    await expect(page.getByTestId(`speak-word-${missed}-miss`)).toBeVisible();
    // The remaining words must still count as heard, so one wrong word may not spoil its
    // neighbours.
    for (let i = 0; i < words.length; i++) {
      if (i !== missed) await expect(page.getByTestId(`speak-word-${i}-ok`)).toBeVisible();
    }
    // A sentence without hints has no code here, and the page then falls back to a general advice
    // to listen again.
    const code = sentence.hints?.[String(missed)];
    if (code) await expect(page.getByTestId(`speak-hint-${code}`)).toBeVisible();
    else await expect(page.getByText(/^Dengarkan lagi bagian "/)).toBeVisible();
    await expect(page.getByTestId('feedback-miss')).toBeVisible();
    await shoot(page, 'near-miss');

    await page.getByTestId('speak-again').first().click();
    await page.evaluate(
      (answer) => (window as never as { __speech: { answers: unknown[] } }).__speech.answers.push(answer),
      [[sentence.text, 0.92]],
    );
    await page.getByTestId('speak-mic').click();
    for (let i = 0; i < words.length; i++) await expect(page.getByTestId(`speak-word-${i}-ok`)).toBeVisible();
    // Both numbers are the full word count, so a sentence of three words has to read "3 dari 3".
    await expect(page.getByTestId('feedback-ok')).toContainText(`${words.length} dari ${words.length} kata tertangkap. Lolos.`);
    await shoot(page, 'passed');
    // The counter is read before passing, so that a changed text afterwards proves the lesson
    // moved on.
    const counter = await page.getByTestId('lesson-counter').textContent();
    await page.getByTestId('speak-pass').click();
    await expect(page.getByTestId('lesson-counter')).not.toHaveText(counter ?? '');

    // There is one entry for each of the two presses of the microphone. Comparing the whole list
    // also rules out an extra start, and processLocally shows that both asked for recognition on
    // the device.
    const starts = await page.evaluate(() => (window as never as { __speech: { starts: unknown[] } }).__speech.starts);
    expect(starts).toEqual([
      { lang: 'en-US', processLocally: true },
      { lang: 'en-US', processLocally: true },
    ]);
    expect(crashes).toEqual([]);
  });
});

test.describe('without a recogniser', () => {
  test.beforeEach(async ({ context }) => {
    // Recording needs the microphone too, even though no recogniser is there to listen.
    await context.grantPermissions(['microphone']);
    await context.addInitScript(removeRecognition);
  });

  test('the step offers record and compare, which records and plays the learner back', async ({ page }) => {
    const crashes = crashesOf(page);
    const sentence = await reachSpeakStep(page);
    await expect(page.getByTestId('speak-no-engine')).toBeVisible();
    await expect(page.getByTestId('speak-dl-vosk')).toHaveCount(0);
    await shoot(page, 'no-engine');
    await page.getByTestId('speak-record').click();
    await expect(page.getByTestId('record-screen')).toBeVisible();
    await page.getByTestId('record-toggle').click();
    // The label changes once recording runs, so the two seconds below are not spent waiting for
    // the microphone to open.
    await expect(page.getByTestId('record-toggle')).toContainText('Berhenti merekam');
    // This is a real pause, because the recorder needs actual sound from the fake microphone to
    // fill the file.
    await page.waitForTimeout(2000);
    await page.getByTestId('record-toggle').click();
    await expect(page.getByTestId('record-toggle')).toContainText('Rekam ulang');
    await shoot(page, 'recorded');

    // Characters outside the listed set become underscores. An id such as en.awal.u01.s01 has none
    // and gives en.awal.u01.s01.wav.
    const name = `${sentence.id.replace(/[^A-Za-z0-9._-]/g, '_')}.wav`;
    // The recording lies in the browser's private file storage, which belongs to the page's
    // origin, so it is read inside the page. The name is passed as an argument because the
    // function cannot see the test's variables.
    const wav = await page.evaluate(async (file) => {
      let dir = await navigator.storage.getDirectory();
      // The folders are opened without the option to create them, so a missing one rejects and
      // fails the test.
      for (const part of ['temp', 'kavoda', 'recordings']) dir = await dir.getDirectoryHandle(part);
      const bytes = new DataView(await (await (await dir.getFileHandle(file)).getFile()).arrayBuffer());
      // Reads four bytes as characters, which is how a WAV file names its parts.
      const tag = (at: number) => String.fromCharCode(...[0, 1, 2, 3].map((i) => bytes.getUint8(at + i)));
      // The first 12 bytes are the RIFF tag, a length and the WAVE tag; the chunks start after
      // them.
      let at = 12;
      // A chunk has a four-byte tag, a four-byte little-endian length and then its content. A
      // 16-byte format chunk at 12 moves the position to 12 + 8 + 16 = 36. The bound stops the
      // search when no full chunk header is left.
      while (at + 8 <= bytes.byteLength && tag(at) !== 'data') at += 8 + bytes.getUint32(at + 4, true);
      // The fixed offsets for channels, rate and sample size hold for a file whose format chunk
      // comes first. The size is given in bits, so 16 becomes 2 bytes.
      return {
        riff: tag(0),
        wave: tag(8),
        channels: bytes.getUint16(22, true),
        rate: bytes.getUint32(24, true),
        bytesPerSample: bytes.getUint16(34, true) / 8,
        dataBytes: bytes.getUint32(at + 4, true),
      };
    }, name);
    expect([wav.riff, wav.wave, wav.channels]).toEqual(['RIFF', 'WAVE', 1]);
    // The channel count can be left out because the line above has established that there is one.
    // At 16000 samples a second and 2 bytes a sample, 64000 bytes are 2 seconds.
    const seconds = wav.dataBytes / (wav.rate * wav.bytesPerSample);
    // The limits lie around the two-second pause, leaving room for a recorder that starts a little
    // late or stops a little late.
    expect(seconds).toBeGreaterThan(1.5);
    expect(seconds).toBeLessThan(4);

    await page.getByTestId('record-play').click();
    await expect.poll(() => page.evaluate(() => (window as never as { __played: string[] }).__played.length)).toBeGreaterThan(0);
    const counter = await page.getByTestId('lesson-counter').textContent();
    // With no recogniser to judge, the learner's own verdict ends the step and moves the counter
    // on.
    await page.getByTestId('record-similar').click();
    await expect(page.getByTestId('lesson-counter')).not.toHaveText(counter ?? '');
    expect(crashes).toEqual([]);
  });

  test('the Me tab opens the speech settings page, which says so and offers no offline model here', async ({ page }) => {
    await newLearner(page);
    await page.getByTestId('nav-me').click();
    await page.getByTestId('me-speech').click();
    await expect(page.getByTestId('speech-settings')).toBeVisible();
    await expect(page.getByTestId('speech-now-engine')).toHaveText('Belum ada pengenal suara');
    await expect(page.getByTestId('speech-vosk-status')).toContainText('tidak bisa dipakai di sini');
    // The status text alone would not show that the download is out of reach, so the button's
    // absence is checked as well.
    await expect(page.getByTestId('speech-dl-vosk')).toHaveCount(0);
    await shoot(page, 'settings');
  });
});
