// The browser host over a scripted stand-in of the speech recognition interface.
import { webRecognizerHost } from './webRecognizer';

type Script = { availability: string; results?: [string, number][]; error?: string; throwsOnStart?: boolean };

let script: Script;
let made: { lang: string; processLocally: boolean; maxAlternatives: number }[];
let onStart: () => void = () => undefined;

class StandIn {
  lang = '';
  processLocally = false;
  maxAlternatives = 1;
  interimResults = true;
  continuous = true;
  onresult: ((e: unknown) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onend: (() => void) | null = null;
  static available = jest.fn(async (options: { processLocally: boolean }) => (options.processLocally ? script.availability : 'available'));
  static install = jest.fn(async () => true);
  start() {
    if (script.throwsOnStart) throw new Error('InvalidStateError');
    made.push({ lang: this.lang, processLocally: this.processLocally, maxAlternatives: this.maxAlternatives });
    onStart();
    setTimeout(() => {
      if (script.results) {
        const alternatives = script.results.map(([transcript, confidence]) => ({ transcript, confidence }));
        this.onresult?.({ results: [Object.assign(alternatives, { isFinal: true })] });
      }
      if (script.error) this.onerror?.({ error: script.error });
      this.onend?.();
    }, 5);
  }
  stop() {}
  abort() {}
}

const scope = globalThis as Record<string, unknown>;
const listen = (host = webRecognizerHost()) =>
  host.listen({ engine: 'ANDROID_ON_DEVICE', lang: 'en', words: [], modelPath: null, maxMs: 8000, endSilenceMs: 1200 });

beforeEach(() => {
  script = { availability: 'available' };
  made = [];
  onStart = () => undefined;
  scope.SpeechRecognition = StandIn;
  StandIn.install.mockClear();
});
afterEach(() => {
  delete scope.SpeechRecognition;
});

describe('webRecognizerHost', () => {
  it.each([
    ['installed locally', 'available', { onDevice: true, langInstalled: 'YES' }],
    ['to be installed', 'downloadable', { onDevice: true, langInstalled: 'NO' }],
    ['not on this device', 'unavailable', { onDevice: false, langInstalled: 'NO' }],
  ])('reports a language %s, never an offline engine', async (_case, availability, expected) => {
    script.availability = availability;
    expect(await webRecognizerHost().status({ lang: 'en' })).toMatchObject({ ...expected, vosk: false });
  });

  it('tells an allowed microphone by its named devices where the permission cannot be asked', async () => {
    const before = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    const browser = (label: string) => ({ mediaDevices: { enumerateDevices: async () => [{ kind: 'audioinput', label }] } });
    try {
      Object.defineProperty(globalThis, 'navigator', { value: browser(''), configurable: true });
      expect(await webRecognizerHost().status({ lang: 'en' })).toMatchObject({ mic: false });
      Object.defineProperty(globalThis, 'navigator', { value: browser('Mikrofon internal'), configurable: true });
      expect(await webRecognizerHost().status({ lang: 'en' })).toMatchObject({ mic: true });
    } finally {
      if (before) Object.defineProperty(globalThis, 'navigator', before);
      else delete (globalThis as Record<string, unknown>).navigator;
    }
  });

  it('reports no recogniser where the interface cannot promise local processing', async () => {
    scope.SpeechRecognition = class {};
    expect(await webRecognizerHost().status({ lang: 'en' })).toMatchObject({ api: 0, onDevice: false });
  });

  it('listens locally and gives the alternatives with a confidence per word of the first', async () => {
    script.results = [
      ['good morning sir', 0.8],
      ['good morning', 0.5],
    ];
    expect(await listen()).toMatchObject({
      texts: ['good morning sir', 'good morning'],
      conf: [0.8, 0.8, 0.8],
      engine: 'ANDROID_ON_DEVICE',
    });
    expect(made).toEqual([{ lang: 'en-US', processLocally: true, maxAlternatives: 5 }]);
  });

  it.each([
    ['no speech', 'no-speech', { texts: [] }],
    ['a refused microphone', 'not-allowed', { error: 'MIC' }],
    ['a recogniser failure', 'language-not-supported', { error: 'ENGINE' }],
  ])('answers %s', async (_case, error, expected) => {
    script.error = error;
    expect(await listen()).toMatchObject(expected);
  });

  it('does not listen when the language is not installed locally, and is busy while listening', async () => {
    script.availability = 'downloadable';
    expect(await listen()).toMatchObject({ error: 'ENGINE' });
    expect(made).toEqual([]);
    script.availability = 'available';
    script.results = [['hello', 0.9]];
    const host = webRecognizerHost();
    const listening = new Promise<void>((resolve) => (onStart = resolve));
    const first = listen(host);
    await listening;
    expect(await listen(host)).toMatchObject({ error: 'BUSY' });
    expect(await first).toMatchObject({ texts: ['hello'] });
  });

  it.each([
    ['downloadable', true, 1],
    ['downloading', true, 1],
    ['available', false, 0],
    ['unavailable', false, 0],
  ])('asks for the language download only when it is %s', async (availability, started, installs) => {
    script.availability = availability;
    expect(await webRecognizerHost().downloadLanguage({ lang: 'en' })).toBe(started);
    expect(StandIn.install).toHaveBeenCalledTimes(installs);
  });

  it.each([
    ['answers no', async () => false],
    ['throws', async () => Promise.reject(new Error('NotSupportedError'))],
  ])('says a download the browser %s did not start, and offers the language no more', async (_case, install) => {
    script.availability = 'downloadable';
    StandIn.install.mockImplementationOnce(install);
    const host = webRecognizerHost();
    expect(await host.status({ lang: 'en' })).toMatchObject({ onDevice: true, langInstalled: 'NO' });
    expect(await host.downloadLanguage({ lang: 'en' })).toBe(false);
    expect(await host.status({ lang: 'en' })).toMatchObject({ onDevice: false, langInstalled: 'NO' });
    expect(await host.downloadLanguage({ lang: 'en' })).toBe(false);
    expect(StandIn.install).toHaveBeenCalledTimes(1);
  });

  it('counts a download that is still running after its first moments as started', async () => {
    jest.useFakeTimers();
    try {
      script.availability = 'downloadable';
      StandIn.install.mockImplementationOnce(() => new Promise<boolean>(() => undefined));
      const asked = webRecognizerHost().downloadLanguage({ lang: 'en' });
      await jest.runAllTimersAsync();
      expect(await asked).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});
