import { DerivedStore, sameJson, type SettingsStore } from '@/core';
import type { ContentStore, PackContent, SituationItem } from '@/packs';

import { buildHomeSummary, type HomeSummary, suggestSituation, unitStarted } from './homeSummary';
import type { LearningStore } from './learningStore';

/** Equal summaries: the same next lesson of the same loaded pack, and every other field the same. */
export function sameHomeSummary(a: HomeSummary, b: HomeSummary): boolean {
  const { nextUp: nextA, ...restA } = a;
  const { nextUp: nextB, ...restB } = b;
  const sameNext =
    nextA === nextB || (nextA !== null && nextB !== null && nextA.pack === nextB.pack && nextA.lesson.id === nextB.lesson.id);
  return sameNext && sameJson(restA, restB);
}

type FoundSituation = { pack: PackContent; situation: SituationItem } | null;

function sameSituation(a: FoundSituation, b: FoundSituation): boolean {
  return a === b || (a !== null && b !== null && a.pack === b.pack && a.situation.id === b.situation.id);
}

/**
 * What the home tab derives from the settings, the progress and the loaded
 * packs: today's summary, the situation to try and whether a unit is begun.
 * Each is computed once per change of any of the three, and stays the same
 * object when a change left it as it was.
 */
export class HomeStore extends DerivedStore {
  private readonly learning: LearningStore;
  private readonly content: ContentStore;

  constructor(settings: SettingsStore, learning: LearningStore, content: ContentStore) {
    super([settings, learning, content]);
    this.learning = learning;
    this.content = content;
  }

  summary(): HomeSummary {
    return this.cached('summary', () => buildHomeSummary(this.learning.progress, this.content.packs), sameHomeSummary);
  }

  /** The situation offered once nothing is due: null without a met card or an open situation. */
  situation(): FoundSituation {
    return this.cached(
      'situation',
      () => (this.learning.hasCards() ? suggestSituation(this.learning.progress, this.content.packs) : null),
      sameSituation,
    );
  }

  /** Whether any lesson of the unit is finished. */
  unitStarted(pack: PackContent, unitId: string): boolean {
    return this.cached(`started:${pack.packId}:${unitId}`, () => unitStarted(this.learning.progress, pack, unitId));
  }
}
