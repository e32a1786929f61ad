// The speak exercise's rules: which recogniser listens, the microphone
// permission, one listen at a time, and what each answer does. The screen
// draws the runner and forwards taps.
import { appConfigList, configInt, Runner } from '@/core';
import type { PackContent, SentenceItem } from '@/packs';
import type { MicPermission } from '@/platform';

import { installedModelPath, markOnDeviceFailed, markVoskBroken, resolveSpeechEngine, speakEndSilenceMs, speakMaxMs } from './engineChoice';
import { scoreBestAlternative } from './scoring';
import type { SpeechService } from './speechService';
import type { EngineChoice, ListenResult, SpeechScore } from './types';
import { voskVocabulary } from './vocabulary';

export type SpeakState = 'LOADING' | 'DENIED' | 'NONE' | 'READY' | 'LISTENING' | 'NOTHING' | 'RESULT';

export const SPEAK_TEXTS = {
  onDeviceFailed: 'Pengenal suara HP belum bisa dipakai untuk bahasa Inggris. Coba lagi.',
  modelBroken: 'Model suara di HP ini rusak. Unduh ulang lewat Wi-Fi.',
  busy: 'Pengenal suara sedang dipakai. Coba lagi sebentar lagi.',
  unreachable: 'Pengenal suara belum menjawab. Coba lagi sebentar lagi.',
} as const;

export interface SpeakRunnerDeps {
  readonly speech: SpeechService;
  /** Silent mode, read afresh at every engine choice. */
  silent(): boolean;
  micAsked(): boolean;
  setMicAsked(): void;
  requestMicPermission(): Promise<MicPermission>;
  /** The touch when listening starts. */
  selectionClick(): void;
  /** The touch and chime after a scored answer. */
  answerFeedback(passed: boolean): void;
  snack(text: string): void;
}

/** The configured hint texts by code; a later entry replaces an earlier one. */
export function hintTexts(): ReadonlyMap<string, string> {
  const out = new Map<string, string>();
  for (const entry of appConfigList('hints')) {
    if (typeof entry.code === 'string' && typeof entry.text === 'string') out.set(entry.code, entry.text);
  }
  return out;
}

export interface HintCard {
  readonly code: string;
  readonly word: string;
  readonly text: string;
}

export class SpeakRunner extends Runner {
  choice: EngineChoice | null = null;
  state: SpeakState = 'LOADING';
  score: SpeechScore | null = null;
  listen: ListenResult | null = null;
  held = false;
  tries = 0;
  failedTries = 0;
  sentence: SentenceItem;
  pack: PackContent | null;
  private readonly deps: SpeakRunnerDeps;
  // A refresh or listen of an earlier sentence must not land on the new one.
  private generation = 0;

  constructor(deps: SpeakRunnerDeps, sentence: SentenceItem, pack: PackContent | null) {
    super();
    this.deps = deps;
    this.sentence = sentence;
    this.pack = pack;
  }

  private current(generation: number): boolean {
    return this.shown && generation === this.generation;
  }

  /** Another sentence starts afresh; the same one changes nothing. */
  setSentence(sentence: SentenceItem, pack: PackContent | null): void {
    this.pack = pack;
    if (sentence.id === this.sentence.id) return;
    this.sentence = sentence;
    this.generation += 1;
    this.score = null;
    this.listen = null;
    this.tries = 0;
    this.failedTries = 0;
    this.state = 'LOADING';
    this.changed();
    void this.refresh();
  }

  async refresh(): Promise<void> {
    const generation = this.generation;
    const { choice } = await resolveSpeechEngine(this.deps.speech, this.deps.silent());
    if (!this.current(generation)) return;
    this.choice = choice;
    if (this.state !== 'RESULT' && this.state !== 'NOTHING') {
      if (choice.status === 'OK') this.state = 'READY';
      else if (choice.status === 'MIC_DENIED') this.state = this.deps.micAsked() ? 'DENIED' : 'READY';
      else this.state = 'NONE';
    }
    this.changed();
  }

  /** Back to loading and a new engine choice (after the system settings or a download). */
  reload(): Promise<void> {
    this.state = 'LOADING';
    this.changed();
    return this.refresh();
  }

