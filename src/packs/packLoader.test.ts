/*
 * Checks how stored rows become PackContent objects and how a reload swaps the list held by a
 * ContentStore. Rows go in directly through the repository functions, so the installer's signature
 * and content checks play no part and a test can store bare or malformed data. The loader then has
 * to fill the defaults, sort, skip retired items and reject wrong types by itself.
 */
import { openAppDatabase, runInTransaction, type AppDatabase } from '@/core';
import { openSqlConnection } from '@/platform/sqlite';

import { PackContentError } from './contentItems';
import { ContentStore } from './contentStore';
import { findPack, loadAllPackContents, loadPackContent, packOfSentence, reloadPackContents, sentenceById } from './packLoader';
import { replacePackUnits, savePackItems, upsertInstalledPack } from './packRepository';
import { PackContent, type JsonObject, type PackItemKind, type PackItemRow, type UnitRow } from './types';

let db: AppDatabase;

beforeEach(() => {
  // A new in-memory database for each test, so there is no file to clean up and no rows carry
  // over.
  db = openAppDatabase(':memory:', openSqlConnection);
});

afterEach(() => db.close());

/**
 * The default unit applies only when the argument is left out; an explicit null stays null and
 * stores an item without a unit. The v column is 1 whatever the data says, and the id is taken
 * from the data so the two agree.
 */
function row(kind: PackItemKind, data: JsonObject, unit: string | null = 'en.t.u01'): PackItemRow {
  return { id: String(data.id), unit, kind, v: 1, data };
}

/**
 * Writes items, units and pack row in one transaction and in the same order as the installer.
 * Installing a second pack id adds to the same database.
 */
function install(packId: string, rows: PackItemRow[], units: UnitRow[] = []): void {
  runInTransaction(db, () => {
    savePackItems(db, packId, rows);
    replacePackUnits(db, packId, units);
    upsertInstalledPack(db, {
      id: packId,
      version: '1.0.0',
      manifestSha256: '0'.repeat(64),
      signatureOk: true,
      size: 1,
      source: 'FILE',
      installedAt: '2025-01-01T00:00:00.000Z',
    });
  });
}

describe('loadPackContent', () => {
  it('fills the defaults of a bare sentence', () => {
    // The unit is missing from both the column and the data. Missing texts and the unit become
    // empty strings, missing lists become empty, and only the audio paths become null.
    install('en.t', [row('SENTENCE', { id: 'en.t.u01.s001', v: 1 }, null)]);
    expect(loadPackContent(db, 'en.t').sentences).toEqual([
      {
        id: 'en.t.u01.s001',
        unit: '',
        text: '',
        translation: '',
        context: '',
        keywords: [],
        alts: [],
        altKeywords: [],
        hints: {},
        audioNormal: null,
        audioSlow: null,
      },
    ]);
  });

  it('reads every field of a full sentence, cutting keyword positions to integers', () => {
    const data = {
      id: 'en.t.u01.s001',
      v: 2,
      unit: 'en.t.u01',
      text: 'Your room is ready',
      translation: 'Kamar Anda sudah siap',
      context: 'resepsionis',
      keywords: [1, 3.7],
      alts: ['The room is ready'],
      altKeywords: ['room'],
      hints: { '1': 'TH' },
      audio: { n: 'audio/s001.mp3', s: 'audio/s001-slow.mp3' },
    };
    install('en.t', [row('SENTENCE', data)]);
    expect(loadPackContent(db, 'en.t').sentenceById('en.t.u01.s001')).toEqual({
      id: 'en.t.u01.s001',
      unit: 'en.t.u01',
      text: 'Your room is ready',
      translation: 'Kamar Anda sudah siap',
      context: 'resepsionis',
      keywords: [1, 3],
      alts: ['The room is ready'],
      altKeywords: ['room'],
      hints: { '1': 'TH' },
      audioNormal: 'audio/s001.mp3',
      audioSlow: 'audio/s001-slow.mp3',
    });
  });

  it('keeps id order, whatever the order of the pack lists', () => {
    install(
      'en.t',
      ['s010', 's002', 's001'].map((s) => row('SENTENCE', { id: `en.t.u01.${s}`, v: 1 })),
    );
    expect(loadPackContent(db, 'en.t').sentences.map((s) => s.id)).toEqual(['en.t.u01.s001', 'en.t.u01.s002', 'en.t.u01.s010']);
  });

  it('builds situations: turns named by position, only true is right', () => {
    // The first turn has no id and gets "t1" from its position counted from one, while the second
    // keeps its own "late". The first choice has ok set to the text 'yes', which must come out as
    // false, because only a real true marks a right answer.
    const situation: JsonObject = {
      id: 'en.t.u01.x001',
      title: 'Check-in',
      turns: [
        {
          guest: 'Hello',
          choices: [
            { text: 'Hi', ok: 'yes', sentence: 'en.t.u01.s001', next: 'END' },
            { text: 'Welcome', ok: true },
          ],
        },
        { id: 'late', guest: 'Bye' },
      ],
    };
    install('en.t', [row('SITUATION', situation, null)]);
    const [built] = loadPackContent(db, 'en.t').situations;
    expect(built.unit).toBe('');
    expect(built.turns.map((t) => t.id)).toEqual(['t1', 'late']);
    expect(built.turns[0].choices).toEqual([
      {
        sentence: 'en.t.u01.s001',
        text: 'Hi',
        translation: '',
        ok: false,
        feedback: null,
        reply: null,
        replyTranslation: null,
        next: 'END',
      },
      { sentence: null, text: 'Welcome', translation: '', ok: true, feedback: null, reply: null, replyTranslation: null, next: null },
    ]);
    // A turn without choices gets an empty list, so code that walks the choices needs no null
    // check.
    expect(built.turns[1]).toEqual({ id: 'late', guest: 'Bye', guestTranslation: '', choices: [] });
  });

  it('builds forms, conversations with guest lines by default, and words', () => {
    install('en.t', [
      row('FORM', { id: 'en.t.u01.f001', text: 'She ____ here', choices: ['is', 'are'] }),
      row('CONVERSATION', { id: 'en.t.u01.c001', lines: [{ text: 'Hi' }, { who: 'STAF', text: 'Hello', sentence: 'en.t.u01.s001' }] }),
      row('WORD', { id: 'en.t.u01.w001', v: 1, text: 'towel', image: 'images/t.png' }),
    ]);
    const content = loadPackContent(db, 'en.t');
    expect(content.forms).toEqual([
      { id: 'en.t.u01.f001', unit: 'en.t.u01', text: 'She ____ here', choices: ['is', 'are'], translation: '', explain: '' },
    ]);
    expect(content.conversations[0].lines).toEqual([
      { who: 'TAMU', text: 'Hi', translation: '', sentence: null },
      { who: 'STAF', text: 'Hello', translation: '', sentence: 'en.t.u01.s001' },
    ]);
    // The stored word has an image, but the built object does not carry it; toEqual would fail on
    // the extra field.
    expect(content.words).toEqual([{ id: 'en.t.u01.w001', unit: 'en.t.u01', text: 'towel', translation: '' }]);
    expect(content.wordsById.get('en.t.u01.w001')?.text).toBe('towel');
    // Words and sentences are looked up separately: an id that exists in the pack as a word is
    // still null when asked for as a sentence.
    expect(content.sentenceById('en.t.u01.w001')).toBeNull();
  });

  it('orders units by number, then id, with note defaults', () => {
    // The units are given out of order, and two of them share number 1, so the result shows both
    // the sort by number and the tie broken by id, u01a before u01b.
    install(
      'en.t',
      [],
      [
        { id: 'en.t.u02', number: 2, title: 'Dua', note: null },
        { id: 'en.t.u01b', number: 1, title: 'Satu B', note: { text: 'Baca dulu' } },
        { id: 'en.t.u01a', number: 1, title: 'Satu A', note: null },
      ],
    );
    const { units } = loadPackContent(db, 'en.t');
    expect(units.map((u) => u.id)).toEqual(['en.t.u01a', 'en.t.u01b', 'en.t.u02']);
    // A note holding only a text gets the kind GRAMMAR and an empty title, while a null note is
    // left to the unit as it is.
    expect(units[1].note).toEqual({ kind: 'GRAMMAR', title: '', text: 'Baca dulu' });
  });

  it('leaves out retired items', () => {
    install('en.t', [row('SENTENCE', { id: 'en.t.u01.s001', v: 1 }), row('SENTENCE', { id: 'en.t.u01.s002', v: 1 })]);
    // The flag is set directly in the table, so this tests the loader's filter alone and not how
    // an update retires items.
    db.execute("UPDATE kv_items SET retired = 1 WHERE id = 'en.t.u01.s002'");
    expect(loadPackContent(db, 'en.t').sentences.map((s) => s.id)).toEqual(['en.t.u01.s001']);
  });

  it('fails on a stored value of the wrong type', () => {
    // The repository stores the text 'x' where a list belongs without complaint. The loader must
    // throw here and not pass the wrong type on to its callers.
    install('en.t', [row('SENTENCE', { id: 'en.t.u01.s001', v: 1, alts: 'x' })]);
    expect(() => loadPackContent(db, 'en.t')).toThrow(PackContentError);
  });
});

