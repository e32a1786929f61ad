/*
 * Drives the one-minute unit test through its rendered buttons and then reads the database to see
 * what was stored. openTest builds an app in silent mode and opens the screen for the first unit
 * of a pack; answer works out the right option from the pack, picks it or a different one, and
 * confirms. The timed cases replace the clock and the interval before the page opens, so the
 * test's time moves only by hand. After each case the app is ended and the replaced functions are
 * put back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { loadDayStats, planUnitLessons, sentenceWords, trimWordPunctuation } from '@/learning';
import { sentenceItem } from '@/learning/testing/contentFixtures';
import { PackContent } from '@/packs';

import { pack } from './testing/stepFixtures';
import { type LessonApp, lessonApp, openPage, setReducedMotion, settle } from './testing/lessonHarness';
import { NO_QUESTIONS_TEXT, UnitTestScreen } from './UnitTestScreen';

let app: LessonApp;
beforeEach(() => setReducedMotion(true));
// Restoring matters for the timed cases: a frozen performance.now or a setInterval that never
// fires would otherwise leak into the cases that follow.
afterEach(() => {
  app.end();
  jest.restoreAllMocks();
});

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const unit = pack.units[0];

/** The option that answers the question shown: the translation of a read sentence, the blanked word of a gap. */
function rightOption(): string {
  // Needs a question with visible text. A listening question shows audio buttons in place of this
  // element, so the lookup would throw; silent mode keeps such questions out.
  const shown = within(screen.getByTestId('unit-test-question')).getByTestId('unit-test-text').props.children as string;
  const read = pack.sentences.find((s) => s.text === shown);
  if (read) return read.translation;
  for (const s of pack.sentences) {
    const words = sentenceWords(s);
    const gap = shown.split(' ');
    // A gap keeps the word count of its sentence, so sentences of another length cannot match.
    // Exactly one position may differ: for the words Good, morning, sir. with the middle one
    // blanked, differing is 1, positions 0 and 2 agree, and morning is returned. Punctuation is
    // trimmed because the result is compared with the bare option label.
    if (words.length !== gap.length) continue;
    const differing = words.findIndex((w, i) => w !== gap[i]);
    if (differing >= 0 && words.every((w, i) => i === differing || w === gap[i])) return trimWordPunctuation(words[differing]);
  }
  throw new Error(`No sentence for ${shown}`);
}

function answer(right: boolean) {
  const options = within(screen.getByTestId('unit-test-question')).getAllByTestId(/^choice-/);
  const correct = rightOption();
  // With right true this finds the option whose label matches; with right false the comparison
  // flips and the first option that does not match is taken.
  const pick = options.find((o) => (o.props.accessibilityLabel === correct) === right)!;
  // The pick has to come first, as the confirm button is disabled while nothing is selected.
  fireEvent.press(pick);
  press('unit-test-answer');
}

async function openTest(testPack = pack) {
  app = lessonApp([testPack], { silent: true });
  return openPage(app, () => <UnitTestScreen pack={testPack} unit={testPack.units[0]} />);
}

const lessonRows = () => app.controller.db.select('SELECT lesson_id, stars, best_pct FROM kv_lessons ORDER BY lesson_id');

