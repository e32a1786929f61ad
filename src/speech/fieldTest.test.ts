/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type AppDatabase, MEMORY_PATH, openAppDatabase } from '@/core';
import { sentenceItem } from '@/learning/testing/contentFixtures';
import { PackContent } from '@/packs';
import { openSqlConnection } from '@/platform/sqlite';

import {
  csvCell,
  fieldLogCsv,
  type FieldTestConfig,
  fieldTestConfig,
  fieldTestSentences,
  fieldTestSummary,
  insertFieldLogRow,
  logFieldAttempt,
  readFieldLog,
  speakerCode,
} from './fieldTest';
import type { ListenResult } from './types';

/**
 * The fields of the content file that these tests read. Keywords are zero-based word positions in
 * the text, and a sentence may lack them.
 */
interface RawSentence {
  id: string;
  unit: string;
  text: string;
  translation: string;
  keywords?: number[];
  hints?: Record<string, string>;
}
/**
 * The app code and the Python script both start from this one file, so a difference between their
 * lists can only come from the selection itself.
 */
const STARTER_JSON = join(__dirname, '..', '..', 'content', 'en.awal', 'sentences.json');
const raw: RawSentence[] = JSON.parse(readFileSync(STARTER_JSON, 'utf8'));
/**
 * Missing keywords become an empty list, which makes the sentence ineligible for the field test,
 * just as the script skips it.
 */
const packOf = (list: RawSentence[]) =>
  new PackContent({
    packId: 'en.awal',
    sentences: list.map((s) => sentenceItem(s.id, s.unit, s.text, s.translation, { keywords: s.keywords ?? [], hints: s.hints ?? {} })),
  });
const starter = packOf(raw);

// The seeded order computed apart from the app: FNV-1a kept to 31 bits, the
// generator (mulberry32 with rejection of the uneven top), the two shuffles and the swap.
const ORACLE = String.raw`
import json, re, sys
M = 0xFFFFFFFF
def fnv31(code):
    h = 0x811c9dc5
    units = code.encode('utf-16-le')
    for i in range(0, len(units), 2):
        h = ((h ^ (units[i] | units[i + 1] << 8)) * 16777619) & 0x7fffffff
    return h
class Gen:
    def __init__(self, seed): self.s = seed & M
    def next32(self):
        self.s = (self.s + 0x6d2b79f5) & M
        t = self.s
        t = ((t ^ (t >> 15)) * (t | 1)) & M
        t = (t ^ (t + (((t ^ (t >> 7)) * (t | 61)) & M))) & M
        return (t ^ (t >> 14)) & M
    def below(self, n):
        limit = 2**32 - (2**32 % n)
        x = self.next32()
        while x >= limit: x = self.next32()
        return x % n
def shuffle(xs, g):
    for n in range(len(xs), 1, -1):
        r = g.below(n); xs[n - 1], xs[r] = xs[r], xs[n - 1]
def trim(w):
    return re.sub(r"[^A-Za-z0-9'-]+$", '', re.sub(r"^[^A-Za-z0-9']+", '', w))
sentences, code, count_max, swap_max = json.load(open(sys.argv[1])), sys.argv[2], int(sys.argv[3]), int(sys.argv[4])
g = Gen(fnv31(code))
el = [s for s in sentences if s.get('keywords')]
shuffle(el, g)
count = min(len(el), count_max)
idx = list(range(count)); shuffle(idx, g)
swapped = set(idx[:swap_max])
out = []
for k, x in enumerate(el[:count]):
    said, intent = x['text'], 'RIGHT'
    if k in swapped:
        w = x['text'].split()
        t = next((v for v in x['keywords'] if v < len(w)), None)
        if t is not None and t >= 0:
            own = trim(w[t]).lower()
            cand = None
            for y in el:
                if y['id'] == x['id']: continue
                yw = y['text'].split()
                for e in y['keywords']:
                    if e < 0 or e >= len(yw): continue
                    c = trim(yw[e])
                    if len(c) < 3 or c.lower() == own or c.lower() in x['text'].lower(): continue
                    cand = c; break
                if cand: break
            if cand:
                w[t] = w[t].replace(trim(w[t]), cand, 1)
                said, intent = ' '.join(w), 'SWAPPED'
    out.append([k + 1, x['id'], intent, said])
print(json.dumps(out))
`;

