/*
 * Runs the lesson page against an app harness with a real SQL database, from the first step to the
 * done page. Sessions are mostly built from fixture steps, so each test decides exactly how long
 * the queue is. Tests press elements by testID and then check both what is on screen and what
 * reached the attempts table. Storage failures are provoked with database triggers, which sends
 * them through the page's own saving code.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { initLessonSession, lessonStarsOfPack, planUnitLessons } from '@/learning';
import { tooltipOf } from '@/screens/common/testing/tooltip';

import { LessonScreen, startLesson } from './LessonScreen';
import { cardStep, fillStep, pack, pickStep } from './testing/stepFixtures';
import { counter, type LessonApp, lessonApp, openPage, openSession, setReducedMotion, settle } from './testing/lessonHarness';

let app: LessonApp;
// With reduced motion the points show their final value at once, so tests can read them without
// waiting. The arrow hands back the result of the call, so a promise from it is awaited before the
// test starts.
beforeEach(() => setReducedMotion(true));
// Each test assigns its own app before anything else, and this ends it, so no rows or pages carry
// over.
afterEach(() => app.end());

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * Reads the table directly, in the order of insertion, so the tests see what was stored and not
 * what the page holds in memory.
 */
const attempts = () => app.controller.db.select('SELECT item_id, result FROM kv_attempts ORDER BY id');

/**
 * Works through one exercise: choose, check, go on. It relies on the fixtures placing the right
 * answer at choice-1. Cards have no choices and are passed with ex-next alone.
 */
function answer(right: boolean) {
  press(right ? 'choice-1' : 'choice-0');
  press('ex-check');
  press('ex-next');
}

describe('the lesson frame', () => {
  it('counts the queue as it grows: a wrong answer puts the step back at the end', async () => {
    app = lessonApp([pack]);
    await openSession(app, [pickStep('READ_PICK'), fillStep(pack.sentences[1]), cardStep()], { pack });
    expect(counter()).toBe('1 dari 3');
    expect(screen.getByTestId('lesson-progress').props.accessibilityValue).toMatchObject({ now: 0 });
    answer(false);
    // The position moves to the second step while the queue grows from 3 to 4.
    expect(counter()).toBe('2 dari 4');
    // Progress is the steps passed over the grown queue: 1 / 4, or 25 percent.
    expect(screen.getByTestId('lesson-progress').props.accessibilityValue.now).toBeCloseTo(25, 0);
    // The fill step comes next, which shows that the missed step went to the end and is not
    // repeated straight away.
    expect(screen.getByTestId('ex-FILL')).toBeTruthy();
  });

  it('asks before leaving; staying keeps the step, leaving stores nothing', async () => {
    app = lessonApp([pack]);
    const { closed } = await openSession(app, [pickStep('READ_PICK'), cardStep()], { pack });
    answer(true);
    // `void` makes the callback return nothing, so act runs synchronously; the dialog is then
    // awaited by the find query.
    act(() => void app.back.pressBack());
    expect(await screen.findByText('Keluar dari latihan?')).toBeTruthy();
    press('lesson-stay');
    await settle();
    expect(screen.queryByText('Keluar dari latihan?')).toBeNull();
    expect(counter()).toBe('2 dari 2');

    expect(tooltipOf('lesson-close')).toBe('Keluar');
    press('lesson-close');
    const leave = await screen.findByTestId('lesson-leave');
    // The async act lets the dialog's promise and the closing of the page settle before the
    // checks.
    await act(async () => fireEvent.press(leave));
    await expect(closed).resolves.toBeNull();
    expect(screen.queryByTestId('ex-CARD')).toBeNull();
    // One answer was given before leaving, yet no row exists: answers stay in memory until the
    // session finishes.
    expect(attempts()).toEqual([]);
  });

  it('a back press while the dialog is open closes only the dialog', async () => {
    app = lessonApp([pack]);
    await openSession(app, [cardStep()], { pack });
    act(() => void app.back.pressBack());
    await screen.findByTestId('lesson-leave-dialog');
    // The dialog takes this second press. If the page took it too, the card would be gone or a new
    // dialog would be open.
    act(() => void app.back.pressBack());
    await settle();
    expect(screen.queryByTestId('lesson-leave-dialog')).toBeNull();
    expect(screen.getByTestId('ex-CARD')).toBeTruthy();
  });

  it('a session without steps says so and closes on back', async () => {
    app = lessonApp([pack]);
    const { closed } = await openSession(app, [], { pack });
    expect(screen.getByTestId('lesson-empty')).toHaveTextContent('Belum ada kalimat untuk latihan ini.');
    // With no steps there is nothing to lose, so the page closes without a dialog.
    act(() => void app.back.pressBack());
    await expect(closed).resolves.toBeNull();
  });
});