describe('UnitTestScreen', () => {
  it('introduces the test with the configured numbers', async () => {
    await openTest();
    expect(screen.getByText('Uji 1 menit')).toBeTruthy();
    expect(screen.getByText('Bagian 1 · Menyapa tamu')).toBeTruthy();
    expect(screen.getByText('Sudah tahu isi bagian ini? Jawab 5 soal. Bila 4 benar dalam 60 detik, bagian ini dilompati.')).toBeTruthy();
  });

  it('five right answers skip the unit with three stars and offer the next unit', async () => {
    await openTest();
    press('unit-test-start');
    expect(screen.getByText('Soal 1 dari 5')).toBeTruthy();
    expect(screen.getByTestId('unit-test-left')).toHaveTextContent('Sisa 60 detik');
    // In silent mode every pick question is read.
    expect(screen.queryByText('Dengar, lalu pilih artinya')).toBeNull();
    expect(screen.getByTestId('unit-test-answer')).toBeDisabled();
    for (let i = 0; i < 5; i++) answer(true);

    expect(screen.getByTestId('unit-test-verdict')).toHaveTextContent(/Lolos\. Bagian 1 dilompati\./);
    expect(screen.getByTestId('unit-test-verdict')).toHaveTextContent(/5 dari 5 soal benar\./);
    const lessons = planUnitLessons(pack, unit);
    // Skipping writes one row per planned lesson, each with full marks, and not a single row for
    // the unit. The query sorts by lesson id, so the planned order has to agree with that.
    expect(lessonRows()).toEqual(lessons.map((l) => ({ lesson_id: l.id, stars: 3, best_pct: 100 })));
    expect(screen.getByTestId('unit-test-next')).toHaveTextContent('Lanjut ke bagian 2');
    press('unit-test-next');
    await settle();
    expect(screen.getByTestId('lesson-counter')).toBeTruthy();
  });

  it('three right answers do not pass and lead to lesson 1', async () => {
    await openTest();
    press('unit-test-start');
    // Three right answers against a pass mark of 4. The attempt is still recorded under
    // unit_tests, but no lesson row may appear.
    [true, false, true, false, true].forEach(answer);
    expect(screen.getByTestId('unit-test-verdict')).toHaveTextContent(/Belum lolos/);
    expect(screen.getByTestId('unit-test-verdict')).toHaveTextContent(/3 dari 5 soal benar dalam 60 detik\./);
    expect(lessonRows()).toEqual([]);
    expect(app.controller.db.settingsGetJson('unit_tests')).toMatchObject({ [unit.id]: { passed: false, correct: 3 } });
    expect(screen.getByTestId('unit-test-next')).toHaveTextContent('Mulai pelajaran 1');
  });

  it('ends when the time is up; unanswered questions count as not right', async () => {
    // The test's own clock and ticker, moved by hand.
    let now = 5_000;
    // Both replacements must be in place before the start button is pressed, because the screen
    // creates its interval once the test is running. The captured callback then stands for one
    // tick.
    jest.spyOn(performance, 'now').mockImplementation(() => now);
    const ticks: (() => void)[] = [];
    jest.spyOn(global, 'setInterval').mockImplementation(((tick: () => void) => {
      ticks.push(tick);
      return 0;
    }) as unknown as typeof setInterval);
    await openTest();
    press('unit-test-start');
    answer(true);
    // 37.4 of 60 seconds are gone, which leaves 22.6, shown as 23. A single tick is enough, since
    // the remaining time comes from the clock and not from counting ticks.
    now += 37_400;
    act(() => ticks[0]());
    expect(screen.getByTestId('unit-test-left')).toHaveTextContent('Sisa 23 detik');
    // 37.4 + 22.6 reaches exactly 60 seconds, and that already ends the test.
    now += 22_600;
    act(() => ticks[0]());
    expect(screen.getByTestId('unit-test-verdict')).toHaveTextContent(/1 dari 5 soal benar/);
    const today = loadDayStats(app.controller.db, app.controller.progress.currentProfileId());
    // The whole minute counts as review time for the day, and no lesson is added.
    expect(today[0]).toMatchObject({ seconds: 60, reviewSeconds: 60, lessons: 0 });
  });

  it('a unit from which no question can be built does not start', async () => {
    const unitId = 'en.lonely.u01';
    // With a single sentence the pack holds no second translation that could serve as a wrong
    // option.
    const lonely = new PackContent({
      packId: 'en.lonely',
      units: [{ id: unitId, number: 1, title: 'Sendiri', note: null }],
      sentences: [sentenceItem(`${unitId}.s001`, unitId, 'Hello.', 'Halo.')],
    });
    await openTest(lonely);
    press('unit-test-start');
    expect(await screen.findByText(NO_QUESTIONS_TEXT)).toBeTruthy();
    expect(screen.getByTestId('unit-test-intro')).toBeTruthy();
    expect(app.controller.db.settingsGetJson('unit_tests')).toBeNull();
  });

  it.each([
    ['the back button', () => act(() => void app.back.pressBack())],
    ['the close button', () => press('unit-test-quit')],
  ])('leaving during the test by %s asks first, and then stores nothing', async (_how, leave) => {
    await openTest();
    press('unit-test-start');
    answer(true);
    leave();
    expect(await screen.findByText('Keluar dari uji?')).toBeTruthy();
    press('unit-test-stay');
    await settle();
    // One answer was given before the dialog, so question 2 shows that staying kept it.
    expect(screen.getByText('Soal 2 dari 5')).toBeTruthy();

    leave();
    fireEvent.press(await screen.findByTestId('unit-test-leave'));
    await settle();
    expect(screen.queryByTestId('unit-test-question')).toBeNull();
    expect(app.controller.db.settingsGetJson('unit_tests')).toBeNull();
    expect(loadDayStats(app.controller.db, app.controller.progress.currentProfileId())).toEqual([]);
  });

  it('keeps the result view when the time ran out while leaving was asked', async () => {
    let now = 5_000;
    jest.spyOn(performance, 'now').mockImplementation(() => now);
    const ticks: (() => void)[] = [];
    jest.spyOn(global, 'setInterval').mockImplementation(((tick: () => void) => {
      ticks.push(tick);
      return 0;
    }) as unknown as typeof setInterval);
    await openTest();
    press('unit-test-start');
    press('unit-test-quit');
    expect(await screen.findByText('Keluar dari uji?')).toBeTruthy();
    // The full minute passes while the dialog is open. The tick ends the test and stores its
    // result, so the confirmed leave that follows must not close the page.
    now += 60_000;
    act(() => ticks[0]());
    fireEvent.press(screen.getByTestId('unit-test-leave'));
    await settle();
    expect(screen.getByTestId('unit-test-verdict')).toHaveTextContent(/0 dari 5 soal benar/);
    expect(app.controller.db.settingsGetJson('unit_tests')).toMatchObject({ [unit.id]: { passed: false, correct: 0 } });
  });
});
