// Builders of the content records from the objects of a pack's lists. They are
// strict: a key present with the wrong type is a fault of the pack. The same
// builders judge a pack before it is installed and build its content when it
// is loaded, so what installs always loads.
import type {
  ConversationItem,
  ConversationLine,
  FormItem,
  JsonObject,
  JsonValue,
  PackItemRow,
  SentenceItem,
  SituationChoice,
  SituationItem,
  SituationTurn,
  UnitInfo,
  UnitNote,
  UnitRow,
  WordItem,
} from './types';

/** A content value of the wrong type; `path` names it, as in `keywords[2]`. */
export class PackContentError extends Error {
  readonly path: string;

  constructor(path: string) {
    super(`Pack content: wrong value at ${path}`);
    // Keeps `instanceof PackContentError` true even where extending the built-in Error would leave
    // the plain Error prototype on the instance; `new.target` does the same for a subclass.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'PackContentError';
    this.path = path;
  }
}

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value of an own key; absent and null are both "no value". */
function field(object: JsonObject, key: string): JsonValue | undefined {
  // Without this check a key such as `constructor` that the pack leaves out would be found on the
  // prototype and read as a value.
  if (!Object.prototype.hasOwnProperty.call(object, key)) return undefined;
  const value = object[key];
  return value === null ? undefined : value;
}

/**
 * Adds one step to a path: `keywords` and 2 give `keywords[2]`, `s1` and `audio` give `s1.audio`.
 * An empty path gives the bare key, without a leading dot.
 */
function at(path: string, key: string | number): string {
  if (typeof key === 'number') return `${path}[${key}]`;
  return path ? `${path}.${key}` : key;
}

/**
 * The text readers below rest on this one: no value gives null, a string passes unchanged even
 * when empty, and any other type throws instead of being converted.
 */
function optText(object: JsonObject, key: string, path: string): string | null {
  const value = field(object, key);
  if (value === undefined) return null;
  if (typeof value !== 'string') throw new PackContentError(at(path, key));
  return value;
}

/**
 * The fallback stands in for an absent or null value only; an empty string in the pack stays
 * empty.
 */
function textOr(object: JsonObject, key: string, path: string, fallback: string): string {
  return optText(object, key, path) ?? fallback;
}

/**
 * Asks for presence, not for content: a missing key fails with the same path as a wrong type,
 * while "" passes.
 */
function requiredText(object: JsonObject, key: string, path: string): string {
  const value = optText(object, key, path);
  if (value === null) throw new PackContentError(at(path, key));
  return value;
}

/** A number cut to a whole number; it must stay exact once stored. */
function wholeNumber(value: JsonValue | undefined, path: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new PackContentError(path);
  // 3.9 becomes 3. Truncating -0.5 gives -0, and adding 0 turns that into a plain 0.
  const whole = Math.trunc(value) + 0;
  // Beyond 2^53 − 1 neighbouring whole numbers can share one value, so such a number is refused.
  if (!Number.isSafeInteger(whole)) throw new PackContentError(path);
  return whole;
}

/**
 * An absent key arrives in `wholeNumber` as undefined and throws there, which is what makes the
 * number required.
 */
function requiredNumber(object: JsonObject, key: string, path: string): number {
  return wholeNumber(field(object, key), at(path, key));
}

function optObject(object: JsonObject, key: string, path: string): JsonObject | null {
  const value = field(object, key);
  if (value === undefined) return null;
  if (!isObject(value)) throw new PackContentError(at(path, key));
  return value;
}

/**
 * A missing list reads as empty, so the builders can map over it directly. The elements are still
 * unchecked here; each caller tests its own.
 */
