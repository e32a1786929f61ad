// The ways into the lesson pages (a lesson, a situation, the review, the unit
// skip test, a conversation, the placement test), for onboarding, the home and
// Me tabs and the pack screens. The pages load on first use.
import type { AppController } from '@/core/app';
import { type LessonRef, type PlacementResult, startReviewSession, startSituationSession } from '@/learning';
import type { ConversationItem, PackContent, SituationItem, UnitInfo } from '@/packs';
import { lazyPages, type Screen } from '@/screens/common';

const lessonScreens = lazyPages(() => import('./lessonScreens'));

/** Opens a lesson of the pack. */
export function openLesson(screen: Screen, controller: AppController, pack: PackContent, lesson: LessonRef): Promise<null> {
  return lessonScreens.open(screen, ({ startLesson }, host) => host.navigator.push(startLesson(controller, pack, lesson))).then(() => null);
}

/** Plays one situation as a session of its own. */
export function openSituation(screen: Screen, pack: PackContent, situation: SituationItem): Promise<null> {
  return lessonScreens
    .open(screen, ({ LessonScreen }, host) => {
      const session = startSituationSession(situation);
      return host.navigator.push<null>(() => <LessonScreen session={session} pack={pack} title={situation.title} />);
    })
    .then(() => null);
}

/** Reviews the due items over all loaded packs, in today's order. */
export function startReview(screen: Screen, controller: AppController, dueIds: readonly string[]): Promise<null> {
  return lessonScreens
    .open(screen, ({ LessonScreen }, host) => {
      const session = startReviewSession(controller.progress, controller.packs, dueIds);
      return host.navigator.push<null>(() => <LessonScreen session={session} pack={null} title={null} />);
    })
    .then(() => null);
}

/** Opens the one-minute test of a unit. */
export function openUnitTest(screen: Screen, pack: PackContent, unit: UnitInfo): Promise<null> {
  return lessonScreens
    .open(screen, ({ UnitTestScreen }, host) => host.navigator.push<null>(() => <UnitTestScreen pack={pack} unit={unit} />))
    .then(() => null);
}

/** Opens a conversation of the pack; resolves when the page closes. */
export function openConversation(screen: Screen, pack: PackContent, conversation: ConversationItem): Promise<unknown> {
  return lessonScreens.open(screen, (pages, host) => pages.openConversation(host, pack, conversation));
}

/** The placement test; its result, or null when it was left or could not open. */
export function openPlacementTest(screen: Screen): Promise<PlacementResult | null> {
  return lessonScreens.open(screen, ({ PlacementTestScreen }, host) => host.navigator.push<PlacementResult>(() => <PlacementTestScreen />));
}
