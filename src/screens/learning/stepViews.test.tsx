import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { type ExerciseStep, makeExerciseStep } from '@/learning';

import {
  cardStep,
  fillStep,
  formStep,
  matchStep,
  morning,
  orderStep,
  pack,
  pickStep,
  sign,
  silentSentence,
  speakStep,
} from './testing/stepFixtures';
import { counter, type LessonApp, lessonApp, openSession, setReducedMotion, settle } from './testing/lessonHarness';

let app: LessonApp;
beforeEach(() => setReducedMotion(true));
afterEach(() => app.end());

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const feedbackText = () => screen.getByTestId('feedback-text').props.children as string;

describe('choice steps', () => {
  const wrongAgain = 'Soal ini muncul lagi di ulangan.';
  it.each<[string, () => ExerciseStep, string, string, string | null]>([
    ['LISTEN_PICK', () => pickStep('LISTEN_PICK'), 'Benar. Good morning, sir.', 'Belum tepat. Jawabannya: Selamat pagi, Pak.', wrongAgain],
    ['READ_PICK', () => pickStep('READ_PICK'), 'Benar. Good morning, sir.', 'Belum tepat. Jawabannya: Selamat pagi, Pak.', wrongAgain],
    ['FILL', () => fillStep(), 'Benar. Good morning, sir.', 'Belum tepat. Kalimatnya: Good morning, sir.', wrongAgain],
    // A form answer does not count for a card: no note, though the step comes back.
    ['PICK_FORM', () => formStep(), 'Benar. I am the receptionist.', 'Belum tepat. I am the receptionist.', null],
  ])('%s: "Periksa" waits for a choice, then the verdict and its feedback', async (_kind, make, rightText, wrongText, note) => {
    app = lessonApp([pack]);
    const step = make();
    const { session } = await openSession(app, [step, step], { pack });
    expect(screen.getByTestId(`ex-${step.kind}`)).toBeTruthy();
    expect(screen.getByTestId('ex-check')).toBeDisabled();

    // Right: green panel, no note.
    press('choice-0');
    press('choice-1');
    expect(screen.getByTestId('ex-check')).toBeEnabled();
    press('ex-check');
    expect(screen.getByTestId('feedback-ok')).toBeTruthy();
    expect(feedbackText()).toBe(rightText);
    expect(screen.queryByTestId('feedback-note')).toBeNull();
    expect(screen.getByTestId('choice-0')).toBeDisabled();
    press('ex-next');
    expect(counter()).toBe('2 dari 2');

    // Wrong: orange panel, the right option marked, the step queued again.
    press('choice-2');
    press('ex-check');
    expect(screen.getByTestId('feedback-miss')).toBeTruthy();
    expect(feedbackText()).toBe(wrongText);
    if (note) expect(screen.getByTestId('feedback-note')).toHaveTextContent(note);
    else expect(screen.queryByTestId('feedback-note')).toBeNull();
    press('ex-next');
    expect(counter()).toBe('3 dari 3');
    expect(session.answered).toBe(2);
    expect(session.correct).toBe(1);
  });

  it('shows the explanation of a form after the completed sentence', async () => {
    app = lessonApp([pack]);
    await openSession(app, [formStep('Dengan I memakai am.')], { pack });
    press('choice-1');
    press('ex-check');
    expect(feedbackText()).toBe('Benar. I am the receptionist. Dengan I memakai am.');
  });

  it('a second tap on "Lanjut" does not pass over the next step', async () => {
    app = lessonApp([pack]);
    const { session } = await openSession(app, [pickStep('READ_PICK'), fillStep()], { pack });
    press('choice-1');
    press('ex-check');
    const next = screen.getByTestId('ex-next');
    fireEvent.press(next);
    fireEvent.press(next);
    expect(counter()).toBe('2 dari 2');
    expect(session.answers).toHaveLength(1);
  });
});

