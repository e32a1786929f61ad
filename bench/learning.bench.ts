// Learning on a well-used profile: 5,000 cards and 50,000 attempts on a
// database file, over ten packs of 250 sentences and 250 words (the starter
// pack holds 160 sentences). Each operation is timed against a bare indexed SELECT of the
// same rows in the same run and reported as a ratio (and, for scale, as a share
// of a 16 ms frame). Nothing here asserts a time.
//
//   npx tsx bench/learning.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { addDaysToKey, type AppDatabase, localDayKey, openAppDatabase, ProgressStore, runInTransaction } from '@/core';
import {
  buildLessonSteps,
  dueReviewIds,
  finishLesson,
  initLessonSession,
  type LessonSession,
  nextLesson,
  planUnitLessons,
  stepSentence,
} from '@/learning';
import { PackContent, type SentenceItem, type WordItem } from '@/packs';
import { openSqlConnection } from '@/platform/sqlite';

/**
 * Ten packs of 25 units, each unit with 10 sentences and 10 words, give 10 × 25 × 20 = 5,000
 * items. fill makes one card per item, so a change to PACKS, UNITS or PER_UNIT changes the size of
 * the profile too.
 */
const PACKS = 10;
const UNITS = 25;
const PER_UNIT = 10;
const ATTEMPTS = 50_000;
const FRAME_MS = 16;
// V8 keeps optimising an operation for its first hundred or so runs (a
// finish reads about 15 % slower then): the figures are of the runs after.
const WARMUP = 200;
const ROUNDS = 200;

const pad = (n: number, width: number) => String(n).padStart(width, '0');
/**
 * The pack id leads the unit id and the unit id leads the item id, so items stay unique across
 * packs although k restarts in each unit: pack en.bench0, unit 3, item 7 gives en.bench0.u03.s007
 * and en.bench0.u03.w007.
 */
const unitId = (packId: string, u: number) => `${packId}.u${pad(u, 2)}`;

function benchPack(packId: string): PackContent {
  const sentences: SentenceItem[] = [];
  const words: WordItem[] = [];
  for (let u = 1; u <= UNITS; u++) {
    for (let k = 1; k <= PER_UNIT; k++) {
      sentences.push({
        id: `${unitId(packId, u)}.s${pad(k, 3)}`,
        unit: unitId(packId, u),
        text: `Please bring the guest number ${k} to room ${u} now.`,
        translation: `Tolong antar tamu nomor ${k} ke kamar ${u} sekarang.`,
        context: '',
        keywords: [1, 4],
        alts: [],
        altKeywords: [],
        hints: {},
        audioNormal: `audio/${u}-${k}.mp3`,
        audioSlow: null,
      });
      words.push({
        id: `${unitId(packId, u)}.w${pad(k, 3)}`,
        unit: unitId(packId, u),
        text: `word${u}x${k}`,
        translation: `kata${u}x${k}`,
      });
    }
  }
  return new PackContent({
    packId,
    units: Array.from({ length: UNITS }, (_, i) => ({ id: unitId(packId, i + 1), number: i + 1, title: `Bagian ${i + 1}`, note: null })),
    sentences,
    words,
  });
}

/**
 * Writes the rows with plain SQL instead of playing lessons through the store. One transaction
 * holds all the inserts; outside it SQLite would commit each of the 60,000 and more rows
 * separately. The profile id is the literal p1, which the baseline queries in main also use.
 */
