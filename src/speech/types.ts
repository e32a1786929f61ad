// Records of the speech subsystem.

/** One row of `kv_models`: an installed Vosk model. */
export interface InstalledModel {
  readonly lang: string;
  readonly version: string;
  readonly sha256: string;
  /** Folder of the installed model. */
  readonly path: string;
  readonly installedAt: string;
}

/** One row of `kv_recordings`: a record-and-compare recording of one sentence. */
export interface RecordingRow {
  readonly createdAt: string;
  readonly id: string;
  readonly itemId: string;
  readonly path: string;
}

export type VoskModelStatus = 'NONE' | 'BROKEN' | 'OK';

export type LangInstalled = 'YES' | 'NO' | 'UNKNOWN';

/** What the native part says about recognition on this phone. */
export interface SpeechCapabilities {
  /** Android API level; 0 when unknown. */
  readonly api: number;
  readonly onDevice: boolean;
  readonly langInstalled: LangInstalled;
  readonly mic: boolean;
  /** The offline engine can run here; a browser that cannot load a model says no. True unless the reply says false. */
  readonly vosk: boolean;
}

export type SpeechEngine = 'ANDROID_ON_DEVICE' | 'VOSK' | 'NONE';
export type EngineStatus = 'OK' | 'SILENT' | 'MIC_DENIED' | 'VOSK_BROKEN' | 'NO_ENGINE';
export type EngineAction = 'OPEN_SETTINGS' | 'DOWNLOAD_LANGUAGE' | 'DOWNLOAD_VOSK' | 'RECORD_COMPARE';

export interface EngineChoice {
  readonly engine: SpeechEngine;
  readonly status: EngineStatus;
  readonly actions: readonly EngineAction[];
  /** Download size of the English offline model in MB, when configured. */
  readonly voskMb: number | null;
}

/** One recognition. */
export interface ListenResult {
  /** Recognised alternatives, best first. */
  readonly texts: readonly string[];
  /** Per-word confidences of the first alternative. */
  readonly conf: readonly number[] | null;
  /** The engine that answered. */
  readonly engine: string;
  /** How long the native part listened. */
  readonly ms: number;
  /** A listen error code as the native part names it ("MIC", "ENGINE", …); null when none. */
  readonly error: string | null;
  /**
   * True when the channel call itself failed (nothing serves it, the platform
   * threw, no reply): the ENGINE error then is ours, not the recogniser's.
   */
  readonly channelFailed: boolean;
}

export interface ScoredWord {
  readonly ok: boolean;
  /** The word as split, punctuation attached. */
  readonly word: string;
}

/** A hint code with the missed word it was given for. */
export interface ScoreHint {
  readonly code: string;
  readonly word: string;
}

/** One scored spoken answer. */
export interface SpeechScore {
  readonly words: readonly ScoredWord[];
  readonly green: number;
  readonly total: number;
  readonly passed: boolean;
  readonly extra: number;
  /** Distinct hint codes of missed words, in word order. */
  readonly hints: readonly string[];
  /** The same codes, each with the first missed word of the scored text that carries it. */
  readonly hintWords: readonly ScoreHint[];
}

/** One downloadable offline model of the catalogue. */
export interface VoskModelInfo {
  readonly lang: string;
  readonly version: string;
  readonly size: number;
  readonly sha256: string;
  readonly url: string;
}
