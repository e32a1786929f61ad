// Packs and progress rows for the home tab's tests.
import { isoTimestamp, type ProgressStore } from '@/core';
import { addDayStats, freshCard, planUnitLessons, upsertCard } from '@/learning';
import { sentenceItem, situationItem, unitInfo, wordItem } from '@/learning/testing/contentFixtures';
import { PackContent, type SituationItem } from '@/packs';

/**
 * A pack of numbered units, each with its sentences (distinct translations,
 * audio on the first unless turned off) and two words; situations as given.
 */
export function unitsPack(
  packId: string,
  units: number,
  sentencesPerUnit = 3,
  situations: readonly SituationItem[] = [],
  audio = true,
): PackContent {
  const unitId = (n: number) => `${packId}.u${String(n).padStart(2, '0')}`;
  const unitList = Array.from({ length: units }, (_, i) => unitInfo(unitId(i + 1), i + 1, `Bagian ${i + 1} judul`));
  const sentences = unitList.flatMap((unit) =>
    Array.from({ length: sentencesPerUnit }, (_, k) =>
      sentenceItem(`${unit.id}.s${k + 1}`, unit.id, `Sentence ${unit.number} number ${k + 1} here`, `Kalimat ${unit.number}-${k + 1}`, {
        keywords: [0],
        ...(audio && k === 0 ? { audioNormal: `audio/${unit.number}-${k}.mp3` } : {}),
      }),
    ),
  );
  const words = unitList.flatMap((unit) => [
    wordItem(`${unit.id}.w1`, unit.id, `word${unit.number}a`, `kata${unit.number}a`),
    wordItem(`${unit.id}.w2`, unit.id, `word${unit.number}b`, `kata${unit.number}b`),
  ]);
  return new PackContent({ packId, units: unitList, sentences, words, situations: [...situations] });
}

export { situationItem };

/** Marks every lesson of the pack's first units finished. */
export function finishUnits(progress: ProgressStore, pack: PackContent, unitNumbers: readonly number[]): void {
  const profile = progress.currentProfileId();
  const at = isoTimestamp(progress.clock());
  for (const unit of pack.units.filter((u) => unitNumbers.includes(u.number))) {
    for (const lesson of planUnitLessons(pack, unit)) finishLessonRow(progress, pack.packId, unit.id, lesson.id, profile, at);
  }
}

export function finishLessonRow(
  progress: ProgressStore,
  packId: string,
  unitId: string,
  lessonId: string,
  profile = progress.currentProfileId(),
  at = isoTimestamp(progress.clock()),
): void {
  progress.db.execute(
    'INSERT INTO kv_lessons (profile_id, lesson_id, pack_id, unit, stars, best_pct, times, first_done, last_done) ' +
      'VALUES (?, ?, ?, ?, 3, 100, 1, ?, ?)',
    [profile, lessonId, packId, unitId, at, at],
  );
}

/** A card for the item, due on the day (or never due), mastered or not. */
export function addCard(progress: ProgressStore, itemId: string, due: string | null, mastered = false, box = 1): void {
  upsertCard(progress.db, progress.currentProfileId(), {
    ...freshCard(itemId),
    box,
    due,
    masteredOn: mastered ? '2026-01-01' : null,
  });
}

export function addPractice(progress: ProgressStore, day: string, seconds: number, lessons = 0): void {
  addDayStats(progress.db, progress.currentProfileId(), day, seconds, { lessons });
}
