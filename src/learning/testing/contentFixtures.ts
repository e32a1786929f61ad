// Small packs and progress stores for tests, built from literal records.
import { type AppDatabase, openAppDatabase, ProgressStore } from '@/core';
import { type FormItem, PackContent, type SentenceItem, type SituationItem, type UnitInfo, type UnitNote, type WordItem } from '@/packs';
import type { SqlConnection } from '@/platform';

export function sentenceItem(
  id: string,
  unit: string,
  text: string,
  translation: string,
  fields: Partial<Omit<SentenceItem, 'id' | 'unit' | 'text' | 'translation'>> = {},
): SentenceItem {
  return {
    id,
    unit,
    text,
    translation,
    context: '',
    keywords: [],
    alts: [],
    altKeywords: [],
    hints: {},
    audioNormal: null,
    audioSlow: null,
    ...fields,
  };
}

export function wordItem(id: string, unit: string, text: string, translation: string): WordItem {
  return { id, unit, text, translation };
}

export function unitInfo(id: string, number: number, title: string, note: UnitNote | null = null): UnitInfo {
  return { id, number, title, note };
}

export function formItem(id: string, unit: string, text: string, choices: string[]): FormItem {
  return { id, unit, text, choices, translation: '', explain: '' };
}

export function situationItem(id: string, unit: string, title: string, turns = 1): SituationItem {
  return {
    id,
    unit,
    title,
    intro: '',
    turns: Array.from({ length: turns }, (_, i) => ({
      id: `t${i + 1}`,
      guest: 'Hello?',
      guestTranslation: 'Halo?',
      choices: [],
    })),
  };
}

/**
 * A fixed pack: unit 1 with a note, five sentences that have audio and
 * keywords, two forms, three words and a situation; unit 2 with three
 * sentences and two words.
 */
export function smallPack(packId = 'en.test'): PackContent {
  const u1 = `${packId}.u01`;
  const u2 = `${packId}.u02`;
  const audio = (n: string) => ({ audioNormal: `audio/${n}.mp3`, audioSlow: `audio/${n}-s.mp3` });
  return new PackContent({
    packId,
    units: [unitInfo(u1, 1, 'Menyapa tamu', { kind: 'GRAMMAR', title: 'Kata kerja be', text: 'I am, you are.' }), unitInfo(u2, 2, 'Kamar')],
    sentences: [
      sentenceItem(`${u1}.s001`, u1, 'Good morning, sir.', 'Selamat pagi, Pak.', { keywords: [1], ...audio('s001') }),
      sentenceItem(`${u1}.s002`, u1, 'Welcome to our hotel.', 'Selamat datang di hotel kami.', {
        keywords: [0, 3],
        ...audio('s002'),
      }),
      sentenceItem(`${u1}.s003`, u1, 'How can I help you?', 'Ada yang bisa saya bantu?', { keywords: [4], ...audio('s003') }),
      sentenceItem(`${u1}.s004`, u1, 'May I see your passport?', 'Boleh saya lihat paspor Anda?', {
        keywords: [4],
        ...audio('s004'),
      }),
      sentenceItem(`${u1}.s005`, u1, 'Please sign here.', 'Silakan tanda tangan di sini.', { keywords: [1], ...audio('s005') }),
      sentenceItem(`${u2}.s001`, u2, 'Your room is on the second floor.', 'Kamar Anda di lantai dua.', { keywords: [1, 6] }),
      sentenceItem(`${u2}.s002`, u2, 'Breakfast is at seven.', 'Sarapan jam tujuh.', { keywords: [0] }),
      sentenceItem(`${u2}.s003`, u2, 'Here is your key.', 'Ini kunci Anda.', { keywords: [3] }),
    ],
    words: [
      wordItem(`${u1}.w001`, u1, 'morning', 'pagi'),
      wordItem(`${u1}.w002`, u1, 'passport', 'paspor'),
      wordItem(`${u1}.w003`, u1, 'sign', 'tanda tangan'),
      wordItem(`${u2}.w001`, u2, 'room', 'kamar'),
      wordItem(`${u2}.w002`, u2, 'key', 'kunci'),
    ],
    forms: [
      formItem(`${u1}.f002`, u1, 'You ____ welcome.', ['are', 'is', 'am']),
      formItem(`${u1}.f001`, u1, 'I ____ the receptionist.', ['am', 'are', 'is']),
      formItem(`${u1}.f003`, u1, 'They ____ here.', ['are', 'is']),
    ],
    situations: [situationItem(`${u1}.t001`, u1, 'Tamu datang')],
  });
}

/** A clock the test moves by hand. */
export class TestClock {
  now: Date;

  constructor(start: Date) {
    this.now = start;
  }

  readonly read = (): Date => this.now;

  set(date: Date): void {
    this.now = date;
  }
}

/** Local noon of a calendar day, so the day key is the same in every time zone. */
export function localNoon(year: number, month: number, day: number): Date {
  return new Date(year, month - 1, day, 12, 0, 0);
}

export function openTestProgress(
  openConnection: (path: string) => SqlConnection,
  start: Date,
  path = ':memory:',
): { db: AppDatabase; progress: ProgressStore; clock: TestClock } {
  const db = openAppDatabase(path, openConnection);
  const clock = new TestClock(start);
  return { db, progress: new ProgressStore(db, clock.read), clock };
}
