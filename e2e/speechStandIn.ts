// A scripted stand-in of the browser's speech recognition, installed before the
// page loads: each start answers with the next result the test pushed.

/** Stands in for the browser's speech recognition: each start answers with the next scripted result. */
export function installRecognitionStandIn(): void {
  type Answer = [string, number][];
  const state = { answers: [] as Answer[], starts: [] as { lang: string; processLocally: boolean }[] };
  (window as unknown as { __speech: typeof state }).__speech = state;
  class StandInRecognition {
    lang = '';
    processLocally = false;
    maxAlternatives = 1;
    interimResults = false;
    continuous = false;
    onresult: ((event: unknown) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    onend: (() => void) | null = null;
    static async available(options: { langs: string[]; processLocally: boolean }) {
      return options.processLocally && options.langs[0] === 'en-US' ? 'available' : 'unavailable';
    }
    static async install() {
      return true;
    }
    start() {
      state.starts.push({ lang: this.lang, processLocally: this.processLocally });
      const answer = state.answers.shift() ?? [];
      setTimeout(() => {
        if (answer.length > 0) {
          const alternatives = answer.slice(0, this.maxAlternatives).map(([transcript, confidence]) => ({ transcript, confidence }));
          this.onresult?.({ results: [Object.assign(alternatives, { isFinal: true })] });
        } else {
          this.onerror?.({ error: 'no-speech' });
        }
        this.onend?.();
      }, 400);
    }
    stop() {}
    abort() {}
  }
  Object.assign(window, { SpeechRecognition: StandInRecognition, webkitSpeechRecognition: StandInRecognition });
}