function fill(db: AppDatabase, packs: readonly PackContent[], today: string): void {
  runInTransaction(db, () => {
    const item = db.prepare('INSERT INTO kv_items (id, pack_id, unit, kind, v, data) VALUES (?, ?, ?, ?, 1, ?)');
    for (const pack of packs) {
      for (const s of pack.sentences) item.execute([s.id, pack.packId, s.unit, 'SENTENCE', JSON.stringify(s)]);
      for (const w of pack.words) item.execute([w.id, pack.packId, w.unit, 'WORD', JSON.stringify(w)]);
    }
    item.dispose();

    const card = db.prepare(
      'INSERT INTO kv_cards (profile_id, item_id, box, due, tries, correct, days, audio, mastered_on, speech_ok, updated_at) ' +
        "VALUES ('p1', ?, ?, ?, ?, ?, '[]', 0, NULL, NULL, '2025-01-01T00:00:00.000Z')",
    );
    const ids = packs.flatMap((pack) => [...pack.sentences.map((s) => s.id), ...pack.words.map((w) => w.id)]);
    // Boxes cycle through 1 to 6 and due days run from 4 days ago to 35 days ahead. Offsets -4 to
    // 0 are due by today, 5 in every 40, so 625 of the 5,000 cards are due and the review query
    // has a real choice to make.
    ids.forEach((id, i) => card.execute([id, 1 + (i % 6), addDaysToKey(today, (i % 40) - 4), 10, 7]));
    card.dispose();

    const attempt = db.prepare(
      "INSERT INTO kv_attempts (id, profile_id, item_id, kind, result, ms, day, at) VALUES (?, 'p1', ?, 'TEXT', ?, 1200, ?, ?)",
    );
    // i % ids.length deals the attempts out evenly, 50,000 over 5,000 items, so each item gets 10,
    // the same number as the tries on its card. The days reach back over 300 days, today included,
    // and every fourth attempt is WRONG.
    for (let i = 0; i < ATTEMPTS; i++) {
      const day = addDaysToKey(today, -(i % 300));
      attempt.execute([`p1:bench:${i}`, ids[i % ids.length], i % 4 ? 'CORRECT' : 'WRONG', day, `${day}T08:00:00.000Z`]);
    }
    attempt.dispose();

    // Most units of every pack are done.
    const lesson = db.prepare(
      "INSERT INTO kv_lessons (profile_id, lesson_id, pack_id, unit, stars, best_pct, times, first_done, last_done) VALUES ('p1', ?, ?, ?, 3, 95, 1, 'x', 'x')",
    );
    // Lesson ids come from planUnitLessons, so the rows name lessons that the planner really
    // makes. Only the first 20 of the 25 units are marked as done, which leaves lessons open for
    // nextLesson; main throws if it finds none.
    for (const pack of packs) {
      for (const unit of pack.units.slice(0, 20)) {
        for (const l of planUnitLessons(pack, unit)) lesson.execute([l.id, pack.packId, unit.id]);
      }
    }
    lesson.dispose();
  });
}

function median(values: number[]): number {
  // Sorts a copy, with a numeric comparator because the default sort compares numbers as text. An
  // even count takes the upper of the two middle values: 200 rounds give index 100, the 101st
  // smallest.
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Median times of the operation and of its baseline, run in turns so both see
 * the same conditions. What `prepare` makes for each run (a finished session)
 * is made before the clock starts.
 */
function measure<T>(operation: (input: T) => unknown, baseline: () => unknown, prepare: () => T): { ms: number; baseMs: number } {
  // The warm-up takes the same path as the timed rounds, prepare included, but its times are
  // dropped. Its writes are not: an operation that changes the database has already run 200 times
  // when timing begins.
  for (let i = 0; i < WARMUP; i++) {
    operation(prepare());
    baseline();
  }
  const op: number[] = [];
  const base: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    let t = performance.now();
    baseline();
    base.push(performance.now() - t);
    // The input is made between the two timed stretches, so its cost falls in neither. Both
    // callbacks must be synchronous; for one that returned a promise, only the time until the
    // return would count.
    const input = prepare();
    t = performance.now();
    operation(input);
    op.push(performance.now() - t);
  }
  return { ms: median(op), baseMs: median(base) };
}

const nothing = (): null => null;

/**
 * Builds the placeholders for an IN list, so 3 gives "?, ?, ?". The ids themselves are bound as
 * parameters, and n must equal the number bound.
 */
function inList(n: number): string {
  return Array(n).fill('?').join(', ');
}

