// Content checks of a pack source: each rule lists what breaks it, one line per fault,
// so a failing check names every item an edit got wrong.
import { appConfig, appConfigSection, configInt } from '@/core';
import { normalizeWord } from '@/speech';

import type { ContentSource, SentenceSource } from './packSources';

export interface CheckOptions {
  packId: string;
  /**
   * Tested against one id after another, so it must carry no g or y flag: test() would then
   * remember a position between ids.
   */
  itemIdPattern: RegExp;
  hintCodes: readonly string[];
  /** The placement test's numbers for the pack it draws from; null for the other packs. */
  placement: { listenQuestions: number; speakQuestions: number; levels: number; unitsPerLevel: number } | null;
}

/**
 * These names are the keys of the result of checkSource. A new rule needs an entry here and an
 * empty list there, and the Record type makes the compiler ask for it.
 */
export type RuleName =
  | 'units'
  | 'ids'
  | 'unitContent'
  | 'sentenceTexts'
  | 'keywords'
  | 'hints'
  | 'alts'
  | 'distinctSentences'
  | 'audio'
  | 'soundNotes'
  | 'words'
  | 'forms'
  | 'situations'
  | 'conversations'
  | 'levels';

// The pronunciation hints the speech check explains.
const KNOWN_HINT_CODES = ['th', 'v', 'ed', 'final_s', 'long_ee', 'stress', 'r'];

/** Check options from the app configuration; only the placement test's pack is held to its levels. */
export function configuredCheckOptions(packId: string, placementPack: boolean): CheckOptions {
  // The built-in codes stand in only when the configuration holds no array. An empty array counts
  // as configured, and then every hint in the pack is reported as unknown.
  const hints = appConfig().hints;
  return {
    packId,
    itemIdPattern: new RegExp(String(appConfigSection('pack').itemIdPattern)),
    hintCodes: Array.isArray(hints) ? hints.map((entry) => String((entry as { code?: unknown }).code)) : KNOWN_HINT_CODES,
    placement: placementPack
      ? {
          listenQuestions: configInt('placement', 'listenQuestions'),
          speakQuestions: configInt('placement', 'speakQuestions'),
          levels: configInt('placement', 'levels'),
          unitsPerLevel: configInt('placement', 'unitsPerLevel'),
        }
      : null,
  };
}

/**
 * The keys must match those of the lists object in checkSource, which looks up the letter by list
 * name. A sentence of unit en.awal.u03 therefore needs an id that begins with en.awal.u03.s.
 */
const KIND_LETTERS = { sentences: 's', words: 'w', forms: 'f', situations: 'd', conversations: 'c' } as const;
// The first lesson of a unit asks this many of its forms, the first by id.
const LESSON_FORMS = 2;

/** Words of a sentence as the lesson builders and the speech check split it. */
export const sentenceWords = (text: string): string[] => text.split(/\s+/).filter((w) => w.length > 0);
/**
 * Strips punctuation from both ends but nothing inside the word, so "(sir)," becomes "sir".
 * Apostrophes stay at either end, and a hyphen stays only at the end.
 */
const trimWord = (w: string) => w.replace(/^[^A-Za-z0-9']+|[^A-Za-z0-9'-]+$/g, '');
/**
 * Takes unknown because the source is parsed JSON that is cast, not validated: a field that is
 * absent or not a string counts as blank, like one of spaces only.
 */
const blank = (text: unknown) => typeof text !== 'string' || text.trim() === '';
/** Words as the speech check compares them: "I'll" is "i will", "colour" is "color". */
const speechTokens = (text: string): string[] => sentenceWords(text).flatMap(normalizeWord);

/** The longest run of words that two lines share. */
function sharedRun(a: readonly string[], b: readonly string[]): number {
  // Tries every pair of starting positions and counts how far the words stay equal. For "see you
  // at noon" and "you at noon then" the run is 3. Words shared in another order or with gaps
  // between them do not add up, and an empty line gives 0.
  let best = 0;
  for (let i = 0; i < a.length; i++) {
    for (let j = 0; j < b.length; j++) {
      let k = 0;
      while (i + k < a.length && j + k < b.length && a[i + k] === b[j + k]) k++;
      best = Math.max(best, k);
    }
  }
  return best;
}

function duplicates(values: string[]): string[] {
  // The first sight of a value goes to seen and each later one to repeated, which is a set too, so
  // a, b, a, a gives just one a.
  const seen = new Set<string>();
  const repeated = new Set<string>();
  for (const v of values) (seen.has(v) ? repeated : seen).add(v);
  return [...repeated];
}