describe('finishing', () => {
  it('stores the session once and shows the done page, which back closes without asking', async () => {
    app = lessonApp([pack]);
    const { session, closed } = await openSession(app, [cardStep(), pickStep('READ_PICK')], { pack });
    press('ex-next');
    answer(true);
    expect(screen.getByText('Pelajaran selesai')).toBeTruthy();
    // The card is not an exercise: two steps were passed, but one answer is counted and one row
    // stored.
    expect(screen.getByTestId('summary-score')).toHaveTextContent('1 dari 1 latihan benar');
    expect(screen.getByTestId('summary-points')).toHaveTextContent('+10 poin');
    expect(session.answers).toHaveLength(1);
    expect(attempts()).toEqual([{ item_id: pack.sentences[0].id, result: 'CORRECT' }]);
    act(() => void app.back.pressBack());
    await expect(closed).resolves.toBeNull();
  });

  it('keeps the answers when storing fails and stores them on the retry', async () => {
    app = lessonApp([pack]);
    const { db } = app.controller;
    // Makes every insert into the attempts table fail, so the save breaks inside the database
    // while the rest of the app works as usual.
    db.execute("CREATE TRIGGER full_disk BEFORE INSERT ON kv_attempts BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await openSession(app, [pickStep('READ_PICK'), fillStep()], { pack });
    // Three answers for two steps: the first step is missed, the fill step is right, and the
    // missed step is right when it returns. The retry must therefore store three rows.
    answer(false);
    answer(true);
    answer(true);
    expect(screen.getByTestId('lesson-save-error')).toHaveTextContent(/Jawaban Anda masih ada/);
    // The queue is used up at this point, so the page must choose the save error before it
    // considers the text for a session without steps.
    expect(screen.queryByText('Belum ada kalimat untuk latihan ini.')).toBeNull();
    expect(attempts()).toEqual([]);

    // Leaving now would drop the answers: back still asks.
    act(() => void app.back.pressBack());
    fireEvent.press(await screen.findByTestId('lesson-stay'));
    await settle();

    db.execute('DROP TRIGGER full_disk');
    // The retry is followed by its checks with no wait between, so saving and showing the done
    // page have to happen synchronously.
    press('lesson-retry');
    expect(screen.getByText('Pelajaran selesai')).toBeTruthy();
    expect(attempts()).toHaveLength(3);
  });

  it('tells the app of a save that failed on a damaged database, and of no other failure', async () => {
    app = lessonApp([pack]);
    const { db } = app.controller;
    db.execute("CREATE TRIGGER full_disk BEFORE INSERT ON kv_attempts BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await openSession(app, [pickStep('READ_PICK')], { pack });
    answer(true);
    expect(screen.getByTestId('lesson-save-error')).toBeTruthy();
    // The two triggers differ only in their message. An ordinary failure such as a full disk must
    // not be recorded as damage.
    expect(app.controller.databaseDamage).toBeNull();

    db.execute('DROP TRIGGER full_disk');
    db.execute("CREATE TRIGGER damaged BEFORE INSERT ON kv_attempts BEGIN SELECT RAISE(ABORT, 'database disk image is malformed'); END");
    // The failure is reported from an effect after the redraw, so the async act lets that finish
    // before databaseDamage is read.
    await act(async () => fireEvent.press(screen.getByTestId('lesson-retry')));
    expect(app.controller.databaseDamage).toEqual(['database disk image is malformed']);
  });
});

describe('the done page', () => {
  // Takes a real lesson from the unit's plan, which the done page needs to find the next one, but
  // swaps its steps for a single card. One press then finishes it.
  async function finishLessonOf(unitIndex: number, lessonIndex: number) {
    const unit = pack.units[unitIndex];
    const lesson = planUnitLessons(pack, unit)[lessonIndex];
    const session = initLessonSession([cardStep()], 'LESSON', lesson);
    await openPage(app, () => <LessonScreen session={session} pack={pack} title={unit.title} />);
    press('ex-next');
  }

  it('offers the reminder after the first lesson and the next lesson of the pack', async () => {
    app = lessonApp([pack]);
    await finishLessonOf(0, 0);
    expect(screen.getByTestId('summary-reminder-card')).toBeTruthy();
    expect(screen.getByTestId('summary-streak')).toHaveTextContent(/Hari beruntun dimulai hari ini\./);
    expect(screen.getByText('Target hari ini 5 menit')).toBeTruthy();
    expect(screen.getByTestId('summary-target')).toHaveTextContent('0 dari 5 menit');
    // A session with no answers to get wrong earns all three stars.
    expect(screen.getByTestId('summary-stars').props.accessibilityLabel).toBe('3 dari 3 bintang');
    expect(screen.getByTestId('summary-next')).toBeTruthy();

    // The next lesson takes the done page's place.
    press('summary-next');
    await settle();
    expect(screen.queryByTestId('lesson-summary')).toBeNull();
    expect(screen.getByTestId('lesson-counter')).toBeTruthy();
    // Still 1: the next lesson has been opened but not finished, so it has no stars yet.
    expect(lessonStarsOfPack(app.controller.db, app.controller.progress.currentProfileId(), pack.packId).size).toBe(1);
  });

  it('a later lesson shows no reminder card; the last lesson of the pack no next lesson', async () => {
    app = lessonApp([pack]);
    // Finishes a first lesson in the same app, so the one checked below is no longer the learner's
    // first.
    await finishLessonOf(0, 0);
    press('summary-home');
    await finishLessonOf(1, 0);
    expect(screen.queryByTestId('summary-reminder-card')).toBeNull();
    expect(screen.queryByTestId('summary-next')).toBeNull();
    expect(screen.getByTestId('summary-home')).toHaveTextContent('Kembali ke beranda');
  });

  it('titles a review and a situation session, without a next lesson', async () => {
    app = lessonApp([pack]);
    await openSession(app, [pickStep('READ_PICK')], { pack: null, kind: 'REVIEW' });
    answer(true);
    expect(screen.getByText('Ulangan selesai')).toBeTruthy();
    expect(screen.getByTestId('summary-points')).toHaveTextContent('+2 poin');
    expect(screen.queryByTestId('summary-next')).toBeNull();
    press('summary-home');
    await openSession(app, [pickStep('READ_PICK')], { pack, kind: 'SITUATION' });
    answer(false);
    // The missed step returns once. A second miss does not queue it again, or the done page would
    // not appear after these two answers.
    answer(false);
    expect(screen.getByText('Situasi selesai')).toBeTruthy();
    // No points: no points line at all.
    expect(screen.queryByTestId('summary-points')).toBeNull();
  });

  it('counts the points up when animations are on', async () => {
    // Overrides the setting from beforeEach and must come before the page opens, because the count
    // starts when the points are first shown.
    await setReducedMotion(false);
    app = lessonApp([pack]);
    await openSession(app, [cardStep()], { pack });
    press('ex-next');
    // The label carries the final total from the start, while the visible text has to be waited
    // for.
    expect(screen.getByTestId('summary-points').props.accessibilityLabel).toBe('+10 poin');
    await waitFor(() => expect(screen.getByTestId('summary-points')).toHaveTextContent('+10 poin'));
  });
});

describe('startLesson', () => {
  it('opens the lesson of the pack with its unit title', async () => {
    app = lessonApp([pack]);
    const lesson = planUnitLessons(pack, pack.units[0])[0];
    // startLesson creates the session right away and returns a page builder, so it is passed as it
    // is and not wrapped in another function.
    await openPage(app, startLesson(app.controller, pack, lesson));
    expect(screen.getByTestId('ex-NOTE')).toBeTruthy();
    press('ex-next');
    expect(screen.getByTestId('ex-PICK_FORM')).toBeTruthy();
  });
});
