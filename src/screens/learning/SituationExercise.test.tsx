import { fireEvent, screen } from '@testing-library/react-native';

import { checkInSituation, choice, pack, passport, situation, situationStep, turn, welcome } from './testing/stepFixtures';
import { type LessonApp, lessonApp, openSession, setReducedMotion, settle } from './testing/lessonHarness';

let app: LessonApp;
beforeEach(() => setReducedMotion(true));
afterEach(() => app.end());

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const records = (session: { answers: readonly { itemId: string; correct: boolean; mode: string }[] }) =>
  session.answers.map((a) => [a.itemId, a.correct, a.mode]);

async function play(item = checkInSituation(), options: { silent?: boolean; withPack?: boolean } = {}) {
  app = lessonApp([pack], { silent: options.silent });
  return openSession(app, [situationStep(item)], {
    pack: options.withPack === false ? null : pack,
    title: item.title,
    kind: 'SITUATION',
  });
}

describe('the situation dialogue', () => {
  it('plays the turns: a wrong first pick records the polite sentence as wrong, later picks nothing', async () => {
    const { session } = await play();
    expect(screen.getByText('Situasi · Tamu datang')).toBeTruthy();
    expect(screen.getByText('Pilih jawaban Anda')).toBeTruthy();
    expect(screen.queryByTestId('feedback-ok')).toBeNull();

    press('sit-choice-0');
    expect(screen.getByTestId('sit-choice-0')).toBeDisabled();
    expect(screen.getByTestId('sit-feedback-0')).toHaveTextContent(/Terlalu singkat untuk tamu\.$/);
    press('sit-choice-1');
    expect(screen.queryByText('Pilih jawaban Anda')).toBeNull();
    expect(screen.getByTestId('feedback-text')).toHaveTextContent(`Jawaban yang sopan. Welcome to our hotel. (${welcome.translation})`);
    press('sit-next');
    // The transcript keeps the guest line, the answer and the guest's reply.
    expect(screen.getByText('Thank you.')).toBeTruthy();

    press('sit-choice-1');
    press('sit-next');
    expect(screen.getByTestId('sit-end')).toHaveTextContent(/Jawaban yang tadi kurang tepat akan muncul lagi di ulangan\./);
    press('ex-next');
    expect(records(session)).toEqual([
      [welcome.id, false, 'TEXT'],
      [passport.id, true, 'TEXT'],
    ]);
    // A situation step counts as answered, and is right only when every record is.
    expect(session.answered).toBe(1);
    expect(screen.getByText('Situasi selesai')).toBeTruthy();
    expect(app.controller.db.settingsGetJson('situations_done')).toEqual(['en.test.u01.t009']);
  });

  it('offers to speak a polite answer that is a sentence of the pack, not in silent mode', async () => {
    await play();
    press('sit-choice-1');
    expect(screen.getByTestId('sit-speak')).toHaveTextContent(/Ucapkan jawaban ini/);
    press('sit-speak');
    expect(await screen.findByTestId('speak-screen')).toBeTruthy();
    await screen.findByTestId('speak-skip');
    press('speak-skip');
    await settle();
    // Closed without a pass: the turn is as it was.
    expect(screen.getByTestId('sit-speak')).toBeEnabled();
    app.end();

    await play(checkInSituation(), { silent: true });
    press('sit-choice-1');
    expect(screen.queryByTestId('sit-speak')).toBeNull();
    app.end();

    await play(checkInSituation(), { withPack: false });
    press('sit-choice-1');
    expect(screen.queryByTestId('sit-speak')).toBeNull();
  });

  it('a situation without turns ends at once with an empty, right list', async () => {
    const { session } = await play(situation([]));
    expect(screen.getByTestId('sit-end')).toHaveTextContent(/Semua jawaban sopan sejak pilihan pertama\./);
    press('ex-next');
    expect(session.answers).toEqual([]);
    expect(session.correct).toBe(1);
  });

  it('a turn without a polite answer can be left once every answer is tried', async () => {
    const item = situation([
      turn('t1', 'Can I pay later?', [choice('No.', false, { feedback: 'Terlalu kasar.' }), choice('Go away.', false)]),
    ]);
    const { session } = await play(item);
    expect(screen.queryByTestId('sit-end-now')).toBeNull();
    press('sit-choice-0');
    press('sit-choice-1');
    press('sit-end-now');
    expect(screen.getByTestId('sit-end')).toBeTruthy();
    press('ex-next');
    expect(screen.getByText('Situasi selesai')).toBeTruthy();
    expect(session.answered).toBe(1);
  });

  it('a dialogue that comes back to a turn may be ended there', async () => {
    const loop = situation([
      turn('t1', 'Hello?', [choice('Good morning.', true, { next: 't2' })]),
      turn('t2', 'Again?', [choice('Sure.', true, { next: 't1' })]),
    ]);
    await play(loop);
    expect(screen.queryByTestId('sit-end-now')).toBeNull();
    press('sit-choice-0');
    press('sit-next');
    expect(screen.queryByTestId('sit-end-now')).toBeNull();
    press('sit-choice-0');
    press('sit-next');
    // Back at the first turn: it plays again, and may be left.
    expect(screen.getAllByText('Hello?')).toHaveLength(2);
    press('sit-end-now');
    press('ex-next');
    expect(screen.getByText('Situasi selesai')).toBeTruthy();
  });
});
