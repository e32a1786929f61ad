// The speaker field-test page's rules: the form, the running speaker, one
// attempt at a time, and the shared CSV. The screen draws the runner.
import { type AppDatabase, Runner } from '@/core';
import type { PackContent } from '@/packs';
import type { FileStore, MicPermission } from '@/platform';

import { installedModelPath, resolveSpeechEngine, speakEndSilenceMs, speakMaxMs } from './engineChoice';
import {
  fieldCsvName,
  fieldLogCsv,
  fieldSessionId,
  type FieldTestSentence,
  fieldTestSentences,
  logFieldAttempt,
  speakerCode,
} from './fieldTest';
import { scoreBestAlternative } from './scoring';
import type { SpeechService } from './speechService';
import { voskVocabulary } from './vocabulary';

const FIELD_TEXTS = {
  formIncomplete: 'Isi kode penutur dan logat dulu.',
  micDenied: 'Mikrofon belum diizinkan.',
  noEngine: 'Belum ada pengenal suara di HP ini. Unduh model suara di Saya → Pengenal suara.',
  shareSubject: 'Catatan uji penutur Sorvel Kavoda',
} as const;

export type FieldEngineOverride = 'ANDROID_ON_DEVICE' | 'VOSK' | null;

export interface FieldTestDeps {
  readonly speech: SpeechService;
  readonly db: AppDatabase;
  readonly files: FileStore;
  readonly workDir: string;
  /** The loaded starter pack, or null. */
  starterPack(): PackContent | null;
  requestMicPermission(): Promise<MicPermission>;
  shareFile(path: string, text: string): Promise<void>;
  now(): Date;
  snack(text: string): void;
}

export class FieldTestRunner extends Runner {
  speaker = '';
  phone = '';
  /**
   * `speaker`, `phone`, `gender`, `accent` and `engineOverride` are the form. They are set through
   * `update` and keep their values from one speaker to the next.
   */
  gender: 'P' | 'L' = 'P';
  accent: string | null = null;
  engineOverride: FieldEngineOverride = null;
  /**
   * Null means no session is running. `startFieldSession` fills it and `nextSpeaker` empties it
   * again.
   */
  sentences: FieldTestSentence[] | null = null;
  session = '';
  index = 0;
  busy = false;
  lastResult: string | null = null;

  constructor(private readonly deps: FieldTestDeps) {
    super();
  }

  /**
   * The `Pick` limits callers to the form fields, so session state such as `index` or `busy`
   * cannot be overwritten from here.
   */
  update(change: Partial<Pick<FieldTestRunner, 'speaker' | 'phone' | 'gender' | 'accent' | 'engineOverride'>>): void {
    Object.assign(this, change);
    this.changed();
  }

  /**
   * Null both before a session and after its last sentence: with 3 sentences, `index` 3 reads
   * undefined and becomes null, which also makes `runFieldTestAttempt` return at once.
   */
  get current(): FieldTestSentence | null {
    return this.sentences?.[this.index] ?? null;
  }

  startFieldSession(): void {
    const code = speakerCode(this.speaker);
    const pack = this.deps.starterPack();
    // An empty speaker code, an unchosen accent and a pack that is not loaded all end in the same
    // message, and a running session stays as it was.
    if (code === '' || this.accent === null || pack === null) {
      this.deps.snack(FIELD_TEXTS.formIncomplete);
      return;
    }
    this.sentences = fieldTestSentences(pack, code);
    this.session = fieldSessionId(code, this.deps.now());
    this.index = 0;
    this.lastResult = null;
    this.changed();
  }

  /**
   * Refused during an attempt, so the result being awaited still belongs to the sentence on
   * screen. Nothing stops `index` at the end; `current` turns null there.
   */
  nextSentence(): void {
    if (this.busy || this.sentences === null) return;
    this.index += 1;
    this.lastResult = null;
    this.changed();
  }

  /**
   * Only the sentences are dropped. The session id, index and last result stay until
   * `startFieldSession` sets them anew.
   */
  nextSpeaker(): void {
    this.sentences = null;
    this.changed();
  }

  private endBusy(): void {
    this.busy = false;
    this.changed();
  }

  async runFieldTestAttempt(): Promise<void> {
    const sentence = this.current;
    if (this.busy || sentence === null) return;
    const { deps } = this;
    this.busy = true;
    this.changed();
    let { choice } = await resolveSpeechEngine(deps.speech, false);
    // The engine choice was made without the microphone, so after a grant it is resolved a second
    // time; any other answer keeps the first choice.
    if (choice.status === 'MIC_DENIED' && (await deps.requestMicPermission()) === 'GRANTED') {
      choice = (await resolveSpeechEngine(deps.speech, false)).choice;
    }
    // A forced engine wins even over a resolved `NONE`, but it does not get past a denied
    // microphone, which the next condition tests separately.
    const engine = this.engineOverride ?? choice.engine;
    if (engine === 'NONE' || choice.status === 'MIC_DENIED') {
      this.endBusy();
      deps.snack(choice.status === 'MIC_DENIED' ? FIELD_TEXTS.micDenied : FIELD_TEXTS.noEngine);
      return;
    }
    const pack = deps.starterPack();
    // Only Vosk gets a word list, built from the pack and this sentence; other engines get an
    // empty one.
    const listen = await deps.speech.channel.speechListen({
      engine,
      lang: 'en',
      maxMs: speakMaxMs(),
      modelPath: installedModelPath(deps.speech),
      words: engine === 'VOSK' && pack !== null ? voskVocabulary(pack, sentence.item) : [],
      endSilenceMs: speakEndSilenceMs(),
    });
    const score = scoreBestAlternative(sentence.item, listen);
    // Logged before the `shown` test, so an attempt counts in the CSV even when the screen was
    // left while listening. A null score is logged too.
    logFieldAttempt(deps.db, {
      session: this.session,
      speaker: speakerCode(this.speaker),
      gender: this.gender,
      accent: this.accent,
      phone: this.phone,
      sentence,
      listen,
      score,
      at: deps.now(),
    });
    if (!this.shown) return;
    this.lastResult =
      score === null
        ? `Tidak ada suara tertangkap (${listen.engine})`
        : `${score.passed ? 'Lolos' : 'Tidak lolos'} · ${score.green} dari ${score.total} kata · ${listen.engine}`;
    this.endBusy();
  }

  /** Writes the whole log as CSV into the work folder and hands it to the share sheet. */
  async shareFieldLogCsv(): Promise<void> {
    const { deps } = this;
    const path = `${deps.workDir}/${fieldCsvName(deps.now())}`;
    await deps.files.mkdirs(deps.workDir);
    await deps.files.writeText(path, fieldLogCsv(deps.db));
    await deps.shareFile(path, FIELD_TEXTS.shareSubject);
  }
}
