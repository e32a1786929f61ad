// The tts channel in the browser: speechSynthesis, when it has an English voice.
// "Speaking started" is said only once the browser says the voice started, so
// a browser without a working voice gets the app's message instead of silence.
import type { ChannelHost } from '../channel';
import { argMap, numberArg, textArg } from './hostArgs';

// Browsers fill the voice list late, after page load; the first ask waits for it a little.
const VOICE_WAIT_MS = 1500;
// A voice that has not started by then is not going to.
const START_WAIT_MS = 4000;

function pickVoice(all: readonly SpeechSynthesisVoice[], lang: string): SpeechSynthesisVoice | null {
  const norm = (tag: string) => tag.replace('_', '-').toLowerCase();
  const base = norm(lang).split('-')[0];
  return all.find((v) => norm(v.lang) === norm(lang)) ?? all.find((v) => norm(v.lang).split('-')[0] === base) ?? null;
}

/** Resolves true when the utterance starts, false when it fails or does not start in time. */
function started(synth: SpeechSynthesis, utterance: SpeechSynthesisUtterance): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      clearTimeout(timer);
      utterance.onstart = null;
      utterance.onerror = null;
      if (!ok) synth.cancel();
      resolve(ok);
    };
    const timer = setTimeout(() => done(false), START_WAIT_MS);
    utterance.onstart = () => done(true);
    utterance.onerror = () => done(false);
    synth.speak(utterance);
  });
}

export function webSpeechHost(): ChannelHost | null {
  if (typeof speechSynthesis === 'undefined' || typeof SpeechSynthesisUtterance === 'undefined') return null;
  const synth = speechSynthesis;
  // Waited for once; a browser that brings its voices later says so with an event.
  let waited: Promise<void> | null = null;
  const voices = async (): Promise<SpeechSynthesisVoice[]> => {
    if (synth.getVoices().length === 0) {
      waited ??= new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          synth.removeEventListener('voiceschanged', done);
          resolve();
        };
        const timer = setTimeout(done, VOICE_WAIT_MS);
        synth.addEventListener('voiceschanged', done);
      });
      await waited;
    }
    return synth.getVoices();
  };
  return {
    async speak(raw) {
      const args = argMap(raw);
      const text = textArg(args, 'text');
      const lang = textArg(args, 'lang');
      const rate = numberArg(args, 'rate');
      const voice = pickVoice(await voices(), lang);
      if (!voice) return false;
      synth.cancel();
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.voice = voice;
      utterance.lang = lang;
      utterance.rate = rate;
      return started(synth, utterance);
    },
  };
}
