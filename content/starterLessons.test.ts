// The starter pack as learners meet it: the lessons built from each unit and the
// placement test drawn from its levels, run with the app's own builders on the
// content that the committed pack file installs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MEMORY_PATH, configInt, openAppDatabase, type AppDatabase } from '@/core';
import {
  addListenAnswer,
  addSpeakAnswer,
  newPlacementSession,
  nextListenQuestion,
  nextSpeakQuestion,
  scorePlacementSession,
  type PlacementSession,
} from '@/learning';
import { PackInstaller, loadPackContent, loadPackReleaseKeys, type PackContent } from '@/packs';
import { nodeFiles } from '@/platform/files';
import { openSqlConnection } from '@/platform/sqlite';
import { makeTempDir } from '@/testing/tempDir';

import { DAYS_OF_A_MONTH, lessonStepProblems, silentLessonProblems } from './lessonChecks';
import { readContentSource, STARTER_PACK_ID } from './packSources';

const { description } = readContentSource();
const assetPath = join(__dirname, '..', 'assets', 'packs', `${STARTER_PACK_ID}-${description.version}.skavoda`);

const temp = makeTempDir('starter-lessons-');
let db: AppDatabase;
let pack: PackContent;

// Installs once for the whole file; the tests share `pack` and only build lessons and sessions
// from it.
beforeAll(async () => {
  db = openAppDatabase(MEMORY_PATH, openSqlConnection);
  const installer = new PackInstaller(db, nodeFiles, `${temp.path}/packs`, loadPackReleaseKeys());
  const result = await installer.installPackBytes(new Uint8Array(readFileSync(assetPath)), 'BUNDLE', STARTER_PACK_ID);
  // Checked before loading, so that a refused file stops here and not as odd lesson failures on a
  // pack that was never installed.
  expect(result.verdict.ok).toBe(true);
  pack = loadPackContent(db, STARTER_PACK_ID);
});

afterAll(() => {
  db.close();
  temp.remove();
});

describe('starter pack lessons', () => {
  it('gives every lesson on every day the full set of exercises', () => {
    // Both helpers return a list of problems, so comparing with an empty list prints each problem
    // when the test fails.
    expect(lessonStepProblems(pack, DAYS_OF_A_MONTH)).toEqual([]);
  });

  it('keeps every lesson answerable without sound', () => {
    expect(silentLessonProblems(pack)).toEqual([]);
  });
});

describe('starter pack placement test', () => {
  const listen = configInt('placement', 'listenQuestions');
  const speak = configInt('placement', 'speakQuestions');
  // Answer patterns that keep a learner at the bottom, at the top, or moving between levels.
  const patterns: [string, (n: number) => boolean][] = [
    ['every answer right', () => true],
    ['every answer wrong', () => false],
    ['right and wrong in turn', (n) => n % 2 === 0],
    ['two right, one wrong', (n) => n % 3 !== 2],
  ];

  // Plays a whole test: first the listening questions, answered as the pattern says, then the
  // speaking questions, all answered right. `asked` gathers the ids of both stages, `spoken`
  // counts only the second.
  function runTest(seed: number, answer: (n: number) => boolean): { session: PlacementSession; asked: string[]; spoken: number } {
    const session = newPlacementSession(pack, seed, true);
    const asked: string[] = [];
    for (let n = 0; n < listen; n++) {
      const question = nextListenQuestion(session);
      // Running out of questions ends the stage early instead of throwing; the callers notice it
      // from a list shorter than `listen`.
      if (!question) break;
      expect(question.options[question.answerIndex]).toBe(question.sentence.translation);
      // A set drops repeated texts, so this demands three different options. Two equal
      // translations would leave 2 and make the question unfair.
      expect(new Set(question.options).size).toBe(3);
      asked.push(question.sentence.id);
      // `n` starts at 0. "Two right, one wrong" therefore gives right for 0 and 1, wrong for 2,
      // right again for 3; "in turn" begins with a right answer.
      addListenAnswer(session, question, answer(n));
    }
    let spoken = 0;
    // There is no counter here: the loop ends when the session has no further question. Each
    // answer has to be added before the next question is asked for, as the session decides what
    // follows.
    for (let question = nextSpeakQuestion(session); question; question = nextSpeakQuestion(session)) {
      asked.push(question.sentence.id);
      spoken += 1;
      addSpeakAnswer(session, question, true);
    }
    return { session, asked, spoken };
  }

  it.each(patterns)('finds fresh questions for every seed with %s', (_name, answer) => {
    for (const seed of [0, 1, 777, 4242, 65535]) {
      const { asked } = runTest(seed, answer);
      // "At least", because `asked` also holds the spoken sentences. The next line then rules out
      // a repeat within a stage and also a sentence that was first heard and later spoken.
      expect(asked.length).toBeGreaterThanOrEqual(listen);
      expect(new Set(asked).size).toBe(asked.length);
    }
  });

  it('asks a learner who knows it all to speak sentences of the top units, and lets them skip the stage', () => {
    for (const seed of [3, 9000, 65535]) {
      const { session, spoken } = runTest(seed, () => true);
      // The exact number matters: a session that runs out of sentences to speak would stop below
      // the configured count and still look finished.
      expect(spoken).toBe(speak);
      expect(scorePlacementSession(session, true).code).toBe('SKIP');
    }
  });
});
