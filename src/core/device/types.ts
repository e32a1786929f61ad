// Records of the device services and of the helpers built on them.
import type { SettingsReader } from '../settings/settings';

/** The two touches the app gives after an answer. */
export interface Haptics {
  lightImpact(): Promise<void>;
  selectionClick(): Promise<void>;
}

/** What a clip needs of a sentence: its id and its two audio files. */
export interface ClipItem {
  readonly id: string;
  /** Pack-relative path of the normal-speed clip. */
  readonly audioNormal: string | null;
  /** Pack-relative path of the slow clip. */
  readonly audioSlow: string | null;
}

/** What a clip needs of a loaded pack. */
export interface ClipPack {
  readonly packId: string;
  sentenceById(id: string): unknown;
}

/** The part of the controller that plays a sentence's clip. */
export interface ClipContext {
  readonly db: SettingsReader;
  readonly sound: { playAudioFile(path: string): Promise<boolean> };
  /** Loaded packs, in the controller's order. */
  readonly packs: readonly ClipPack[];
  itemAudioPath(packId: string, file: string | null): string | null;
}

/** The part of the controller that gives the feedback after an answer. */
export interface FeedbackContext {
  readonly db: SettingsReader;
  readonly sound: { playChime(): Promise<boolean> };
  readonly haptics: Haptics;
}
