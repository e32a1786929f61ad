// The browser's speech output over a scripted stand-in of speechSynthesis.
import { webSpeechHost } from './webSpeech';

type Outcome = 'start' | 'error' | 'silence';

class Utterance {
  voice: unknown = null;
  lang = '';
  rate = 1;
  onstart: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly text: string) {}
}

const scope = globalThis as Record<string, unknown>;
let voices: { lang: string; name: string }[];
let outcome: Outcome;
let spoken: Utterance[];
let cancels: number;
let listeners: (() => void)[];

beforeEach(() => {
  voices = [];
  outcome = 'start';
  spoken = [];
  cancels = 0;
  listeners = [];
  scope.SpeechSynthesisUtterance = Utterance;
  scope.speechSynthesis = {
    getVoices: () => voices,
    addEventListener: (_name: string, listener: () => void) => listeners.push(listener),
    // Builds a new array instead of changing the old one, so a listener may remove itself while a
    // test is still looping over the list.
    removeEventListener: (_name: string, listener: () => void) => (listeners = listeners.filter((l) => l !== listener)),
    cancel: () => void (cancels += 1),
    speak: (utterance: Utterance) => {
      spoken.push(utterance);
      // Answers in a microtask, after speak() has returned. On 'silence' neither line fires, which
      // leaves the host's own start timer to end the wait.
      if (outcome === 'start') void Promise.resolve().then(() => utterance.onstart?.());
      if (outcome === 'error') void Promise.resolve().then(() => utterance.onerror?.());
    },
  };
});
afterEach(() => {
  delete scope.SpeechSynthesisUtterance;
  delete scope.speechSynthesis;
  jest.useRealTimers();
});

/**
 * The default host is built at each call, after beforeEach has put the globals in place; without
 * them webSpeechHost() gives null.
 */
const speak = (host = webSpeechHost()!) => host.speak({ text: 'Good morning, sir.', lang: 'en-US', rate: 1 });

describe('webSpeechHost', () => {
  it('speaks with the English voice and says so once the voice has started', async () => {
    voices = [
      { lang: 'id-ID', name: 'Indonesia' },
      { lang: 'en_GB', name: 'English (UK)' },
    ];
    expect(await speak()).toBe(true);
    expect(spoken).toHaveLength(1);
    // No voice is exactly en-US, so en_GB wins on its base tag 'en'. The utterance keeps the
    // language asked for, not the voice's.
    expect(spoken[0]).toMatchObject({ text: 'Good morning, sir.', voice: voices[1], lang: 'en-US' });
  });

  it.each<[string, { lang: string; name: string }[], Outcome]>([
    ['no English voice', [{ lang: 'id-ID', name: 'Indonesia' }], 'start'],
    ['a voice that fails', [{ lang: 'en-US', name: 'English' }], 'error'],
    ['a voice that never starts', [{ lang: 'en-US', name: 'English' }], 'silence'],
  ])('answers false for %s', async (_case, list, result) => {
    jest.useFakeTimers();
    voices = list;
    outcome = result;
    const answer = speak();
    // Steps through the 4000 ms start limit without real waiting; only the silent voice needs it.
    await jest.runAllTimersAsync();
    expect(await answer).toBe(false);
  });

  it('waits for a late voice list once, then answers at once', async () => {
    jest.useFakeTimers();
    // One host serves all three calls, since the wait for voices is remembered per host: a fresh
    // one would wait again.
    const host = webSpeechHost()!;
    const first = speak(host);
    await jest.runAllTimersAsync();
    expect(await first).toBe(false);
    // No second wait: the answer comes without any timer running.
    expect(await speak(host)).toBe(false);
    voices = [{ lang: 'en-US', name: 'English' }];
    expect(await speak(host)).toBe(true);
  });

  it('takes a voice list that arrives while it waits', async () => {
    const answer = speak();
    voices = [{ lang: 'en-US', name: 'English' }];
    // speak() runs up to its wait before it returns, so its listener is already registered here.
    // The list is filled first because the host reads it again once woken.
    for (const listener of listeners) listener();
    expect(await answer).toBe(true);
  });
});