/**
 * Runs the rules over the whole source and collects their faults instead of stopping at the first.
 * Every rule name is present in the result, and an empty list means that the rule found nothing.
 */
export function checkSource(source: ContentSource, options: CheckOptions): Record<RuleName, string[]> {
  const { units, sentences, words, forms, situations, conversations } = source;
  const unitIds = new Set(units.map((u) => u.id));
  const unitNumber = new Map(units.map((u) => [u.id, u.number]));
  const sentenceById = new Map(sentences.map((s) => [s.id, s]));
  const lists = { sentences, words, forms, situations, conversations };
  // Puts the five lists into one and marks each item with the list it came from, so that ids can
  // be compared across lists and checked for the letter of their kind.
  const items = Object.entries(lists).flatMap(([list, entries]) =>
    (entries as { id: string; unit: string; v: number }[]).map((item) => ({ ...item, list: list as keyof typeof lists })),
  );
  const inUnit = (list: { unit: string }[], unitId: string) => list.filter((i) => i.unit === unitId).length;

  const problems: Record<RuleName, string[]> = {
    units: [],
    ids: [],
    unitContent: [],
    sentenceTexts: [],
    keywords: [],
    hints: [],
    alts: [],
    distinctSentences: [],
    audio: [],
    soundNotes: [],
    words: [],
    forms: [],
    situations: [],
    conversations: [],
    levels: [],
  };

  // The order of the list decides: the third unit of en.awal must have number 3 and id
  // en.awal.u03. Inserting a unit in the middle therefore shifts the expected number and id of all
  // units after it.
  units.forEach((unit, i) => {
    const expectedId = `${options.packId}.u${String(i + 1).padStart(2, '0')}`;
    if (unit.number !== i + 1) problems.units.push(`${unit.id}: number ${unit.number}, expected ${i + 1}`);
    if (unit.id !== expectedId) problems.units.push(`${unit.id}: id should be ${expectedId}`);
    if (blank(unit.title)) problems.units.push(`${unit.id}: no title`);
    // Forms are asked only in the first lesson of a unit with a note.
    if (blank(unit.note?.title) || blank(unit.note?.text)) problems.units.push(`${unit.id}: no note`);
  });

  for (const id of duplicates(items.map((i) => i.id))) problems.ids.push(`${id}: used twice`);
  for (const item of items) {
    if (!options.itemIdPattern.test(item.id)) problems.ids.push(`${item.id}: not a valid item id`);
    // The prefix is checked only when the unit exists, so a wrong unit is not reported a second
    // time as a wrong id.
    if (!unitIds.has(item.unit)) problems.ids.push(`${item.id}: unit ${item.unit} does not exist`);
    else if (!item.id.startsWith(`${item.unit}.${KIND_LETTERS[item.list]}`)) {
      problems.ids.push(`${item.id}: should begin with ${item.unit}.${KIND_LETTERS[item.list]}`);
    }
    // The content version starts at 1 and rises with each revision of the item.
    if (!Number.isInteger(item.v) || item.v < 1) problems.ids.push(`${item.id}: v is ${item.v}`);
  }

  for (const unit of units) {
    const counts = { sentences: inUnit(sentences, unit.id), words: inUnit(words, unit.id), forms: inUnit(forms, unit.id) };
    if (counts.sentences < 8 || counts.sentences > 12) problems.unitContent.push(`${unit.id}: ${counts.sentences} sentences`);
    if (counts.words < 4) problems.unitContent.push(`${unit.id}: ${counts.words} words`);
    if (counts.forms < 2) problems.unitContent.push(`${unit.id}: ${counts.forms} forms`);
    // Together with the lower bound above, exactly two forms pass. That bound is a number of its
    // own, so a change to LESSON_FORMS has to be matched there.
    if (counts.forms > LESSON_FORMS) problems.unitContent.push(`${unit.id}: ${counts.forms} forms, but a lesson asks only ${LESSON_FORMS}`);
  }

  for (const s of sentences) {
    // Keywords and hints are zero-based positions in this array, so an edit that adds or removes a
    // word in the text shifts what they point at.
    const ws = sentenceWords(s.text);
    if (blank(s.text) || blank(s.translation) || blank(s.context)) problems.sentenceTexts.push(`${s.id}: empty text`);
    if (!Array.isArray(s.keywords) || s.keywords.length === 0) problems.keywords.push(`${s.id}: no keywords`);
    for (const k of s.keywords ?? []) {
      // In a sentence of three words, 0 to 2 are valid. The range is tested first because the next
      // check reads the word at that position.
      if (!Number.isInteger(k) || k < 0 || k >= ws.length) problems.keywords.push(`${s.id}: keyword ${k} outside the sentence`);
      // The first usable keyword becomes the gap of a fill-in step.
      else if (trimWord(ws[k]).length < 2) problems.keywords.push(`${s.id}: keyword ${k} is "${ws[k]}"`);
    }
    for (const k of duplicates((s.keywords ?? []).map(String))) problems.keywords.push(`${s.id}: keyword ${k} twice`);
    for (const [position, code] of Object.entries(s.hints ?? {})) {
      // Hint positions are object keys and so arrive as strings. The pattern admits "0" and "12"
      // but not "01", which Number would turn into 1, nor "-1" or "1.5".
      if (!/^(0|[1-9][0-9]*)$/.test(position) || Number(position) >= ws.length) {
        problems.hints.push(`${s.id}: hint at ${position} outside the sentence`);
      }
      if (!options.hintCodes.includes(code)) problems.hints.push(`${s.id}: unknown hint code ${code}`);
    }
    // Positions outside the sentence are skipped here, having been reported above. Both sides of
    // the comparison below go through normalizeWord, so a difference in spelling that it evens out
    // does not hide a key word. One shared token is enough.
    const keyTokens = new Set([
      ...(s.keywords ?? []).flatMap((k) => (ws[k] === undefined ? [] : normalizeWord(ws[k]))),
      ...(s.altKeywords ?? []).flatMap(speechTokens),
    ]);
    for (const alt of s.alts ?? []) {
      if (blank(alt) || alt === s.text) problems.alts.push(`${s.id}: alternative "${alt}"`);
      // The speech check holds a learner who says an alternative to the key words it finds in it.
      else if (!speechTokens(alt).some((t) => keyTokens.has(t))) problems.alts.push(`${s.id}: alternative "${alt}" has no key word`);
    }
    for (const word of s.altKeywords ?? []) if (blank(word)) problems.alts.push(`${s.id}: empty alternative keyword`);
  }
  // Ignores case but not punctuation or spacing, while the translations below must match exactly
  // to count as repeated.
  for (const t of duplicates(sentences.map((s) => s.text.toLowerCase()))) problems.distinctSentences.push(`text twice: ${t}`);
  // Pick questions offer translations; two sentences with one meaning would make two right answers.
  for (const t of duplicates(sentences.map((s) => s.translation))) problems.distinctSentences.push(`translation twice: ${t}`);

  // Holds two entries for each sentence, with undefined where a clip is not given, so the checks
  // below must pass over empty ones.
  const named = sentences.flatMap((s) => [s.audio?.n, s.audio?.s]);
  for (const s of sentences) {
    if (!s.audio?.n || !s.audio?.s) problems.audio.push(`${s.id}: needs a normal and a slow clip`);
  }
  // Empty entries are dropped first, or two sentences without clips would look like one path named
  // twice. One file used as both the normal and the slow clip is caught here.
  for (const path of duplicates(named.filter((p): p is string => !!p))) problems.audio.push(`${path}: named twice`);
  for (const path of named) {
    // Paths must be written as audio/<name>, the form in which readContentSource lists the files.
    if (path && !source.audioFiles.includes(path)) problems.audio.push(`${path}: missing`);
  }
  for (const path of source.audioFiles) if (!named.includes(path)) problems.audio.push(`${path}: no sentence plays it`);

  for (const unit of units.filter((u) => u.note?.kind === 'SOUND')) {
    const noteText = `${unit.note?.title ?? ''} ${unit.note?.text ?? ''}`;
    // The word boundaries require the sound to stand alone: "the th sound" names th, but "this" or
    // "the" does not. Case counts as well.
    const sounds = ['th', 'v'].filter((sound) => new RegExp(`\\b${sound}\\b`).test(noteText));
    if (sounds.length === 0) problems.soundNotes.push(`${unit.id}: the sound note names no sound`);
    for (const sound of sounds) {
      // An example must be in the same unit, have a normal clip and carry the sound as one of its
      // hint codes; merely containing the letters is not enough.
      const examples = sentences.filter((s) => s.unit === unit.id && s.audio?.n && Object.values(s.hints ?? {}).includes(sound));
      if (examples.length === 0) problems.soundNotes.push(`${unit.id}: no example sentence for ${sound}`);
    }
  }

  for (const w of words) if (blank(w.text) || blank(w.translation)) problems.words.push(`${w.id}: empty text`);
  for (const unit of units) {
    // Matching needs one translation per word.
    const translations = words.filter((w) => w.unit === unit.id).map((w) => w.translation.toLowerCase());
    for (const t of duplicates(translations)) problems.words.push(`${unit.id}: translation ${t} twice`);
  }

  for (const f of forms) {
    // Splitting gives one part more than there are gaps: "I ____ tea" gives two, a text without a
    // gap gives one and a text with two gaps gives three.
    if (f.text.split('____').length !== 2) problems.forms.push(`${f.id}: needs exactly one gap ____`);
    if (!Array.isArray(f.choices) || f.choices.length < 2) problems.forms.push(`${f.id}: fewer than two choices`);
    else if (duplicates(f.choices).length > 0) problems.forms.push(`${f.id}: a choice twice`);
    if (blank(f.translation) || blank(f.explain)) problems.forms.push(`${f.id}: no translation or explanation`);
  }

  for (const situation of situations) {
    const turnIds = situation.turns.map((t) => t.id);
    const where = (turn: string) => `${situation.id} ${turn}`;
    if (turnIds.length === 0) problems.situations.push(`${situation.id}: no turns`);
    for (const id of duplicates(turnIds)) problems.situations.push(`${where(id)}: turn id twice`);
    if (blank(situation.title)) problems.situations.push(`${situation.id}: no title`);
    situation.turns.forEach((turn, turnIndex) => {
      if (blank(turn.guest) || blank(turn.guestTranslation)) problems.situations.push(`${where(turn.id)}: empty guest line`);
      if (!turn.choices.some((c) => c.ok === true)) problems.situations.push(`${where(turn.id)}: no polite answer`);
      turn.choices.forEach((choice, i) => {
        const at = `${where(turn.id)} choice ${i}`;
        if (typeof choice.ok !== 'boolean') problems.situations.push(`${at}: ok is not true or false`);
        if (choice.sentence !== undefined) {
          // The choice repeats the text and translation of its sentence, so an edit to either copy
          // has to be made in both. The tests form a chain, and a choice gets at most one of these
          // three faults. A situation in unit 3 may use sentences of units 1 to 3, but not of unit
          // 4.
          const sentence = sentenceById.get(choice.sentence);
          if (!sentence) problems.situations.push(`${at}: sentence ${choice.sentence} does not exist`);
          else if (sentence.text !== choice.text || sentence.translation !== choice.translation) {
            problems.situations.push(`${at}: text differs from sentence ${choice.sentence}`);
          } else if ((unitNumber.get(sentence.unit) ?? 0) > (unitNumber.get(situation.unit) ?? 0)) {
            problems.situations.push(`${at}: sentence ${choice.sentence} belongs to a later unit`);
          }
        }
        // A polite answer is recorded for its sentence and can be spoken.
        if (choice.ok === true && choice.sentence === undefined) problems.situations.push(`${at}: polite answer without a sentence`);
        if (choice.ok !== true && blank(choice.feedback)) problems.situations.push(`${at}: wrong answer without feedback`);
        // Without next the dialogue goes on to the following turn, and END finishes it; any other
        // value must be the id of a turn in this situation.
        if (choice.next !== undefined && choice.next !== 'END' && !turnIds.includes(choice.next)) {
          problems.situations.push(`${at}: next ${choice.next} is no turn`);
        }
        if (choice.reply !== undefined && blank(choice.replyTranslation)) problems.situations.push(`${at}: reply without translation`);
        // The screen shows the reply and then the next turn's guest line: the guest must not say it twice.
        const next = choice.next === undefined ? situation.turns[turnIndex + 1] : situation.turns.find((t) => t.id === choice.next);
        if (choice.reply !== undefined && next !== undefined) {
          const reply = speechTokens(choice.reply);
          const guest = speechTokens(next.guest);
          // Four words in a row count as a repeat, or the whole of the shorter line if it has
          // fewer. With a reply of 2 words and a guest line of 5 the limit is 2. The length tests
          // are needed because an empty line would bring the limit to 0, which every run meets.
          if (reply.length > 0 && guest.length > 0 && sharedRun(reply, guest) >= Math.min(4, reply.length, guest.length)) {
            problems.situations.push(`${at}: the reply is said again by the guest in ${next.id}`);
          }
        }
      });
    });
    problems.situations.push(...dialogueFlowProblems(situation.id, situation.turns));
  }

  for (const conversation of conversations) {
    if (blank(conversation.title)) problems.conversations.push(`${conversation.id}: no title`);
    const speakers = new Set(conversation.lines.map((l) => l.who));
    // Only TAMU is fixed by name; any second speaker satisfies the rule.
    if (!speakers.has('TAMU') || speakers.size < 2) problems.conversations.push(`${conversation.id}: needs guest and staff lines`);
    conversation.lines.forEach((line, i) => {
      const at = `${conversation.id} line ${i}`;
      if (blank(line.text) || blank(line.translation)) problems.conversations.push(`${at}: empty text`);
      // A line may stand without a sentence, but one that names a sentence is held to the same
      // text and unit order as a choice in a situation.
      if (line.sentence !== undefined) {
        const sentence = sentenceById.get(line.sentence);
        if (!sentence) problems.conversations.push(`${at}: sentence ${line.sentence} does not exist`);
        else if (sentence.text !== line.text || sentence.translation !== line.translation) {
          problems.conversations.push(`${at}: text differs from sentence ${line.sentence}`);
        } else if ((unitNumber.get(sentence.unit) ?? 0) > (unitNumber.get(conversation.unit) ?? 0)) {
          problems.conversations.push(`${at}: sentence ${line.sentence} belongs to a later unit`);
        }
      }
    });
  }

  if (options.placement) problems.levels.push(...levelProblems(sentences, unitNumber, units.length, options.placement));
  return problems;
}

