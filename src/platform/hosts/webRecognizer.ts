// The speech channel in the browser: the standard speech recognition
// interface, and only where it processes on this device. A browser that would
// send the audio to a service gives no recogniser, so the app falls back to
// record and compare. No offline model runs in a page.
import type { ChannelHost } from '../channel';
import { argMap, numberArg, textArg } from './hostArgs';

type Availability = 'available' | 'downloadable' | 'downloading' | 'unavailable';

interface RecognitionAlternative {
  readonly transcript: string;
  readonly confidence: number;
}

interface RecognitionEvent {
  readonly results: ArrayLike<ArrayLike<RecognitionAlternative> & { readonly isFinal?: boolean }>;
}

interface Recognition {
  lang: string;
  processLocally: boolean;
  maxAlternatives: number;
  interimResults: boolean;
  continuous: boolean;
  onresult: ((event: RecognitionEvent) => void) | null;
  onerror: ((event: { readonly error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

interface RecognitionClass {
  new (): Recognition;
  available?(options: { langs: string[]; processLocally: boolean }): Promise<Availability>;
  install?(options: { langs: string[]; processLocally: boolean }): Promise<boolean>;
}

/** The browser stands where the phone's API level would: it checks the language before use. */
const WEB_STATUS_API = 33;
const MAX_ALTERNATIVES = 5;
/**
 * How long the language download may take to answer before it counts as
 * started. A browser that cannot fetch the language (one without the
 * vendor's speech component) refuses at once; one that can is still at it.
 */
const INSTALL_ANSWER_MS = 2000;

const recognitionLang = (lang: string) => (lang === 'en' ? 'en-US' : lang);

function recognitionClass(): RecognitionClass | null {
  const scope = globalThis as { SpeechRecognition?: RecognitionClass; webkitSpeechRecognition?: RecognitionClass };
  const found = scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
  // Without the availability check the browser cannot promise local processing.
  return found && typeof found.available === 'function' ? found : null;
}

async function micGranted(): Promise<boolean> {
  try {
    const state = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return state.state === 'granted';
  } catch {
    // Browsers that cannot be asked about the microphone name its devices only once it is allowed.
    try {
      const devices = await navigator.mediaDevices.enumerateDevices();
      return devices.some((d) => d.kind === 'audioinput' && d.label !== '');
    } catch {
      // Nothing tells: not granted.
      return false;
    }
  }
}

async function availability(Rec: RecognitionClass, lang: string): Promise<Availability> {
  try {
    return (await Rec.available?.({ langs: [recognitionLang(lang)], processLocally: true })) ?? 'unavailable';
  } catch {
    // A browser that cannot say is treated as one without it.
    return 'unavailable';
  }
}

/** The words of a text, as the app splits them, for confidences per word. */
const wordCount = (text: string) => text.split(/\s+/).filter((w) => w !== '').length;

function errorCode(error: string): string | null {
  switch (error) {
    case 'no-speech':
    case 'aborted':
      return null;
    case 'not-allowed':
    case 'audio-capture':
      return 'MIC';
    default:
      return 'ENGINE';
  }
}

export function webRecognizerHost(): ChannelHost {
  let running: Recognition | null = null;
  // Once this browser has refused the language download, it is not offered again in this page.
  let installRefused = false;
  return {
    async status(raw) {
      const lang = textArg(argMap(raw), 'lang');
      const Rec = recognitionClass();
      const mic = await micGranted();
      if (!Rec) return { api: 0, onDevice: false, langInstalled: 'NO', mic, vosk: false };
      let state = await availability(Rec, lang);
      if (installRefused && state !== 'available') state = 'unavailable';
      return {
        api: WEB_STATUS_API,
        onDevice: state !== 'unavailable',
        langInstalled: state === 'available' ? 'YES' : 'NO',
        mic,
        vosk: false,
      };
    },

    async listen(raw) {
      const args = argMap(raw);
      const engine = textArg(args, 'engine');
      const lang = textArg(args, 'lang');
      const maxMs = numberArg(args, 'maxMs');
      const Rec = recognitionClass();
      if (engine !== 'ANDROID_ON_DEVICE' || !Rec) return { texts: [], engine, error: 'ENGINE' };
      if (running) return { texts: [], engine, error: 'BUSY' };
      if ((await availability(Rec, lang)) !== 'available') return { texts: [], engine, error: 'ENGINE' };
      const recognition = new Rec();
      recognition.lang = recognitionLang(lang);
      recognition.processLocally = true;
      recognition.maxAlternatives = MAX_ALTERNATIVES;
      recognition.interimResults = false;
      recognition.continuous = false;
      running = recognition;
      const started = Date.now();
      return new Promise((resolve) => {
        let texts: string[] = [];
        let conf: number[] | undefined;
        let error: string | null = null;
        const limit = setTimeout(() => recognition.stop(), maxMs);
        recognition.onresult = (event) => {
          const first = event.results[0];
          if (!first) return;
          const alternatives = Array.from(first);
          texts = alternatives.map((a) => a.transcript.trim());
          const best = alternatives[0];
          // The interface gives one confidence per alternative; it stands for each of its words.
          conf = best && best.confidence > 0 ? new Array<number>(wordCount(best.transcript)).fill(best.confidence) : undefined;
        };
        recognition.onerror = (event) => {
          error = errorCode(event.error);
        };
        recognition.onend = () => {
          clearTimeout(limit);
          running = null;
          const ms = Date.now() - started;
          resolve(error ? { texts: [], engine, ms, error } : { texts, ...(conf ? { conf } : {}), engine, ms });
        };
        try {
          recognition.start();
        } catch {
          // A recogniser that will not start is busy: the listen ends at once with that error.
          clearTimeout(limit);
          running = null;
          resolve({ texts: [], engine, error: 'BUSY' });
        }
      });
    },

    async stop() {
      running?.stop();
      return null;
    },

    async downloadLanguage(raw) {
      const lang = textArg(argMap(raw), 'lang');
      const Rec = recognitionClass();
      if (!Rec || typeof Rec.install !== 'function' || installRefused) return false;
      const state = await availability(Rec, lang);
      if (state !== 'downloadable' && state !== 'downloading') return false;
      const installed = Rec.install({ langs: [recognitionLang(lang)], processLocally: true }).then(
        (ok) => ok === true,
        // A download the browser throws out is one it cannot do.
        () => false,
      );
      void installed.then((ok) => {
        if (!ok) installRefused = true;
      });
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stillRunning = new Promise<'running'>((resolve) => {
        timer = setTimeout(() => resolve('running'), INSTALL_ANSWER_MS);
      });
      // The download runs on after an answer of "started"; the learner tries again once it is done.
      const early = await Promise.race([installed, stillRunning]);
      clearTimeout(timer);
      return early === 'running' || early;
    },
  };
}