describe('audio and silent mode', () => {
  it('LISTEN_PICK plays its clip, and says so when the clip does not play', async () => {
    app = lessonApp([pack], { clipsPlay: false });
    await openSession(app, [pickStep('LISTEN_PICK')], { pack });
    press('ex-slow');
    await waitFor(() => expect(screen.getByText('Suara belum bisa diputar di HP ini.')).toBeTruthy());
    expect(app.transport.callsOf('sorvel/audio', 'play')).toHaveLength(1);
    expect(app.transport.callsOf('sorvel/audio', 'play')[0].args).toMatchObject({ path: expect.stringContaining('s001-s.mp3') });
  });

  it('hides every audio button in silent mode and brings them back when it is switched off', async () => {
    app = lessonApp([pack], { silent: true });
    await openSession(app, [pickStep('LISTEN_PICK'), orderStep('ORDER')], { pack });
    expect(screen.queryByTestId('ex-play')).toBeNull();
    expect(screen.queryByTestId('ex-slow')).toBeNull();
    // Still answerable without sound.
    press('choice-1');
    press('ex-check');
    expect(screen.getByTestId('feedback-ok')).toBeTruthy();
    act(() => app.controller.db.settingsSetBool('silent', false));
    expect(screen.getByTestId('ex-play')).toBeTruthy();
    expect(screen.getByTestId('ex-slow')).toBeTruthy();
  });

  it('a sentence without a normal clip gets no audio buttons', async () => {
    app = lessonApp([pack]);
    await openSession(app, [pickStep('LISTEN_PICK', { ...silentSentence, audioSlow: 'audio/slow-only.mp3' })], { pack });
    expect(screen.queryByTestId('ex-play')).toBeNull();
  });
});

describe('ORDER and ORDER_TEXT', () => {
  it('keeps "Periksa" off until every word is placed; a removed word goes back to its place in the bank', async () => {
    app = lessonApp([pack]);
    await openSession(app, [orderStep('ORDER')], { pack });
    // Offered reversed: "here." "sign" "Please"
    press('tile-2');
    press('tile-1');
    expect(screen.getByTestId('ex-check')).toBeDisabled();
    press('picked-0');
    const bank = within(screen.getByTestId('order-bank'));
    expect(bank.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['here.', 'Please']);
    press('tile-2');
    press('tile-0');
    expect(screen.getByTestId('ex-check')).toBeEnabled();
    press('ex-check');
    expect(screen.getByTestId('feedback-miss')).toBeTruthy();
    expect(feedbackText()).toBe(`Belum tepat. Urutannya: ${sign.text}`);
    expect(screen.getByTestId('picked-0')).toBeDisabled();
  });

  it('ORDER_TEXT shows the translation and, when right, answers with it', async () => {
    app = lessonApp([pack]);
    await openSession(app, [orderStep('ORDER_TEXT')], { pack });
    expect(screen.getByText(sign.translation)).toBeTruthy();
    expect(screen.queryByTestId('ex-play')).toBeNull();
    ['tile-2', 'tile-1', 'tile-0'].forEach(press);
    press('ex-check');
    expect(screen.getByTestId('feedback-ok')).toBeTruthy();
    expect(feedbackText()).toBe(`Benar. ${sign.translation}`);
  });

  it('takes equal words at either place', async () => {
    app = lessonApp([pack]);
    const sentence = { ...sign, text: 'the key the room' };
    const step = { ...orderStep('ORDER_TEXT', sentence), orderShuffled: ['the', 'the', 'room', 'key'] };
    await openSession(app, [step], { pack });
    ['tile-1', 'tile-3', 'tile-0', 'tile-2'].forEach(press);
    press('ex-check');
    expect(screen.getByTestId('feedback-ok')).toBeTruthy();
  });
});

describe('MATCH', () => {
  // Right column order [2, 0, 1]: word i pairs with m-r-i.
  it('pairs words without a check button; a failed pairing marks the word for good', async () => {
    app = lessonApp([pack]);
    const { session } = await openSession(app, [matchStep()], { pack });
    expect(screen.queryByTestId('ex-check')).toBeNull();
    press('m-r-0'); // nothing selected yet: nothing happens
    press('m-l-0');
    press('m-r-1'); // wrong
    expect(screen.getByTestId('m-r-1').props.accessibilityState).toMatchObject({ disabled: false });
    press('m-r-0');
    expect(screen.getByTestId('m-l-0')).toBeDisabled();
    press('m-l-1');
    press('m-r-1');
    expect(screen.queryByTestId('ex-next')).toBeNull();
    press('m-l-2');
    press('m-r-2');
    expect(screen.getByTestId('feedback-miss')).toBeTruthy();
    expect(feedbackText()).toBe('Selesai. Kata yang tadi tertukar akan diulang lagi.');
    press('ex-next');
    expect(session.answers.map((a) => [a.itemId, a.correct])).toEqual([
      [pack.words[0].id, false],
      [pack.words[1].id, true],
      [pack.words[2].id, true],
    ]);
    expect(session.correct).toBe(0);
  });

  it('all pairs right at once: "Benar semua."; only target words are answered', async () => {
    app = lessonApp([pack]);
    const { session } = await openSession(app, [matchStep([pack.words[1].id])], { pack });
    for (const i of [0, 1, 2]) {
      press(`m-l-${i}`);
      press(`m-r-${i}`);
    }
    expect(screen.getByTestId('feedback-ok')).toBeTruthy();
    expect(feedbackText()).toBe('Benar semua.');
    press('ex-next');
    expect(session.answers.map((a) => a.itemId)).toEqual([pack.words[1].id]);
  });
});

