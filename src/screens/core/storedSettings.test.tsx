// Whatever a stored setting holds (restored from an old backup, written by an
// older build, damaged), the app starts, draws its home tab, stores a lesson
// and reads the team's state.
import { act, render, screen as view } from '@testing-library/react-native';

import { SETTINGS } from '@/core';
import type { AppController } from '@/core/app';
import { main } from '@/core/app';
import { nodePlatform, testCallbacks } from '@/core/app/testing/nodePlatform';
import { finishLesson, initLessonSession, makeExerciseStep, planUnitLessons, saveUnitTestResult } from '@/learning';
import { buildTestPack, makeTestKey, testSentence, testUnit } from '@/packs/testing/packFactory';
import { myLeagueRank } from '@/screens/learning/home/homeSummary';
import { OWNER_SESSION_SECRET, teamName } from '@/teams';
import { makeTempDir } from '@/testing/tempDir';

import { AppRoot } from './AppRoot';

const key = makeTestKey();
const starter = buildTestPack(
  {
    id: 'en.awal',
    version: '0.1.0',
    units: [testUnit('en.awal', 1)],
    sentences: [1, 2, 3].map((n) => testSentence('en.awal', n)),
  },
  key,
);

const deep = `${'['.repeat(5000)}${']'.repeat(5000)}`;
const WRONG_VALUES: readonly [string, string][] = [
  ['text that is not JSON', 'not json {'],
  ['JSON cut short', '{"member":{"status":'],
  ['an empty text', ''],
  ['blanks', '  '],
  ['a list', '[]'],
  ['an object', '{}'],
  ['a JSON text', '"x"'],
  ['a huge number', '1e308'],
  ['a negative number', '-1'],
  ['null', 'null'],
  ['true', 'true'],
  ['a list nested 5,000 deep', deep],
  ['a list of mixed members', '["a",1,null,{},[]]'],
  ['objects whose members have the wrong shapes', '{"on":"yes","rows":{"me":true},"member":[],"team":7,"items":"x","a":{"on":5}}'],
  ['a league row with a rank past every board', '{"on":true,"rows":[{"me":true,"rank":1e308}]}'],
];

let temp: ReturnType<typeof makeTempDir>;
const running: AppController[] = [];
beforeEach(() => {
  temp = makeTempDir();
});
afterEach(() => {
  for (const controller of running.splice(0)) {
    controller.dispose();
    controller.db.close();
  }
  temp.remove();
});

async function start(): Promise<AppController> {
  const platform = nodePlatform(temp.path, { callbacks: testCallbacks(async () => starter), releaseKeys: key.releaseKeys });
  const controller = await main(platform, () => undefined);
  running.push(controller);
  return controller;
}

describe('stored settings of the wrong shape', () => {
  it.each(WRONG_VALUES)('%s in every setting: start-up, the home tab, a lesson and the team readers hold', async (_label, value) => {
    const first = await start();
    for (const setting of Object.values(SETTINGS)) first.db.settingsSetString(setting.key, value);
    await first.secrets.writeSecret(OWNER_SESSION_SECRET, value);
    first.dispose();
    first.db.close();
    running.splice(0);

    const controller = await start();
    expect(controller.ready).toBe(true);
    expect(controller.databaseDamage).toBeNull();
    const pack = controller.findPack('en.awal')!;
    expect(pack).not.toBeNull();

    // The home tab's data, and the tab itself drawn without a failure page.
    expect(() => controller.stores.home.summary()).not.toThrow();
    expect(() => myLeagueRank(controller.memberService)).not.toThrow();
    controller.db.settingsSetString(SETTINGS.onboarded.key, '1');
    render(<AppRoot controller={controller} />);
    expect(view.queryByTestId('page-error')).toBeNull();
    expect(view.getByTestId('home-shell')).toBeTruthy();
    act(() => {
      for (const setting of Object.values(SETTINGS)) controller.db.settingsSetString(setting.key, value);
    });

    // The team readers.
    const members = controller.memberService;
    const state = members.readMemberState();
    if (state !== null) expect(typeof teamName(state)).toBe('string');
    expect(() => [members.cachedTeamLeague(), members.teamSentences(), members.unsentNotice()]).not.toThrow();
    await expect(controller.ownerService.loadOwnerSession()).resolves.toBeNull();
    expect(() => controller.ownerService.coachedTeam()).not.toThrow();

    // A lesson with a situation and a unit test are stored whatever the settings hold.
    const unit = pack.units[0];
    const lesson = planUnitLessons(pack, unit)[0];
    const session = initLessonSession([makeExerciseStep('CARD', { sentence: pack.sentences[0] })], 'LESSON', lesson);
    session.answers.push({ itemId: pack.sentences[0].id, correct: true, mode: 'TEXT', ms: 900, countsForCard: true });
    session.answered = 1;
    session.correct = 1;
    session.position = 1;
    const summary = finishLesson(controller.progress, session, 60);
    expect(summary.targetMinutes).toBeGreaterThanOrEqual(1);
    expect(summary.targetMinutes).toBeLessThanOrEqual(24 * 60);
    expect(controller.db.select('SELECT lesson_id, times FROM kv_lessons')).toEqual([{ lesson_id: lesson.id, times: 1 }]);
    expect(() => saveUnitTestResult(controller.progress, pack, unit, [], 30, 4)).not.toThrow();
  });
});