/** Whether a placement test finds fresh sentences on every level. */
function levelProblems(
  sentences: SentenceSource[],
  unitNumber: ReadonlyMap<string, number>,
  unitCount: number,
  placement: NonNullable<CheckOptions['placement']>,
): string[] {
  const { listenQuestions, speakQuestions, levels, unitsPerLevel } = placement;
  const levelPool = (level: number): SentenceSource[] =>
    sentences.filter((s) => {
      // A sentence whose unit is unknown gets 0 and falls into no level, because level 1 starts
      // above 0.
      const n = unitNumber.get(s.unit) ?? 0;
      // With 4 units per level, level 2 takes the units above 4 and up to 8, so levels neither
      // overlap nor leave a gap.
      return n > (level - 1) * unitsPerLevel && n <= level * unitsPerLevel;
    });
  const problems: string[] = [];
  if (unitCount !== levels * unitsPerLevel) problems.push(`${unitCount} units for ${levels} levels`);
  for (let level = 1; level <= levels; level++) {
    // A learner may stay on one level for the whole test, and no sentence is asked twice.
    const pool = levelPool(level);
    if (pool.length < listenQuestions + speakQuestions) problems.push(`level ${level}: only ${pool.length} sentences`);
  }
  // Only the highest level is tested for length. Nine words still count as short, ten do not, and
  // the short sentences alone must cover both kinds of question.
  const short = levelPool(levels).filter((s) => sentenceWords(s.text).length < 10);
  if (short.length < listenQuestions + speakQuestions) {
    problems.push(`level ${levels}: only ${short.length} sentences short enough to speak`);
  }
  return problems;
}

