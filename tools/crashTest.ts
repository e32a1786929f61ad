// Crash test of the lesson finish: a child process finishes lessons in a loop
// on a database file and is killed with SIGKILL at random moments. Afterwards
// the file must pass SQLite's integrity check and every lesson must be stored
// wholly (attempts, cards, day totals, lesson row, finished situation) or not
// at all.
//
//   npx tsx tools/crashTest.ts [--kills 20] [--seed 1] [--db path/to/file.db]
//
// Prints one JSON line with the outcome; exits with 1 when a check fails.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type AppDatabase, localDayKey, openAppDatabase, ProgressStore, readSetting, seededRandom, SETTINGS } from '@/core';
import { type AnswerRecord, finishLesson, initLessonSession, type LessonRef, makeExerciseStep } from '@/learning';
import { sentenceItem, situationItem } from '@/learning/testing/contentFixtures';
import type { SentenceItem } from '@/packs';
import { openSqlConnection } from '@/platform/sqlite';

/** Lesson n is finished at START + n seconds. */
const START_MS = Date.UTC(2025, 2, 1, 8, 0, 0);
const UNIT = 'en.crash.u01';
const READY = 'ready';

// ---- What lesson n holds: both sides derive it from n alone ----------------------

function answersOf(n: number): number {
  return 2 + (n % 9);
}

function secondsOf(n: number): number {
  return 30 + (n % 50);
}

function lessonIdOf(n: number): string {
  return `${UNIT}.l${1 + (n % 4)}`;
}

function situationIdOf(n: number): string {
  return `${UNIT}.t${String(n).padStart(6, '0')}`;
}

function sentence(k: number): SentenceItem {
  return sentenceItem(`${UNIT}.s${String(k).padStart(3, '0')}`, UNIT, `Sentence number ${k}.`, `Kalimat nomor ${k}.`);
}

function lessonSession(n: number) {
  const count = answersOf(n);
  const sentences = Array.from({ length: count }, (_, k) => sentence((n * 7 + k) % 60));
  const situation = situationItem(situationIdOf(n), UNIT, 'Tamu', 0);
  const lesson: LessonRef = {
    id: lessonIdOf(n),
    packId: 'en.crash',
    unitId: UNIT,
    number: 1,
    count: 1,
    sentenceIds: sentences.map((s) => s.id),
    wordIds: [],
    hasNote: false,
  };
  const steps = [...sentences.map((s) => makeExerciseStep('CARD', { sentence: s })), makeExerciseStep('SITUATION', { situation })];
  const session = initLessonSession(steps, 'LESSON', lesson);
  const answers: AnswerRecord[] = sentences.map((s, k) => ({
    itemId: s.id,
    correct: (n + k) % 3 !== 0,
    mode: k % 2 === 0 ? 'LISTEN' : 'TEXT',
    ms: 900 + k,
    countsForCard: true,
  }));
  session.answers.push(...answers);
  session.answered = count;
  session.correct = answers.filter((a) => a.correct).length;
  session.position = steps.length;
  return session;
}

// ---- The child: finish lessons until killed ----------------------------------------

function lastStoredLesson(db: AppDatabase): number {
  const at = db.select('SELECT MAX(at) AS at FROM kv_attempts')[0]?.at;
  return typeof at === 'string' ? (Date.parse(at) - START_MS) / 1000 : -1;
}

function runChild(dbPath: string): void {
  const db = openAppDatabase(dbPath, openSqlConnection);
  let n = lastStoredLesson(db) + 1;
  const progress = new ProgressStore(db, () => new Date(START_MS + n * 1000));
  // The loop never yields, so it starts once the parent has been told.
  process.stdout.write(`${READY}\n`, () => {
    for (;;) {
      finishLesson(progress, lessonSession(n), secondsOf(n));
      n += 1;
    }
  });
}

// ---- The parent: start, kill, check ------------------------------------------------

/**
 * npx exits before the node process under it is gone; on a busy machine that
 * one can still hold the database lock when the check opens it.
 */
async function groupGone(pid: number | undefined): Promise<void> {
  if (pid === undefined) return;
  for (let i = 0; i < 500; i++) {
    try {
      process.kill(-pid, 0);
    } catch {
      // No such process group any more: it is gone.
      return;
    }
    await new Promise((r) => setTimeout(r, 10));
  }
}

function killAfterReady(script: string, dbPath: string, delayMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    // Its own process group, so the kill reaches npx and the node process under it.
    const child = spawn('npx', ['tsx', script, 'child', dbPath], {
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    let killed = false;
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.stdout.on('data', (chunk: Buffer) => {
      if (killed || !chunk.toString().includes(READY)) return;
      killed = true;
      setTimeout(() => {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      }, delayMs);
    });
    child.on('exit', (code, signal) => {
      if (killed && signal === 'SIGKILL') void groupGone(child.pid).then(resolve);
      else reject(new Error(`The child ended by itself (code ${code}, signal ${signal}): ${errors.trim()}`));
    });
  });
}

