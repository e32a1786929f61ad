// Reads the source of a content pack as it is kept in content/<pack id>: its
// description (pack.json), the content lists as JSON, and the audio clips.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appConfigList } from '@/core';

/** The pack that ships inside the app. */
export const STARTER_PACK_ID = 'en.awal';

/** The source folder of a pack. */
export const packSourceDir = (packId: string): string => join(__dirname, packId);
export const STARTER_DIR = packSourceDir(STARTER_PACK_ID);

/** The configured packs that are downloaded rather than shipped, each with a source folder here. */
export function workPackIds(): string[] {
  return appConfigList('packs')
    .filter((entry) => entry.bundled !== true)
    .map((entry) => String(entry.id));
}

/** The pack's own description beside its lists: id, version, title, and the ids it has withdrawn. */
export interface PackDescriptionSource {
  id: string;
  version: string;
  title: string;
  retired?: string[];
}

export interface UnitSource {
  id: string;
  number: number;
  title: string;
  note?: { kind?: string; title?: string; text?: string };
}

export interface SentenceSource {
  id: string;
  v: number;
  unit: string;
  text: string;
  translation: string;
  context: string;
  keywords: number[];
  alts?: string[];
  altKeywords?: string[];
  hints?: Record<string, string>;
  audio: { n: string; s: string };
}

export interface WordSource {
  id: string;
  v: number;
  unit: string;
  text: string;
  translation: string;
}

export interface FormSource {
  id: string;
  v: number;
  unit: string;
  text: string;
  choices: string[];
  translation: string;
  explain: string;
}

export interface SituationChoiceSource {
  sentence?: string;
  text: string;
  translation: string;
  ok: boolean;
  feedback?: string;
  reply?: string;
  replyTranslation?: string;
  next?: string;
}

export interface SituationSource {
  id: string;
  v: number;
  unit: string;
  title: string;
  intro: string;
  turns: { id: string; guest: string; guestTranslation: string; choices: SituationChoiceSource[] }[];
}

export interface ConversationSource {
  id: string;
  v: number;
  unit: string;
  title: string;
  lines: { who: string; text: string; translation: string; sentence?: string }[];
}

export interface ContentSource {
  description: PackDescriptionSource;
  units: UnitSource[];
  sentences: SentenceSource[];
  words: WordSource[];
  forms: FormSource[];
  situations: SituationSource[];
  conversations: ConversationSource[];
  /** Paths of the clips under audio/, relative to the pack folder, sorted. */
  audioFiles: string[];
}

function readList<T>(dir: string, name: string): T[] {
  const path = join(dir, name);
  if (!existsSync(path)) return [];
  const value: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (!Array.isArray(value)) throw new Error(`${name} is not a JSON array`);
  return value as T[];
}

export function readContentSource(dir: string = STARTER_DIR): ContentSource {
  const audioDir = join(dir, 'audio');
  const audioFiles = existsSync(audioDir)
    ? readdirSync(audioDir)
        .filter((name) => !name.startsWith('.'))
        .map((name) => `audio/${name}`)
        .sort()
    : [];
  return {
    description: JSON.parse(readFileSync(join(dir, 'pack.json'), 'utf8')) as PackDescriptionSource,
    units: readList(dir, 'units.json'),
    sentences: readList(dir, 'sentences.json'),
    words: readList(dir, 'words.json'),
    forms: readList(dir, 'forms.json'),
    situations: readList(dir, 'situations.json'),
    conversations: readList(dir, 'conversations.json'),
    audioFiles,
  };
}