function oracle(code: string, config: FieldTestConfig): unknown {
  // With -c, Python puts the first extra argument at sys.argv[1], so the order here must match the
  // indexes the script reads: file, code, sentence count, swap count. The call needs an
  // interpreter at this fixed path.
  const out = execFileSync('/usr/bin/python3', ['-c', ORACLE, STARTER_JSON, code, String(config.sentences), String(config.swapped)]);
  return JSON.parse(out.toString('utf8'));
}
/**
 * The tuple order of sequence, id, intent and spoken text mirrors the rows that the script prints,
 * so the two lists compare directly.
 */
const listOf = (code: string, config = fieldTestConfig()) =>
  fieldTestSentences(starter, code, config).map((s) => [s.seq, s.item.id, s.intent, s.said]);

describe('fieldTestSentences', () => {
  it.each(['P07', 'L12', 'X'])('gives speaker %s the list computed apart', (code) => {
    const list = listOf(code);
    // Equality holds only if both sides draw from the generator in the same order, first for the
    // sentences and then for the swap positions. One extra draw would shift everything after it.
    expect(list).toEqual(oracle(code, fieldTestConfig()));
    expect(list).toHaveLength(50);
    // The configured number of swaps is an upper bound, because a chosen sentence without a
    // fitting word stays RIGHT. A minimum is therefore checked instead of an exact count.
    expect(list.filter((s) => s[2] === 'SWAPPED').length).toBeGreaterThanOrEqual(8);
  });

  // The code's text is the seed, so typing it in lower case or with spaces would lead to another
  // list if it were not normalised first.
  it('reads the same list for a code in any case and spacing', () => {
    expect(listOf(speakerCode('  p07 '))).toEqual(listOf('P07'));
  });

  it('takes every eligible sentence of a small pack and makes every one a swap candidate', () => {
    // Both numbers exceed the six sentences on purpose: the length is capped by the eligible ones,
    // and taking the first ten of fewer positions takes them all.
    const config = { ...fieldTestConfig(), sentences: 50, swapped: 10 };
    const small = raw.slice(0, 6);
    const list = fieldTestSentences(packOf(small), 'P01', config);
    expect(list).toHaveLength(small.filter((s) => (s.keywords ?? []).length > 0).length);
    // The script is changed to read its sentences from standard input, as this small list is in no
    // file. The dash fills the place of the file name so that the later arguments keep their
    // indexes.
    expect(list.map((s) => [s.seq, s.item.id, s.intent, s.said])).toEqual(
      JSON.parse(
        execFileSync('/usr/bin/python3', ['-c', ORACLE.replace('open(sys.argv[1])', 'sys.stdin'), '-', 'P01', '50', '10'], {
          input: JSON.stringify(small),
        }).toString(),
      ),
    );
  });

  it('swaps a keyword for one of another sentence, keeping its punctuation, and never a word of the sentence', () => {
    const pack = packOf([
      { id: 'a.s1', unit: 'u', text: 'Your room is ready.', translation: '', keywords: [3] },
      { id: 'a.s2', unit: 'u', text: 'Go to bed.', translation: '', keywords: [1, 2] },
      { id: 'a.s3', unit: 'u', text: 'The breakfast, please.', translation: '', keywords: [1] },
    ]);
    // Three swaps for three sentences make each one a candidate, whatever order the code's seed
    // gives.
    const byId = (code: string) => new Map(fieldTestSentences(pack, code, { ...fieldTestConfig(), swapped: 3 }).map((s) => [s.item.id, s]));
    const list = byId('P07');
    // "to" is too short, "bed" fits; for s2, "ready" and "breakfast" fit.
    expect(list.get('a.s1')).toMatchObject({ intent: 'SWAPPED' });
    // Either word may appear because the first fitting one in shuffled order is taken. The full
    // stop belongs to the replaced word "ready." and must survive.
    expect(list.get('a.s1')?.said).toMatch(/^Your room is (bed|breakfast)\.$/);
    for (const s of list.values()) {
      if (s.intent !== 'SWAPPED') continue;
      // The swap exchanges one word for one word, so positions still line up and the first
      // difference is the new word.
      const changed = s.said.split(' ').find((w, i) => w !== s.item.text.split(' ')[i]) ?? '';
      const bare = changed.replace(/[^A-Za-z0-9'-]+$/, '');
      expect(bare.length).toBeGreaterThanOrEqual(3);
      // This is a substring test, as in the code: a word hidden inside a longer word of the
      // sentence is refused too.
      expect(s.item.text.toLowerCase()).not.toContain(bare.toLowerCase());
    }
  });

  it('leaves a sentence whose keyword names no word, or that has no candidate, as it stands', () => {
    // Position 5 lies outside the one word of the first sentence, so it has no target. The second
    // has the target "Hello", but the only other sentence offers no valid keyword to put there.
    const pack = packOf([
      { id: 'b.s1', unit: 'u', text: 'Hello.', translation: '', keywords: [5] },
      { id: 'b.s2', unit: 'u', text: 'Hello again.', translation: '', keywords: [0] },
    ]);
    const list = fieldTestSentences(pack, 'P01', { ...fieldTestConfig(), swapped: 2 });
    // The order depends on the seed and does not matter here, so membership is checked instead.
    expect(list.map((s) => [s.intent, s.said])).toEqual(
      expect.arrayContaining([
        ['RIGHT', 'Hello.'],
        ['RIGHT', 'Hello again.'],
      ]),
    );
  });

  it('gives an empty list for a pack without keywords', () => {
    expect(fieldTestSentences(packOf([{ id: 'c.s1', unit: 'u', text: 'Hi.', translation: '' }]), 'P01')).toEqual([]);
  });
});

describe('the field log', () => {
  let db: AppDatabase;
  beforeEach(() => {
    db = openAppDatabase(MEMORY_PATH, openSqlConnection);
  });
  afterEach(() => db.close());

  // A successful recognition with a fixed duration; the cases vary just the texts and confidences.
  const listen = (texts: string[], conf: number[] | null = null): ListenResult => ({
    texts,
    conf,
    engine: 'ANDROID_ON_DEVICE',
    ms: 1800,
    error: null,
    channelFailed: false,
  });
  // The first sentence of the list has sequence number 1, which the expected row id further down
  // contains.
  const sentence = fieldTestSentences(starter, 'P07')[0];

  it('logs an attempt with a score, keeps the first of two rows with one id, and one without a score', () => {
    const at = new Date('2026-11-04T01:02:03.004Z');
    const base = { session: 'P07-2026-11-04', speaker: 'P07', gender: 'P', accent: 'Bali', phone: ' Redmi 4 GB ', sentence, at };
    logFieldAttempt(db, {
      ...base,
      listen: listen(['hello'], [0.5, 0.75]),
      score: { words: [], green: 2, total: 3, passed: false, extra: 0, hints: [], hintWords: [] },
    });
    // Same session, sequence and instant as the attempt before, hence the same id. The insert is
    // ignored and "hello" stays the stored text.
    logFieldAttempt(db, { ...base, listen: listen(['other']), score: null });
    // Less than a second later the timestamp differs, so this is a row of its own. It has neither
    // texts nor a score and exercises the fallbacks.
    logFieldAttempt(db, { ...base, at: new Date('2026-11-04T01:02:04.000Z'), listen: listen([]), score: null });
    const rows = readFieldLog(db);
    expect(rows).toHaveLength(2);
    expect(rows[0]).toEqual({
      id: 'P07-2026-11-04:1:2026-11-04T01:02:03.004Z',
      session: 'P07-2026-11-04',
      speaker: 'P07',
      gender: 'P',
      accent: 'Bali',
      phone: 'Redmi 4 GB',
      seq: 1,
      item_id: sentence.item.id,
      intent: sentence.intent,
      said: sentence.said,
      engine: 'ANDROID_ON_DEVICE',
      heard: 'hello',
      conf: '[0.5,0.75]',
      passed: 0,
      green: 2,
      total: 3,
      ms: 1800,
      at: '2026-11-04T01:02:03.004Z',
    });
    // Without a score the total is the sentence's word count, so the row still tells how many
    // words could have been green.
    expect(rows[1]).toMatchObject({ heard: '', conf: null, passed: 0, green: 0, total: sentence.item.text.split(/\s+/).length });
  });

  // Three rejections of 20 are 15 percent and pass, four are 20 percent and do not. With no right
  // rows both sides of the comparison are 0, so the limit counts as kept.
  it.each([
    [20, 3, true],
    [20, 4, false],
    [0, 0, true],
  ])('an engine with %i right rows and %i rejections is within limits: %s', (right, rejected, within) => {
    const rows = Array.from({ length: right }, (_, i) => ({ engine: 'VOSK', intent: 'RIGHT', passed: i < rejected ? 0 : 1 }));
    // The extra swapped row was rejected, which is the correct outcome, so it adds to swappedCount
    // and not to falseAccepts.
    const [summary] = fieldTestSummary([...rows, { engine: 'VOSK', intent: 'SWAPPED', passed: 0 }]);
    expect(summary).toEqual({
      engine: 'VOSK',
      falseAccepts: 0,
      falseRejects: rejected,
      withinLimits: within,
      rightCount: right,
      swappedCount: 1,
    });
  });

  it('summarises engines in text order, counting false accepts against the swap limit', () => {
    // VOSK gets ten swapped rows with one accepted, which is 10 percent. The first five rows leave
    // it four with one accepted, or 25 percent, and that breaks the limit checked last.
    const rows = [
      { engine: 'VOSK', intent: 'SWAPPED', passed: 1 },
      { engine: 'ANDROID_ON_DEVICE', intent: 'SWAPPED', passed: 0 },
      ...Array.from({ length: 9 }, () => ({ engine: 'VOSK', intent: 'SWAPPED', passed: 0 })),
    ];
    expect(fieldTestSummary(rows).map((s) => [s.engine, s.falseAccepts, s.withinLimits])).toEqual([
      ['ANDROID_ON_DEVICE', 0, true],
      ['VOSK', 1, true],
    ]);
    expect(fieldTestSummary(rows.slice(0, 5))[1]).toMatchObject({ falseAccepts: 1, withinLimits: false });
  });

  it('exports a header alone for an empty log', () => {
    expect(fieldLogCsv(db)).toBe(
      'session,speaker,gender,accent,phone,seq,item_id,intent,said,engine,heard,conf,passed,green,total,ms,at\n',
    );
  });

  // The values that start with a formula character are quoted even without a comma or line break.
  // The "-1" here is text; a number would take the other path and get no apostrophe.
  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=SUM(A1)', `"'=SUM(A1)"`],
    ['+62 812', `"'+62 812"`],
    ['-1', `"'-1"`],
    ['@cmd', `"'@cmd"`],
    ['\tx', `"'\tx"`],
    ['\rx', `"'\rx"`],
  ])('writes %j as %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('reads back through a CSV reader row for row and column for column', () => {
    // None of these starts with a formula character, since the added apostrophe would make the
    // value read back differently. The tab sits inside its text for that reason.
    const awkward = ['Redmi, 4 GB', 'say "two"\nlines', 'Tab\there', 'naïve café – ok', ''];
    // The heard text is shifted by one against the phone, so each awkward value passes through two
    // columns. Nulls in accent, conf and ms cover the empty cells, and the rising seconds keep the
    // rows in insertion order.
    for (let i = 0; i < awkward.length; i += 1) {
      insertFieldLogRow(db, {
        id: `S-1:${i}:t${i}`,
        session: 'S-1',
        speaker: 'P07',
        gender: i % 2 === 0 ? 'P' : 'L',
        accent: i === 3 ? null : 'Jawa',
        phone: awkward[i],
        seq: i + 1,
        item_id: 'en.awal.u01.s01',
        intent: 'RIGHT',
        said: `Good morning, sir ${i}.`,
        engine: 'VOSK',
        heard: awkward[(i + 1) % awkward.length],
        conf: i === 0 ? null : JSON.stringify([0.5, 0.25 * i]),
        passed: i % 2 === 0,
        green: i,
        total: 4,
        ms: i === 2 ? null : 1000 + i,
        at: `2026-11-04T01:00:0${i}.000Z`,
      });
    }
    const csv = fieldLogCsv(db);
    // Python's csv module serves as an independent reader. The empty newline argument stops it
    // from translating line breaks inside quoted cells before they are compared.
    const read = execFileSync(
      '/usr/bin/python3',
      [
        '-c',
        'import csv, io, json, sys; print(json.dumps(list(csv.reader(io.TextIOWrapper(sys.stdin.buffer, encoding="utf-8", newline="")))))',
      ],
      {
        input: csv,
      },
    );
    // The export's columns, written out here rather than taken from the code.
    const columns = [
      'session',
      'speaker',
      'gender',
      'accent',
      'phone',
      'seq',
      'item_id',
      'intent',
      'said',
      'engine',
      'heard',
      'conf',
      'passed',
      'green',
      'total',
      'ms',
      'at',
    ];
    // CSV cannot tell null from empty text, so both are expected as an empty string, and numbers
    // are compared as their text.
    const expected = [columns, ...readFieldLog(db).map((row) => columns.map((c) => (row[c] === null ? '' : String(row[c]))))];
    expect(JSON.parse(read.toString('utf8'))).toEqual(expected);
    expect(csv.endsWith('\n')).toBe(true);
    expect(csv).not.toContain('\r\n');
  });
});