function list(object: JsonObject, key: string, path: string): JsonValue[] {
  const value = field(object, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new PackContentError(at(path, key));
  return value;
}

/**
 * One wrong element fails the whole list. A null element fails as well, since null counts as "no
 * value" only directly under a key.
 */
function textList(object: JsonObject, key: string, path: string): string[] {
  return list(object, key, path).map((value, i) => {
    if (typeof value !== 'string') throw new PackContentError(at(at(path, key), i));
    return value;
  });
}

/**
 * Pairs each object with its own path, so that a fault deep inside is reported in full, as in
 * `s1.turns[0].choices[2].text`.
 */
function objectList(object: JsonObject, key: string, path: string): { value: JsonObject; path: string }[] {
  return list(object, key, path).map((value, i) => {
    const itemPath = at(at(path, key), i);
    if (!isObject(value)) throw new PackContentError(itemPath);
    return { value, path: itemPath };
  });
}

/** The item's own unit, else the row's, else "". */
function unitOf(object: JsonObject, rowUnit: string | null, path: string): string {
  // An item whose own unit is "" keeps it; the row's unit steps in only when the key is absent or
  // null.
  return optText(object, 'unit', path) ?? rowUnit ?? '';
}

// ---- Item builders -----------------------------------------------------------------

export function sentenceFromObject(object: JsonObject, rowUnit: string | null = null, path = ''): SentenceItem {
  const hints: Record<string, string> = {};
  const rawHints = optObject(object, 'hints', path);
  if (rawHints) {
    // The codes are checked one by one, and a null code is a fault here because it does not pass
    // through `field`.
    for (const [position, code] of Object.entries(rawHints)) {
      if (typeof code !== 'string') throw new PackContentError(at(at(path, 'hints'), position));
      hints[position] = code;
    }
  }
  // Without an audio object both recordings are null; with one, either may still be missing by
  // itself.
  const audio = optObject(object, 'audio', path);
  const audioPath = at(path, 'audio');
  return {
    id: requiredText(object, 'id', path),
    unit: unitOf(object, rowUnit, path),
    text: textOr(object, 'text', path, ''),
    translation: textOr(object, 'translation', path, ''),
    context: textOr(object, 'context', path, ''),
    keywords: list(object, 'keywords', path).map((value, i) => wholeNumber(value, at(at(path, 'keywords'), i))),
    alts: textList(object, 'alts', path),
    altKeywords: textList(object, 'altKeywords', path),
    hints,
    audioNormal: audio ? optText(audio, 'n', audioPath) : null,
    audioSlow: audio ? optText(audio, 's', audioPath) : null,
  };
}

/**
 * The image is read for its type check alone: a number there throws, although the text itself is
 * dropped.
 */
export function wordFromObject(object: JsonObject, rowUnit: string | null = null, path = ''): WordItem {
  // A word's image is accepted but not kept.
  optText(object, 'image', path);
  return {
    id: requiredText(object, 'id', path),
    unit: unitOf(object, rowUnit, path),
    text: textOr(object, 'text', path, ''),
    translation: textOr(object, 'translation', path, ''),
  };
}

/**
 * `ok` is the one lenient field: "true" or 1 raises no fault and simply reads as false.
 */
function situationChoiceFromObject(object: JsonObject, path = ''): SituationChoice {
  return {
    sentence: optText(object, 'sentence', path),
    text: textOr(object, 'text', path, ''),
    translation: textOr(object, 'translation', path, ''),
    // Only the JSON value true marks the right answer.
    ok: field(object, 'ok') === true,
    feedback: optText(object, 'feedback', path),
    reply: optText(object, 'reply', path),
    replyTranslation: optText(object, 'replyTranslation', path),
    next: optText(object, 'next', path),
  };
}

export function situationFromObject(object: JsonObject, rowUnit: string | null = null, path = ''): SituationItem {
  // A turn without an id is named by its place, `t1` for the first, so inserting a turn before it
  // changes that id. Error paths use the index from 0, so the same turn is `turns[0]` there.
  const turns: SituationTurn[] = objectList(object, 'turns', path).map(({ value, path: turnPath }, i) => ({
    id: optText(value, 'id', turnPath) ?? `t${i + 1}`,
    guest: textOr(value, 'guest', turnPath, ''),
    guestTranslation: textOr(value, 'guestTranslation', turnPath, ''),
    choices: objectList(value, 'choices', turnPath).map((choice) => situationChoiceFromObject(choice.value, choice.path)),
  }));
  return {
    id: requiredText(object, 'id', path),
    unit: unitOf(object, rowUnit, path),
    title: textOr(object, 'title', path, ''),
    intro: textOr(object, 'intro', path, ''),
    turns,
  };
}

/**
 * Only the id is required; a form without `choices` still builds, with an empty list.
 */
export function formFromObject(object: JsonObject, rowUnit: string | null = null, path = ''): FormItem {
  return {
    id: requiredText(object, 'id', path),
    unit: unitOf(object, rowUnit, path),
    text: textOr(object, 'text', path, ''),
    choices: textList(object, 'choices', path),
    translation: textOr(object, 'translation', path, ''),
    explain: textOr(object, 'explain', path, ''),
  };
}

/**
 * An absent `sentence` stays null, while absent texts become "" and an absent speaker becomes
 * 'TAMU'.
 */
export function conversationFromObject(object: JsonObject, rowUnit: string | null = null, path = ''): ConversationItem {
  const lines: ConversationLine[] = objectList(object, 'lines', path).map(({ value, path: linePath }) => ({
    who: textOr(value, 'who', linePath, 'TAMU'),
    text: textOr(value, 'text', linePath, ''),
    translation: textOr(value, 'translation', linePath, ''),
    sentence: optText(value, 'sentence', linePath),
  }));
  return {
    id: requiredText(object, 'id', path),
    unit: unitOf(object, rowUnit, path),
    title: textOr(object, 'title', path, ''),
    lines,
  };
}

function unitNoteFromObject(object: JsonObject, path = ''): UnitNote {
  return {
    kind: textOr(object, 'kind', path, 'GRAMMAR'),
    title: textOr(object, 'title', path, ''),
    text: textOr(object, 'text', path, ''),
  };
}

/** A unit row from an object of "units.json". */
export function unitRowFromObject(object: JsonObject, path = ''): UnitRow {
  const note = optObject(object, 'note', path);
  // The built note is discarded; the call is there to throw on a wrong field now, because the row
  // carries the note in its raw form.
  if (note) unitNoteFromObject(note, at(path, 'note'));
  // Unlike the items, whose titles may be missing, a unit must have a title and a number.
  return {
    id: requiredText(object, 'id', path),
    number: requiredNumber(object, 'number', path),
    title: requiredText(object, 'title', path),
    note,
  };
}

/**
 * Builds the note anew from the raw object with the same builder that checked it, so the defaults
 * for kind, title and text are filled in here.
 */
export function unitInfoFromRow(row: UnitRow): UnitInfo {
  return {
    id: row.id,
    number: row.number,
    title: row.title,
    note: row.note ? unitNoteFromObject(row.note, 'note') : null,
  };
}

// ---- From stored rows ---------------------------------------------------------------

export const parseSentenceItem = (row: PackItemRow): SentenceItem => sentenceFromObject(row.data, row.unit, row.id);
/**
 * The row's id starts the error path, and the row's unit is the fallback. The item's id still
 * comes from the data, so a row whose data lacks one throws.
 */
export const parseWordItem = (row: PackItemRow): WordItem => wordFromObject(row.data, row.unit, row.id);
export const parseSituationItem = (row: PackItemRow): SituationItem => situationFromObject(row.data, row.unit, row.id);
/**
 * A choice is given as a bare object without a row, so its error paths begin at the key, as in
 * `reply`.
 */
export const parseSituationChoice = (object: JsonObject): SituationChoice => situationChoiceFromObject(object);
export const parseFormItem = (row: PackItemRow): FormItem => formFromObject(row.data, row.unit, row.id);
export const parseConversationItem = (row: PackItemRow): ConversationItem => conversationFromObject(row.data, row.unit, row.id);