  async ensureMicPermission(): Promise<boolean> {
    if (this.choice?.status !== 'MIC_DENIED') return true;
    const generation = this.generation;
    this.deps.setMicAsked();
    const answer = await this.deps.requestMicPermission();
    if (!this.current(generation)) return false;
    if (answer === 'GRANTED') {
      await this.refresh();
      // The refresh replaced the choice.
      return (this.choice as EngineChoice | null)?.status === 'OK';
    }
    this.state = 'DENIED';
    this.changed();
    return false;
  }

  async listenAndScore(held: boolean): Promise<void> {
    if (this.state === 'LISTENING') return;
    const generation = this.generation;
    if (!(await this.ensureMicPermission()) || !this.current(generation)) return;
    const choice = this.choice;
    if (!choice || choice.engine === 'NONE') {
      this.state = 'NONE';
      this.changed();
      return;
    }
    this.deps.selectionClick();
    this.state = 'LISTENING';
    this.held = held;
    this.changed();
    const { speech } = this.deps;
    const result = await speech.channel.speechListen({
      engine: choice.engine,
      lang: 'en',
      maxMs: speakMaxMs(),
      modelPath: installedModelPath(speech),
      words: choice.engine === 'VOSK' && this.pack ? voskVocabulary(this.pack, this.sentence) : [],
      endSilenceMs: speakEndSilenceMs(),
    });
    if (!this.current(generation)) return;
    await this.answer(choice, result, generation);
  }

  private async answer(choice: EngineChoice, result: ListenResult, generation: number): Promise<void> {
    const snackAfterRefresh = async (text: string) => {
      this.state = 'LOADING';
      await this.refresh();
      if (this.current(generation)) this.deps.snack(text);
    };
    switch (result.error) {
      case 'MIC':
        this.state = 'DENIED';
        this.changed();
        return;
      case 'ENGINE':
        if (result.channelFailed) {
          // No recogniser said this: the channel call failed, so nothing is marked for good.
          this.state = 'READY';
          this.changed();
          this.deps.snack(SPEAK_TEXTS.unreachable);
          return;
        }
        if (choice.engine === 'ANDROID_ON_DEVICE') {
          markOnDeviceFailed(this.deps.speech);
          await snackAfterRefresh(SPEAK_TEXTS.onDeviceFailed);
          return;
        }
        break;
      case 'MODEL':
        markVoskBroken(this.deps.speech);
        await snackAfterRefresh(SPEAK_TEXTS.modelBroken);
        return;
      case 'BUSY':
        break;
      default: {
        const score = scoreBestAlternative(this.sentence, result);
        this.tries += 1;
        if (!score?.passed) this.failedTries += 1;
        this.listen = result;
        this.score = score;
        this.state = score ? 'RESULT' : 'NOTHING';
        this.changed();
        if (score) this.deps.answerFeedback(score.passed);
        return;
      }
    }
    this.state = 'READY';
    this.changed();
    this.deps.snack(SPEAK_TEXTS.busy);
  }

  /** Ends a listening now; the pending listen call then returns what was heard. */
  stop(): void {
    void this.deps.speech.channel.speechStop();
  }

  tap(): void {
    if (this.state === 'READY') void this.listenAndScore(false);
    else if (this.state === 'LISTENING') this.stop();
  }

  holdStart(): void {
    if (this.state === 'READY') void this.listenAndScore(true);
  }

  stopOnRelease(): void {
    if (this.state === 'LISTENING' && this.held) this.stop();
  }

  tryAgain(): void {
    this.state = 'READY';
    this.score = null;
    this.changed();
  }

  get quietHintDue(): boolean {
    return this.failedTries >= configInt('speech', 'quietHintAfter');
  }

  /** One card per hint code the configuration knows, naming the missed word of the wording that won. */
  hintCards(): HintCard[] {
    if (!this.score) return [];
    const texts = hintTexts();
    return this.score.hintWords.flatMap(({ code, word }) => {
      const text = texts.get(code);
      return text === undefined ? [] : [{ code, word, text }];
    });
  }
}