export interface CrashReport {
  kills: number;
  lessons: number;
  integrity: string;
  problems: string[];
}

export function checkCrashDatabase(dbPath: string, kills = 0): CrashReport {
  const db = openAppDatabase(dbPath, openSqlConnection);
  const problems: string[] = [];
  try {
    const integrity = String(db.select('PRAGMA integrity_check')[0]?.integrity_check);
    if (integrity !== 'ok') problems.push(`integrity_check: ${integrity}`);

    const groups = db.select('SELECT at, COUNT(*) AS n FROM kv_attempts GROUP BY at ORDER BY at');
    const present = new Set<number>();
    for (const row of groups) {
      const n = (Date.parse(String(row.at)) - START_MS) / 1000;
      present.add(n);
      if (Number(row.n) !== answersOf(n)) problems.push(`lesson ${n}: ${row.n} of ${answersOf(n)} attempts`);
    }
    const stored = [...present].sort((a, b) => a - b);
    const last = stored.length ? stored[stored.length - 1] : -1;
    // Lessons are finished in order and a killed one is retried with the same number.
    for (let n = 0; n <= last; n++) if (!present.has(n)) problems.push(`lesson ${n} is missing between stored ones`);

    const expectDays = new Map<string, { lessons: number; seconds: number }>();
    let answers = 0;
    let times = 0;
    for (const n of stored) {
      const day = localDayKey(new Date(START_MS + n * 1000));
      const d = expectDays.get(day) ?? { lessons: 0, seconds: 0 };
      expectDays.set(day, { lessons: d.lessons + 1, seconds: d.seconds + secondsOf(n) });
      answers += answersOf(n);
      times += 1;
    }
    const days = db.select('SELECT day, lessons, seconds FROM kv_days ORDER BY day');
    const gotDays = new Map(days.map((r) => [String(r.day), { lessons: Number(r.lessons), seconds: Number(r.seconds) }]));
    for (const [day, want] of expectDays) {
      const got = gotDays.get(day);
      if (!got || got.lessons !== want.lessons || got.seconds !== want.seconds) {
        problems.push(`day ${day}: ${JSON.stringify(got)} instead of ${JSON.stringify(want)}`);
      }
    }
    if (gotDays.size !== expectDays.size) problems.push(`${gotDays.size} day rows for ${expectDays.size} days`);

    const tries = Number(db.select('SELECT COALESCE(SUM(tries), 0) AS n FROM kv_cards')[0].n);
    if (tries !== answers) problems.push(`cards hold ${tries} tries for ${answers} answers`);
    const lessonTimes = Number(db.select('SELECT COALESCE(SUM(times), 0) AS n FROM kv_lessons')[0].n);
    if (lessonTimes !== times) problems.push(`lesson rows count ${lessonTimes} finishes for ${times}`);

    const situations = new Set(readSetting(db, SETTINGS.situationsDone));
    const wanted = new Set(stored.map(situationIdOf));
    if (situations.size !== wanted.size || [...wanted].some((id) => !situations.has(id))) {
      problems.push(`${situations.size} finished situations for ${wanted.size} lessons`);
    }
    return { kills, lessons: stored.length, integrity, problems };
  } finally {
    db.close();
  }
}

export async function runCrashTest(options: { kills: number; seed: number; dbPath: string }): Promise<CrashReport> {
  const random = seededRandom(options.seed);
  for (let i = 0; i < options.kills; i++) {
    await killAfterReady(__filename, options.dbPath, 5 + random.nextInt(400));
  }
  return checkCrashDatabase(options.dbPath, options.kills);
}

function argument(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && at + 1 < process.argv.length ? process.argv[at + 1] : fallback;
}

async function main(): Promise<void> {
  if (process.argv[2] === 'child') {
    runChild(process.argv[3]);
    return;
  }
  const own = process.argv.includes('--db') ? null : mkdtempSync(join(tmpdir(), 'kavoda-crash-'));
  const dbPath = own ? join(own, 'kavoda.db') : argument('db', '');
  try {
    const report = await runCrashTest({
      kills: Number(argument('kills', '20')),
      seed: Number(argument('seed', '1')),
      dbPath,
    });
    process.stdout.write(`${JSON.stringify(report)}\n`);
    process.exitCode = report.problems.length === 0 && report.lessons > 0 ? 0 : 1;
  } finally {
    if (own) rmSync(own, { recursive: true, force: true });
  }
}

// Not when a test imports the module for its report type.
if (require.main === module) {
  void main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exitCode = 1;
  });
}