function main(): void {
  const dir = mkdtempSync(join(tmpdir(), 'kavoda-bench-'));
  try {
    const db = openAppDatabase(join(dir, 'kavoda.db'), openSqlConnection);
    // Noon on 12 March 2025, local time, as months count from 0. The store's clock gains a
    // millisecond at each reading, and from noon it would take over 43 million readings to leave
    // the day that today names.
    const now = new Date(2025, 2, 12, 12, 0, 0);
    let tick = 0;
    // Every finish gets its own instant, so attempt ids never collide.
    const progress = new ProgressStore(db, () => new Date(now.getTime() + tick++));
    const today = localDayKey(now);
    const packs = Array.from({ length: PACKS }, (_, i) => benchPack(`en.bench${i}`));
    const pack = packs[0];
    fill(db, packs, today);
    progress.currentProfileId();

    const next = nextLesson(progress, pack);
    if (!next) throw new Error('No next lesson in the bench pack');
    const lesson = next.lesson;
    const lessonIds = [...lesson.sentenceIds, ...lesson.wordIds];
    // Read once before timing for its length, which becomes the LIMIT of the bare SELECT, so the
    // baseline fetches no more rows than dueReviewIds returned.
    const due = dueReviewIds(progress, packs);

    // Builds a session as it stands after a faultless lesson: an answer for each sentence step
    // other than a CARD, one for each word, and the counters and position set to the end. Each
    // finish gets a new session, so none is finished twice.
    const makeSession = (): LessonSession => {
      const session = initLessonSession(buildLessonSteps(pack, lesson, 12, false), 'LESSON', lesson);
      for (const step of session.steps) {
        const sentence = stepSentence(step);
        if (sentence && step.kind !== 'CARD') {
          session.answers.push({ itemId: sentence.id, correct: true, mode: 'LISTEN', ms: 1500, countsForCard: true });
        }
      }
      for (const w of lesson.wordIds) session.answers.push({ itemId: w, correct: true, mode: 'TEXT', ms: 900, countsForCard: true });
      session.answered = session.steps.length;
      session.correct = session.steps.length;
      session.position = session.steps.length;
      return session;
    };

    // The entries are measured in the order written. finishLesson comes last because it changes
    // the profile; the other three are timed before its first write.
    const rows = [
      {
        name: 'nextLesson',
        ...measure(
          () => nextLesson(progress, pack),
          () => db.select('SELECT lesson_id, stars FROM kv_lessons WHERE profile_id = ? AND pack_id = ?', ['p1', pack.packId]),
          nothing,
        ),
      },
      {
        name: 'dueReviewIds',
        ...measure(
          () => dueReviewIds(progress, packs),
          () =>
            db.select(
              'SELECT item_id FROM kv_cards WHERE profile_id = ? AND due IS NOT NULL AND due <= ? ORDER BY due, box, item_id LIMIT ?',
              ['p1', today, due.length],
            ),
          nothing,
        ),
      },
      {
        name: 'buildLessonSteps',
        ...measure(
          () => buildLessonSteps(pack, lesson, 12, false),
          () => db.select(`SELECT id, data FROM kv_items WHERE id IN (${inList(lessonIds.length)})`, lessonIds),
          nothing,
        ),
      },
      {
        name: 'finishLesson',
        ...measure(
          (session) => finishLesson(progress, session, 300),
          () => db.select(`SELECT * FROM kv_cards WHERE profile_id = ? AND item_id IN (${inList(lessonIds.length)})`, ['p1', ...lessonIds]),
          makeSession,
        ),
      },
    ];

    // Counted after the measurements, so the totals include any rows the finishes added to those
    // from fill.
    const cards = Number(db.select('SELECT COUNT(*) AS n FROM kv_cards')[0].n);
    const attempts = Number(db.select('SELECT COUNT(*) AS n FROM kv_attempts')[0].n);
    console.log(`Profile: ${cards} cards, ${attempts} attempts (database file, WAL); median of ${ROUNDS} rounds after ${WARMUP}.`);
    console.log('operation           its time   bare SELECT   ratio   share of a 16 ms frame');
    for (const row of rows) {
      // The floor of 1e-6 ms keeps the ratio finite if the baseline's median reads as 0. An
      // operation of 0.4 ms beside a SELECT of 0.05 ms prints 8.0 x and 2.5 % of a frame.
      const ratio = row.ms / Math.max(row.baseMs, 1e-6);
      console.log(
        `${row.name.padEnd(18)} ${row.ms.toFixed(3).padStart(6)} ms ${row.baseMs.toFixed(3).padStart(9)} ms ` +
          `${ratio.toFixed(1).padStart(6)} x ${((row.ms / FRAME_MS) * 100).toFixed(1).padStart(10)} %`,
      );
    }
    db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