describe('reloadPackContents and lookups', () => {
  /** The content store, with a count of the changes its listeners heard. */
  const host = () => {
    const store = new ContentStore(db);
    const heard = jest.fn();
    store.subscribe(heard);
    // The mock is attached to the store itself, so reloadPackContents works on a genuine
    // ContentStore while the test can read the count from the same object.
    return Object.assign(store, { heard });
  };

  it('replaces the list in pack id order, told once', () => {
    // en.b goes in first, so the expected order en.a, en.b cannot come from the order of
    // insertion.
    install('en.b', [row('SENTENCE', { id: 'en.b.u01.s001', v: 1 })]);
    install('en.a', [row('SENTENCE', { id: 'en.a.u01.s001', v: 1 })]);
    const controller = host();
    reloadPackContents(controller);
    expect(controller.packs.map((p) => p.packId)).toEqual(['en.a', 'en.b']);
    // Two packs but one notification: the list is replaced as a whole, so listeners do not see it
    // half filled.
    expect(controller.heard).toHaveBeenCalledTimes(1);
    expect(findPack(controller.packs, 'en.b')?.packId).toBe('en.b');
    expect(findPack(controller.packs, 'en.zz')).toBeNull();
    expect(packOfSentence(controller.packs, 'en.b.u01.s001')?.packId).toBe('en.b');
    expect(sentenceById(controller.packs[0], 'en.a.u01.s001')?.id).toBe('en.a.u01.s001');
  });

  it('keeps the old list when a pack fails to load', () => {
    const controller = host();
    const old = [new PackContent({ packId: 'en.old' })];
    install('en.bad', [row('SENTENCE', { id: 'en.bad.u01.s001', v: 1, keywords: 'x' })]);
    controller.packs = old;
    // Clears any call caused by assigning the old list just above, so the check below concerns the
    // failed reload alone.
    controller.heard.mockClear();
    expect(() => reloadPackContents(controller)).toThrow();
    // Compares by identity: the very same array must still be in place, which means the packs are
    // all loaded before the list is replaced.
    expect(controller.packs).toBe(old);
    expect(controller.heard).not.toHaveBeenCalled();
    expect(() => loadAllPackContents(db)).toThrow();
  });
});
