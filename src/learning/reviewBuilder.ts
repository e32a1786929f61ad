// The review: the due sentences and words of the loaded packs, asked as picks,
// word orders, gap fills and matches, seeded per day.
import { fnv1a32, localDayKey, type ProgressStore, seededRandom } from '@/core';
import type { PackContent, SentenceItem, WordItem } from '@/packs';

import { srsDailyLimit } from './learningConfig';
import { silentModeOn } from './lessonBuilder';
import { sentencePool } from './lessonPlan';
import { initLessonSession } from './lessonSession';
import {
  buildFillStep,
  buildMatchStep,
  buildOrderStep,
  buildPickStep,
  distinctTranslations,
  fillStepPossible,
  hasNormalAudio,
  orderStepPossible,
  pickStepPossible,
  shuffleInPlace,
} from './stepBuilders';
import type { ExerciseStep, LessonSession } from './types';

const MATCH_CHUNK = 4;
const MATCH_DISTRACTORS = 3;
/** Due rows read beyond the limit, for items that turn out not to be askable. */
const DUE_PAGE_SLACK = 12;

type ReviewItem =
  | { readonly pack: PackContent; readonly sentence: SentenceItem; readonly word?: undefined }
  | { readonly pack: PackContent; readonly word: WordItem; readonly sentence?: undefined };

/** The item in the first loaded pack that holds a sentence or a word with the id. */
function findReviewItem(packs: readonly PackContent[], id: string): ReviewItem | null {
  for (const pack of packs) {
    const sentence = pack.sentenceById(id);
    if (sentence) return { pack, sentence };
    const word = pack.wordById(id);
    if (word) return { pack, word };
  }
  return null;
}

/**
 * Whether some exercise can be built for the item. An item that can never be
 * asked would otherwise stay due, at the head of the list, every day.
 */
function reviewable(item: ReviewItem): boolean {
  const { pack } = item;
  if (item.sentence) {
    const s = item.sentence;
    return pickStepPossible(s, pack.sentences) || orderStepPossible(s) || fillStepPossible(s, pack.sentences, pack.words);
  }
  const own = item.word.translation.toLowerCase();
  return pack.words.some((w) => w.id !== item.word.id && w.translation.toLowerCase() !== own);
}

/**
 * The profile's due item ids in review order (earliest due, lower box, lower
 * id), at most the daily limit. Items that no loaded pack holds, or for which
 * no exercise can be built, are passed over and take no place.
 */
export function dueReviewIds(progress: ProgressStore, packs: readonly PackContent[]): string[] {
  const limit = srsDailyLimit();
  const today = localDayKey(progress.clock());
  const ids: string[] = [];
  if (limit <= 0) return ids;
  const profileId = progress.currentProfileId();
  // Read in pages: usually the first one fills the review. Each later page is
  // larger, so thousands of due cards that no installed pack holds (a backup
  // from a phone with other packs) take a few reads, not hundreds.
  for (let page = limit + DUE_PAGE_SLACK, offset = 0; ; offset += page, page *= 4) {
    const rows = progress.db.select(
      'SELECT item_id FROM kv_cards WHERE profile_id = ? AND due IS NOT NULL AND due <= ? ' + 'ORDER BY due, box, item_id LIMIT ? OFFSET ?',
      [profileId, today, page, offset],
    );
    for (const row of rows) {
      const id = String(row.item_id);
      const item = findReviewItem(packs, id);
      if (!item || !reviewable(item)) continue;
      ids.push(id);
      if (ids.length >= limit) return ids;
    }
    if (rows.length < page) return ids;
  }
}

function reviewSeed(date: string): number {
  return fnv1a32(`review:${date}`);
}

export function buildReviewSteps(packs: readonly PackContent[], ids: readonly string[], date: string, silent: boolean): ExerciseStep[] {
  const random = seededRandom(reviewSeed(date));
  const steps: ExerciseStep[] = [];
  const words: { word: WordItem; pack: PackContent }[] = [];
  let counter = 0;
  for (const id of ids) {
    const item = findReviewItem(packs, id);
    if (!item) continue;
    if (item.word) {
      words.push({ word: item.word, pack: item.pack });
      continue;
    }
    const { sentence, pack } = item;
    const listen = !silent && hasNormalAudio(sentence);
    const pool = sentencePool(pack, sentence.unit);
    const pick = () => buildPickStep(sentence, pool, random, listen);
    const order = () => buildOrderStep(sentence, random, listen);
    const fill = () => buildFillStep(sentence, pool, pack.words, random);
    // The third kind is tried only when the first two give nothing, so a
    // sentence that fits only it is still asked.
    const builders = [
      [pick, order, fill],
      [order, pick, fill],
      [fill, pick, order],
    ][counter % 3];
    for (const build of builders) {
      const step = build();
      if (step) {
        steps.push(step);
        break;
      }
    }
    counter += 1;
  }

  for (let i = 0; i < words.length; i += MATCH_CHUNK) {
    const chunk = words.slice(i, i + MATCH_CHUNK);
    const list = chunk.map((c) => c.word);
    // A lone word, or words that all mean the same, are matched against others of the pack.
    if (distinctTranslations(list).length === 1) {
      const chunkIds = new Set(list.map((w) => w.id));
      const others = chunk[0].pack.words.filter((w) => !chunkIds.has(w.id));
      shuffleInPlace(others, random);
      list.push(...others.slice(0, MATCH_DISTRACTORS));
    }
    const step = buildMatchStep(
      list,
      random,
      chunk.map((c) => c.word.id),
    );
    if (step) steps.push(step);
  }
  return steps;
}

/** A new REVIEW session over today's steps of the due ids, with the stored silent flag. */
export function startReviewSession(progress: ProgressStore, packs: readonly PackContent[], dueIds: readonly string[]): LessonSession {
  const steps = buildReviewSteps(packs, dueIds, localDayKey(progress.clock()), silentModeOn(progress));
  return initLessonSession(steps, 'REVIEW');
}
