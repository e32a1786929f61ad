// The ways into the lesson screen and the unit skip test, for the home tab and
// the pack screens.
import type { AppController } from '@/core/app';
import { type LessonRef, startReviewSession, startSituationSession } from '@/learning';
import type { PackContent, SituationItem, UnitInfo } from '@/packs';
import { type Screen } from '@/screens/common';

import { LessonScreen, startLesson } from './LessonScreen';
import { UnitTestScreen } from './UnitTestScreen';

/** Opens a lesson of the pack. */
export function openLesson(screen: Screen, controller: AppController, pack: PackContent, lesson: LessonRef): Promise<null> {
  return screen.navigator.push(startLesson(controller, pack, lesson)).then(() => null);
}

/** Plays one situation as a session of its own. */
export function openSituation(screen: Screen, pack: PackContent, situation: SituationItem): Promise<null> {
  const session = startSituationSession(situation);
  return screen.navigator.push<null>(() => <LessonScreen session={session} pack={pack} title={situation.title} />).then(() => null);
}

/** Reviews the due items over all loaded packs, in today's order. */
export function startReview(screen: Screen, controller: AppController, dueIds: readonly string[]): Promise<null> {
  const session = startReviewSession(controller.progress, controller.packs, dueIds);
  return screen.navigator.push<null>(() => <LessonScreen session={session} pack={null} title={null} />).then(() => null);
}

/** Opens the one-minute test of a unit. */
export function openUnitTest(screen: Screen, pack: PackContent, unit: UnitInfo): Promise<null> {
  return screen.navigator.push<null>(() => <UnitTestScreen pack={pack} unit={unit} />).then(() => null);
}
