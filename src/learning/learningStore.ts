import { DataStore, identityKey, localDayKey, type ProgressStore, sameJson, SETTINGS } from '@/core';
import type { PackContent } from '@/packs';

import { hasCards as profileHasCards } from './cards';
import { situationsDone } from './finishLesson';
import { lessonStarsOfPack, nextLesson, packProgress } from './lessonPlan';
import { loadPlacementResult } from './placement';
import { loadStreakWeek } from './streak';
import { loadDayStats } from './dayStats';
import type { NextLesson, PackProgress, PlacementResult, StreakWeek } from './types';

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((item) => b.has(item));
}

function sameMap(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  return a.size === b.size && [...a].every(([key, value]) => b.get(key) === value);
}

function sameNext(a: NextLesson | null, b: NextLesson | null): boolean {
  return a === b || (a !== null && b !== null && a.pack === b.pack && a.lesson.id === b.lesson.id);
}

/**
 * The learner's progress: cards, days, finished lessons, the placement and
 * unit test results and the situations done. Every finish, test, restore and
 * team restore writes it; screens read it here, once per change. What depends
 * on the day is read again once the day has moved on (`noteDay`). A value
 * that a change left as it was stays the same object.
 */
export class LearningStore extends DataStore {
  readonly progress: ProgressStore;
  private day: string;

  constructor(progress: ProgressStore) {
    super(progress.db, {
      tables: ['kv_cards', 'kv_days', 'kv_lessons', 'kv_attempts', 'kv_profiles'],
      settings: [SETTINGS.placement.key, SETTINGS.situationsDone.key, SETTINGS.unitTests.key],
    });
    this.progress = progress;
    this.day = localDayKey(progress.clock());
  }

  /** Changes the store when the local day is not the one its values were read on; reads no data. */
  noteDay(): void {
    const today = localDayKey(this.progress.clock());
    if (today === this.day) return;
    this.day = today;
    this.changed();
  }

  /** The current profile, whose progress every read here is of. */
  profileId(): string {
    return this.cached('profile', () => this.progress.currentProfileId());
  }

  streakWeek(): StreakWeek {
    return this.cached('streak', () => loadStreakWeek(this.progress), sameJson);
  }

  /** Today's practice seconds. */
  todaySeconds(): number {
    return this.cached('todaySeconds', () => {
      const today = localDayKey(this.progress.clock());
      return loadDayStats(this.db, this.profileId(), today)
        .filter((row) => row.day === today)
        .reduce((sum, row) => sum + row.seconds, 0);
    });
  }

  placement(): PlacementResult | null {
    return this.cached('placement', () => loadPlacementResult(this.progress), sameJson);
  }

  situationsDone(): ReadonlySet<string> {
    return this.cached('situations', () => situationsDone(this.progress), sameSet);
  }

  /** Finished lesson id → stars, of one pack. */
  lessonStars(packId: string): ReadonlyMap<string, number> {
    return this.cached(`stars:${packId}`, () => lessonStarsOfPack(this.db, this.profileId(), packId), sameMap);
  }

  /** Whether the learner has met any sentence or word. */
  hasCards(): boolean {
    return this.cached('hasCards', () => profileHasCards(this.db, this.profileId()));
  }

  packProgress(pack: PackContent): PackProgress {
    return this.cached(`progress:${identityKey(pack)}`, () => packProgress(this.progress, pack), sameJson);
  }

  nextLesson(pack: PackContent, startUnit = 1): NextLesson | null {
    return this.cached(`next:${identityKey(pack)}:${startUnit}`, () => nextLesson(this.progress, pack, startUnit), sameNext);
  }
}
