import type { AppDatabase } from '@/core';
import { openAppDatabase } from '@/core';
import { openSqlConnection } from '@/platform/sqlite';

import { freshCard, loadCard, loadCards, loadCardsByIds, srsStep, updateCardState, upsertCard } from './cards';
import type { CardState } from './types';

const DAY = '2025-03-10';

describe('srsStep', () => {
  it.each([
    [0, 'CORRECT', 1, '2025-03-11'],
    [1, 'CORRECT', 2, '2025-03-12'],
    [2, 'CORRECT', 3, '2025-03-14'],
    [3, 'CORRECT', 4, '2025-03-17'],
    [4, 'CORRECT', 5, '2025-03-25'],
    [5, 'CORRECT', 6, '2025-04-09'],
    [6, 'CORRECT', 6, '2025-04-09'],
    [0, 'WRONG', 1, '2025-03-11'],
    [5, 'WRONG', 1, '2025-03-11'],
  ])('box %i answered %s lands in box %i, due %s', (box, result, newBox, due) => {
    expect(srsStep(box, '2025-03-01', result, DAY)).toEqual({ box: newBox, due });
  });

  it('leaves box and due alone for any other result', () => {
    expect(srsStep(4, '2025-03-01', 'SKIPPED', DAY)).toEqual({ box: 4, due: '2025-03-01' });
    expect(srsStep(0, null, '', DAY)).toEqual({ box: 0, due: null });
  });
});

describe('updateCardState', () => {
  const apply = (card: CardState, right: boolean, day: string, mode: string, ms: number | null = null, step = true) =>
    updateCardState(card, right, day, mode, ms, step);

  it('counts a LISTEN answer for mastery only from 800 ms, but always steps and counts the try', () => {
    const short = apply(freshCard('s1'), true, DAY, 'LISTEN', 799);
    expect(short).toMatchObject({ box: 1, due: '2025-03-11', tries: 1, correct: 1, days: [], audio: false });
    const long = apply(freshCard('s1'), true, DAY, 'LISTEN', 800);
    expect(long).toMatchObject({ days: [DAY], audio: true });
    expect(apply(freshCard('s1'), true, DAY, 'LISTEN', null)).toMatchObject({ days: [DAY], audio: true });
  });

  it('never counts SELF answers or wrong answers for mastery', () => {
    expect(apply(freshCard('s1'), true, DAY, 'SELF')).toMatchObject({ days: [], audio: false, correct: 1 });
    expect(apply(freshCard('s1'), false, DAY, 'SPEAK')).toMatchObject({ days: [], audio: false, correct: 0, box: 1 });
  });

  it('masters on the fourth day when three reading days come first, keeping the first three days', () => {
    let card = freshCard('s1');
    for (const day of ['2025-03-01', '2025-03-03', '2025-03-05']) card = apply(card, true, day, 'TEXT');
    expect(card).toMatchObject({ days: ['2025-03-01', '2025-03-03', '2025-03-05'], audio: false, masteredOn: null });
    card = apply(card, true, '2025-03-08', 'LISTEN', 1200);
    expect(card).toMatchObject({ days: ['2025-03-01', '2025-03-03', '2025-03-05'], audio: true, masteredOn: '2025-03-08' });
    // Mastery stays through a wrong answer, which sends the card back to box 1.
    card = apply(card, false, '2025-03-09', 'TEXT');
    expect(card).toMatchObject({ box: 1, masteredOn: '2025-03-08' });
  });

  it('adds a day once however often it is answered that day, in ascending order', () => {
    let card = apply(freshCard('s1'), true, '2025-03-05', 'TEXT');
    card = apply(card, true, '2025-03-05', 'TEXT', null, false);
    card = apply(card, true, '2025-03-02', 'TEXT', null, false);
    expect(card.days).toEqual(['2025-03-02', '2025-03-05']);
    expect(card.tries).toBe(3);
  });

  it('moves in the boxes only with the step flag', () => {
    const card = apply(freshCard('s1'), true, DAY, 'TEXT', null, false);
    expect(card).toMatchObject({ box: 0, due: null, tries: 1 });
  });

  it('follows the latest SPEAK answer for speechOk and ignores other modes', () => {
    let card = apply(freshCard('s1'), true, DAY, 'TEXT');
    expect(card.speechOk).toBeNull();
    card = apply(card, false, DAY, 'SPEAK', null, false);
    expect(card.speechOk).toBe(false);
    card = apply(card, true, DAY, 'LISTEN', 900, false);
    expect(card.speechOk).toBe(false);
    card = apply(card, true, DAY, 'SPEAK', null, false);
    expect(card.speechOk).toBe(true);
  });
});

describe('card storage', () => {
  let db: AppDatabase;
  beforeEach(() => {
    db = openAppDatabase(':memory:', openSqlConnection);
  });
  afterEach(() => db.close());

  const card: CardState = {
    itemId: 'en.x.u01.s001',
    box: 3,
    due: '2025-03-14',
    tries: 7,
    correct: 5,
    days: ['2025-03-01', '2025-03-02', '2025-03-03', '2025-03-04'],
    audio: true,
    masteredOn: '2025-03-03',
    speechOk: false,
  };

  it('writes and reads back a card, storing at most three days', () => {
    upsertCard(db, 'p1', card, new Date(Date.UTC(2025, 2, 10, 8, 0, 0, 5)));
    expect(loadCard(db, 'p1', card.itemId)).toEqual({ ...card, days: card.days.slice(0, 3) });
    const row = db.select('SELECT days, updated_at FROM kv_cards')[0];
    expect(row).toEqual({ days: '["2025-03-01","2025-03-02","2025-03-03"]', updated_at: '2025-03-10T08:00:00.005Z' });
  });

  it('replaces every column on a second write and keeps null fields null', () => {
    upsertCard(db, 'p1', card);
    upsertCard(db, 'p1', { ...freshCard(card.itemId), tries: 1 });
    expect(loadCard(db, 'p1', card.itemId)).toEqual({ ...freshCard(card.itemId), tries: 1 });
    expect(loadCard(db, 'p2', card.itemId)).toBeNull();
  });

  it("lists a profile's cards by item id", () => {
    for (const id of ['b', 'a', 'c']) upsertCard(db, 'p1', freshCard(id));
    upsertCard(db, 'p2', freshCard('z'));
    expect(loadCards(db, 'p1').map((c) => c.itemId)).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['speech_ok 7', 'UPDATE kv_cards SET speech_ok = 7', { speechOk: null }],
    ['audio 2', 'UPDATE kv_cards SET audio = 2', { audio: false }],
  ])('reads %s leniently', (_label, sql, expected) => {
    upsertCard(db, 'p1', { ...card, audio: true, speechOk: true });
    db.execute(sql);
    expect(loadCard(db, 'p1', card.itemId)).toMatchObject(expected);
  });

  it.each([
    ['days that are not JSON', "UPDATE kv_cards SET days = 'x'"],
    ['days that are not texts', "UPDATE kv_cards SET days = '[1]'"],
    ['days that are an object', "UPDATE kv_cards SET days = '{}'"],
  ])('reads %s as no days, in every reader', (_label, sql) => {
    upsertCard(db, 'p1', card);
    db.execute(sql);
    const expected = { ...card, days: [] };
    expect(loadCard(db, 'p1', card.itemId)).toEqual(expected);
    expect(loadCards(db, 'p1')).toEqual([expected]);
    expect(loadCardsByIds(db, 'p1', [card.itemId]).get(card.itemId)).toEqual(expected);
  });
});
