// The content lists inside a pack file, turned into the rows that installation
// writes. Every row is checked here, before anything is written: a pack whose
// lists would install but not load is refused instead.
import { decodeUtf8Strict, jsonNestingWithin } from '@/core';
import {
  PackContentError,
  conversationFromObject,
  formFromObject,
  sentenceFromObject,
  situationFromObject,
  unitRowFromObject,
  wordFromObject,
} from './contentItems';
import { PACK_JSON_MAX_DEPTH } from './packManifest';
import type { JsonObject, PackItemKind, PackItemRow, PackManifest, UnitRow } from './types';

export const CONTENT_LISTS = {
  sentences: 'sentences.json',
  words: 'words.json',
  units: 'units.json',
  situations: 'situations.json',
  forms: 'forms.json',
  conversations: 'conversations.json',
} as const;

const MEDIA_PREFIXES = ['audio/', 'images/'];

/** A pack whose content cannot be installed; `detail` names the place. */
export class PackContentRefusal extends Error {
  readonly detail: string;

  constructor(detail: string) {
    super(`Pack content refused: ${detail}`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'PackContentRefusal';
    this.detail = detail;
  }
}

export interface PackRows {
  items: PackItemRow[];
  units: UnitRow[];
  /** The listed files written into the pack directory, in manifest order. */
  media: string[];
}

function isMediaPath(path: string): boolean {
  return MEDIA_PREFIXES.some((prefix) => path.startsWith(prefix));
}

/** The entry as a JSON array of objects, or a refusal naming the entry. */
export function readPackJsonList(entries: ReadonlyMap<string, Uint8Array>, name: string): JsonObject[] {
  const bytes = entries.get(name);
  if (!bytes) return [];
  const text = decodeUtf8Strict(bytes);
  let parsed: unknown;
  try {
    // Too deep to store and load again: refused like any list of the wrong shape.
    parsed = text === null || !jsonNestingWithin(text, PACK_JSON_MAX_DEPTH) ? undefined : JSON.parse(text);
  } catch {
    // Not JSON: refused below like any other text that is not a list.
    parsed = undefined;
  }
  if (!Array.isArray(parsed)) throw new PackContentRefusal(name);
  parsed.forEach((element, i) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new PackContentRefusal(`${name}[${i}]`);
    }
  });
  return parsed as JsonObject[];
}

type Builder = (object: JsonObject, rowUnit: string | null, path: string) => { id: string };

function itemRows(
  entries: ReadonlyMap<string, Uint8Array>,
  name: string,
  kind: PackItemKind,
  build: Builder,
  versioned: boolean,
): PackItemRow[] {
  return readPackJsonList(entries, name).map((object, i) => {
    const path = `${name}[${i}]`;
    try {
      const item = build(object, null, path);
      const unit = object.unit;
      let v = 1;
      if (versioned) {
        const raw = object.v;
        if (typeof raw !== 'number' || !Number.isSafeInteger(Math.trunc(raw))) throw new PackContentError(`${path}.v`);
        v = Math.trunc(raw) + 0;
      }
      return { id: item.id, unit: typeof unit === 'string' ? unit : null, kind, v, data: object };
    } catch (error) {
      if (error instanceof PackContentError) throw new PackContentRefusal(error.path);
      throw error;
    }
  });
}

/**
 * Characters that change what a path means where the app writes it: the phone
 * addresses files by file:// URI (percent escapes, query and fragment marks),
 * a backslash separates folders on some systems, and control characters have
 * no place in a file name.
 */
const UNSAFE_PATH_CHARS = /[\\%?#\u0000-\u001f\u007f]/;

/**
 * Checks the media paths that installation writes: each must name a file
 * inside the pack directory, no two may name one file (files are written side
 * by side, so which copy lands would be chance), and no file may sit where
 * another needs a folder.
 */
function checkMediaPaths(paths: readonly string[]): void {
  const files = new Set<string>();
  const folders = new Set<string>();
  for (const path of paths) {
    const segments = path.split('/').filter((s) => s !== '' && s !== '.');
    const last = path.split('/').pop() ?? '';
    if (UNSAFE_PATH_CHARS.test(path) || segments.includes('..') || last === '' || last === '.') {
      throw new PackContentRefusal(path);
    }
    const normal = segments.join('/');
    for (let i = 1; i < segments.length; i++) folders.add(segments.slice(0, i).join('/'));
    if (folders.has(normal) || files.has(normal)) throw new PackContentRefusal(path);
    files.add(normal);
  }
  for (const folder of folders) {
    if (files.has(folder)) throw new PackContentRefusal(folder);
  }
}

/**
 * Every row that installing the pack would write, checked against the content
 * model. Raises PackContentRefusal for the first fault.
 */
export function readPackRows(entries: ReadonlyMap<string, Uint8Array>, manifest: PackManifest): PackRows {
  const sentences = itemRows(entries, CONTENT_LISTS.sentences, 'SENTENCE', sentenceFromObject, true);
  const words = itemRows(entries, CONTENT_LISTS.words, 'WORD', wordFromObject, true);
  const units = readPackJsonList(entries, CONTENT_LISTS.units).map((object, i) => {
    try {
      return unitRowFromObject(object, `${CONTENT_LISTS.units}[${i}]`);
    } catch (error) {
      if (error instanceof PackContentError) throw new PackContentRefusal(error.path);
      throw error;
    }
  });
  const situations = itemRows(entries, CONTENT_LISTS.situations, 'SITUATION', situationFromObject, false);
  const forms = itemRows(entries, CONTENT_LISTS.forms, 'FORM', formFromObject, false);
  const conversations = itemRows(entries, CONTENT_LISTS.conversations, 'CONVERSATION', conversationFromObject, false);

  const seenUnits = new Set<string>();
  for (const unit of units) {
    if (seenUnits.has(unit.id)) throw new PackContentRefusal(unit.id);
    seenUnits.add(unit.id);
  }

  const media = manifest.files.map((file) => file.path).filter(isMediaPath);
  checkMediaPaths(media);
  return { items: [...sentences, ...words, ...situations, ...forms, ...conversations], units, media };
}

/** Unit ids are one key across packs: another pack's unit may not be taken over. */
export function checkUnitOwners(units: readonly UnitRow[], ownersOutside: ReadonlyMap<string, string>): void {
  for (const unit of units) {
    if (ownersOutside.has(unit.id)) throw new PackContentRefusal(unit.id);
  }
}