describe('CARD', () => {
  it('shows the sentence with its unit and plays its clips', async () => {
    app = lessonApp([pack]);
    await openSession(app, [cardStep(morning)], { pack, title: 'Menyapa tamu' });
    expect(screen.getByText('Inggris · Menyapa tamu')).toBeTruthy();
    expect(screen.getByTestId('card-text')).toHaveTextContent(morning.text);
    press('card-listen');
    press('card-slow');
    await settle();
    expect(app.transport.callsOf('sorvel/audio', 'play').map((c) => (c.args as { path: string }).path)).toEqual([
      expect.stringContaining('s001.mp3'),
      expect.stringContaining('s001-s.mp3'),
    ]);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(screen.getByTestId('ex-next')).toBeEnabled();
  });

  it('a review card finds its pack among the loaded ones', async () => {
    app = lessonApp([pack]);
    await openSession(app, [cardStep(morning)], { pack: null, title: null, kind: 'REVIEW' });
    expect(screen.getByText('Inggris · ')).toBeTruthy();
    press('card-speak');
    expect(await screen.findByTestId('speak-screen')).toBeTruthy();
    // Closed without a pass: nothing is recorded and the card stays.
    await screen.findByTestId('speak-skip');
    press('speak-skip');
    await settle();
    expect(screen.getByTestId('ex-CARD')).toBeTruthy();
  });

  it('without a clip keeps only the speak button; silent mode hides the whole row', async () => {
    app = lessonApp([pack]);
    await openSession(app, [cardStep(silentSentence), cardStep(morning)], { pack });
    expect(screen.queryByTestId('card-listen')).toBeNull();
    expect(screen.queryByTestId('card-slow')).toBeNull();
    expect(screen.getByTestId('card-speak')).toBeTruthy();
    act(() => app.controller.db.settingsSetBool('silent', true));
    press('ex-next');
    expect(screen.queryByTestId('card-listen')).toBeNull();
    expect(screen.queryByTestId('card-speak')).toBeNull();
  });
});

describe('SPEAK', () => {
  it('shows the sentence under its position key; "Lewati" moves on without a record', async () => {
    app = lessonApp([pack]);
    const { session } = await openSession(app, [speakStep(), cardStep()], { pack });
    expect(screen.getByTestId('speak-0')).toBeTruthy();
    expect(screen.getByText('Ucapkan kalimat ini')).toBeTruthy();
    expect(screen.getByTestId('speak-target')).toHaveTextContent(pack.sentences[1].text);
    await screen.findByTestId('speak-skip');
    press('speak-skip');
    expect(counter()).toBe('2 dari 2');
    expect(session.answers).toEqual([]);
    expect(session.answered).toBe(0);
  });
});

describe('NOTE', () => {
  const soundNote = { kind: 'SOUND', title: 'Bunyi th dan v', text: 'Coba th seperti di thank, lalu v.' };

  it('shows the note with mouth tips and "Mengerti, lanjut latihan"', async () => {
    app = lessonApp([pack]);
    const step = makeExerciseStep('NOTE', { note: soundNote, unitTitle: 'Menyapa tamu' });
    await openSession(app, [step, cardStep()], { pack });
    expect(screen.getByText('Catatan · Bunyi th dan v')).toBeTruthy();
    expect(screen.getByTestId('note-text')).toHaveTextContent(soundNote.text);
    expect(screen.getByTestId('mouth-th')).toBeTruthy();
    expect(screen.getByTestId('mouth-v')).toBeTruthy();
    // No unit of the pack carries this note: no examples.
    expect(screen.queryByTestId('note-example-th')).toBeNull();
    expect(screen.getByTestId('ex-next')).toHaveTextContent('Mengerti, lanjut latihan');
    press('ex-next');
    expect(counter()).toBe('2 dari 2');
  });
});
