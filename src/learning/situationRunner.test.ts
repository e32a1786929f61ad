import { choice, situation, turn } from './testing/dialogueFixtures';
import { nextSituationTurn, SituationRunner, turnIsStuck } from './situationRunner';

const U = 'en.test.u01';
const polite = choice('Welcome to our hotel.', true, { sentence: `${U}.s2`, reply: 'Thank you.' });
const rude = choice('What?', false, { feedback: 'Terlalu singkat.' });
const twoTurns = () =>
  situation([
    turn('t1', 'Hi, I have a booking.', [rude, polite]),
    turn('t2', 'Here you are.', [choice('Give it.', false), choice('May I see your passport?', true, { sentence: `${U}.s4` })]),
  ]);

describe('situation turns', () => {
  const item = situation([
    turn('t1', 'a', [choice('x', true, { next: 'END' }), choice('y', true, { next: 't3' }), choice('z', true)]),
    turn('t2', 'b', [choice('x', true, { next: 'nowhere' })]),
    turn('t3', 'c', [choice('x', true)]),
  ]);

  it.each([
    ['END ends', 0, 0, null],
    ['a next id jumps to that turn', 0, 1, 't3'],
    ['no next goes to the following turn', 0, 2, 't2'],
    ['an unknown id ends', 1, 0, null],
    ['after the last turn it ends', 2, 0, null],
  ])('%s', (_name, turnIndex, choiceIndex, expected) => {
    const t = item.turns[turnIndex];
    expect(nextSituationTurn(item, t, t.choices[choiceIndex])?.id ?? null).toBe(expected);
  });

  it('is stuck only without a polite answer, once every answer is tried', () => {
    const none = turn('t', 'a', [choice('x', false), choice('y', false)]);
    expect(turnIsStuck(none, new Set([0]))).toBe(false);
    expect(turnIsStuck(none, new Set([0, 1]))).toBe(true);
    expect(turnIsStuck(turn('t', 'a', []), new Set())).toBe(true);
    expect(turnIsStuck(turn('t', 'a', [choice('x', false), choice('y', true)]), new Set([0]))).toBe(false);
  });
});

describe('SituationRunner', () => {
  it('records only the first pick of a turn, timed from the turn start, and hands the answers over once', () => {
    let ms = 0;
    const feedback: boolean[] = [];
    const runner = new SituationRunner(twoTurns(), { now: () => ms, answerFeedback: (v) => feedback.push(v) });
    ms = 1200;
    runner.pickChoice(0);
    runner.pickChoice(0);
    runner.pickChoice(1);
    runner.pickChoice(0);
    expect(runner.state.triedChoices).toEqual([0]);
    expect(runner.finish()).toBeNull();
    runner.advance();
    expect(runner.state.transcript.map((b) => b.text)).toEqual(['Hi, I have a booking.', 'Welcome to our hotel.', 'Thank you.']);
    ms = 2000;
    runner.pickChoice(1);
    runner.advance();
    expect(runner.state.currentTurn).toBeNull();
    expect(feedback).toEqual([false, true, true]);
    expect(runner.allPolite).toBe(false);
    expect(runner.finish()?.map((a) => [a.itemId, a.correct, a.ms])).toEqual([
      [`${U}.s2`, false, 1200],
      [`${U}.s4`, true, 800],
    ]);
    expect(runner.finish()).toBeNull();
  });

  it('records a spoken answer once, and only for the turn it was spoken in', () => {
    const runner = new SituationRunner(twoTurns());
    const first = runner.state.currentTurn!;
    expect(runner.sentenceToSpeak).toBeNull();
    runner.pickChoice(1);
    expect(runner.sentenceToSpeak).toBe(`${U}.s2`);
    runner.recordSpoken(first, `${U}.s2`);
    runner.recordSpoken(first, `${U}.s2`);
    expect(runner.sentenceToSpeak).toBeNull();
    runner.advance();
    runner.pickChoice(1);
    runner.recordSpoken(first, `${U}.s4`);
    expect(runner.state.answers.filter((a) => a.mode === 'SPEAK').map((a) => a.itemId)).toEqual([`${U}.s2`]);
  });

  it('may be ended in a turn with no way forward or one that came back, never after a polite pick', () => {
    const stuck = new SituationRunner(situation([turn('t1', 'Pay later?', [choice('No.', false), choice('Go.', false)])]));
    stuck.pickChoice(0);
    expect(stuck.canEndNow).toBe(false);
    stuck.pickChoice(1);
    expect(stuck.canEndNow).toBe(true);
    stuck.endNow();
    expect(stuck.state.transcript.map((b) => b.text)).toEqual(['Pay later?']);
    // No polite sentence to record against: the situation hands over nothing.
    expect(stuck.finish()).toEqual([]);

    const loop = new SituationRunner(
      situation([
        turn('t1', 'Hello?', [choice('Hi.', true, { next: 't2' })]),
        turn('t2', 'Again?', [choice('Yes.', true, { next: 't1' })]),
      ]),
    );
    loop.pickChoice(0);
    expect(loop.canEndNow).toBe(false);
    loop.endNow();
    expect(loop.state.currentTurn?.id).toBe('t1');
    loop.advance();
    loop.pickChoice(0);
    loop.advance();
    expect(loop.state).toMatchObject({ replayed: true });
    expect(loop.canEndNow).toBe(true);
  });
});