/** Turns no polite answer leads to, and turns from which the dialogue cannot end. */
function dialogueFlowProblems(id: string, turns: ContentSource['situations'][number]['turns']): string[] {
  const turnIds = turns.map((t) => t.id);
  // The index just past the last turn stands for the end, so a last turn without next reaches it
  // by the plain index + 1.
  const end = turns.length;
  const after = (index: number): number[] =>
    turns[index].choices
      .filter((c) => c.ok === true)
      .map((c) => {
        if (c.next === undefined) return index + 1;
        // END is normally no turn id, so indexOf gives -1 and the choice counts as ending the
        // dialogue. An unknown id is treated the same way, and checkSource reports it separately.
        const target = turnIds.indexOf(c.next);
        return target < 0 ? end : target;
      });
  // Walks forward from the first turn along polite answers only. The set keeps a dialogue that
  // loops back from being queued again and again.
  const reached = new Set<number>([0]);
  const queue = turns.length > 0 ? [0] : [];
  while (queue.length > 0) {
    for (const next of after(queue.shift() as number)) {
      if (next < end && !reached.has(next)) {
        reached.add(next);
        queue.push(next);
      }
    }
  }
  const canEnd = new Set<number>();
  // Works backwards by repeated passes: a turn can end if a polite answer leads to the end or to a
  // turn that can. In a straight dialogue of three turns the passes add the third, then the
  // second, then the first, and a fourth changes nothing. The set only grows, so the loop stops
  // even when turns form a circle.
  for (let changed = true; changed; ) {
    changed = false;
    turns.forEach((_turn, i) => {
      if (!canEnd.has(i) && after(i).some((n) => n === end || canEnd.has(n))) {
        canEnd.add(i);
        changed = true;
      }
    });
  }
  const problems: string[] = [];
  turns.forEach((turn, i) => {
    // A turn gets one fault at most; whether it can end matters only once it can be reached.
    if (!reached.has(i)) problems.push(`${id} ${turn.id}: no polite answer leads here`);
    else if (!canEnd.has(i)) problems.push(`${id} ${turn.id}: the dialogue cannot end from here`);
  });
  return problems;
}
