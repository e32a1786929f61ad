// The product configuration built into the app: one JSON document shared by the
// maker's products, of which the app reads only its own member, "kavoda". The
// document is part of the build, so a value of the wrong kind is a build fault
// and raises.
import type { JsonMap, PlaceholderValues } from '../types';
import builtInDocument from './productConfig.json';

const APP_SECTION = 'kavoda';

export class ProductConfig {
  readonly document: JsonMap;

  constructor(document: unknown) {
    this.document = asMap(document, 'the configuration document');
  }
}

let loaded: ProductConfig | null = null;

/** Decoded once, on first use, and kept for the life of the process. */
export function loadProductConfig(): ProductConfig {
  if (!loaded) loaded = new ProductConfig(builtInDocument);
  return loaded;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`Configuration: ${what} is not an object`);
  return value;
}

function asText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`Configuration: ${what} is not a text`);
  return value;
}

/** The app's own section. */
export function appConfig(): JsonMap {
  return asMap(loadProductConfig().document[APP_SECTION], `section ${APP_SECTION}`);
}

/** One named section of the app section; it must exist and be an object. */
export function appConfigSection(name: string): JsonMap {
  return asMap(appConfig()[name], `section ${name}`);
}

/** A list section of the app section (goals, packs), every element an object. */
export function appConfigList(name: string): JsonMap[] {
  const value = appConfig()[name];
  if (!Array.isArray(value)) throw new TypeError(`Configuration: section ${name} is not a list`);
  return value.map((entry, i) => asMap(entry, `${name}[${i}]`));
}

/** A member of a section, which must be present (JSON null counts as present). */
export function configValue(section: string, key: string): unknown {
  const map = appConfigSection(section);
  if (!(key in map)) throw new TypeError(`Configuration: ${section}.${key} is missing`);
  return map[key];
}

export function configText(section: string, key: string): string {
  return asText(configValue(section, key), `${section}.${key}`);
}

/** A configuration number as a whole number, the fraction dropped. */
export function configInt(section: string, key: string): number {
  return numToInt(configValue(section, key));
}

export function configNumber(section: string, key: string): number {
  const value = configValue(section, key);
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`Configuration: ${section}.${key} is not a number`);
  }
  return value;
}

export function recognizerConfig(): JsonMap {
  return appConfigSection('recognizer');
}

export function customConfig(): JsonMap {
  return appConfigSection('custom');
}

export function aiConfig(): JsonMap {
  return appConfigSection('ai');
}

/** The number truncated toward zero (2.9 gives 2, -2.9 gives -2); it must be a number. */
export function numToInt(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`Expected a number, got ${JSON.stringify(value)}`);
  }
  // Math.trunc keeps -0 for small negatives; a whole number has no sign of zero.
  return Math.trunc(value) + 0;
}

export const asInt = numToInt;

export function numToIntOrZero(value: unknown): number {
  return value === null || value === undefined ? 0 : numToInt(value);
}

/** The elements of a list that are objects, in order; not a list gives an empty list. */
export function jsonMapList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap).map((entry) => ({ ...entry }));
}

function placeholderPairs(values: PlaceholderValues | undefined): readonly (readonly [string, unknown])[] {
  if (!values) return [];
  return Array.isArray(values) ? values : Object.entries(values);
}

/**
 * Replaces every "{name}" by its value, one name after the other in the order
 * given, each on the result of the one before; unknown placeholders stay.
 */
export function fillPlaceholders(text: string, values?: PlaceholderValues): string {
  let out = text;
  for (const [name, value] of placeholderPairs(values)) {
    // split/join, not replace: a value holding "$&" must stay as it is.
    out = out.split(`{${name}}`).join(String(value));
  }
  return out;
}

/** The drafts section, read from the document directly. */
export function draftsMap(): JsonMap {
  return appConfigSection('drafts');
}

/** A text of a drafts subsection with its placeholders filled; absent texts are empty. */
export function draftText(section: string, key: string, values?: PlaceholderValues): string {
  const group = draftsMap()[section];
  if (group === undefined || group === null) return '';
  const text = asMap(group, `drafts.${section}`)[key];
  if (text === undefined || text === null) return '';
  return fillPlaceholders(asText(text, `drafts.${section}.${key}`), values);
}

/** A text of a drafts subsection as it stands; it must exist. */
export function draftValue(section: string, key: string): string {
  const group = asMap(draftsMap()[section], `drafts.${section}`);
  return asText(group[key], `drafts.${section}.${key}`);
}

/** A text directly under drafts; it must exist. */
export function topDraftText(key: string): string {
  return asText(draftsMap()[key], `drafts.${key}`);
}

/** A text of the team screens; the team subsection must exist. */
export function teamText(key: string, values?: PlaceholderValues): string {
  asMap(draftsMap().team, 'drafts.team');
  return draftText('team', key, values);
}

export const ageUnderText = (): string => topDraftText('ageUnder');
export const ageNoText = (): string => topDraftText('ageNo');
export const ageYesText = (): string => topDraftText('ageYes');
export const ageQuestionText = (): string => topDraftText('ageQuestion');
export const freePromiseText = (): string => topDraftText('freePromise');

/** The learner's work goals, in configuration order. */
export function goalsConfig(): JsonMap[] {
  return appConfigList('goals');
}

/** The daily target choices in minutes. */
export function targetMinuteOptions(): number[] {
  const minutes = configValue('target', 'minutes');
  if (!Array.isArray(minutes)) throw new TypeError('Configuration: target.minutes is not a list');
  return minutes.map(numToInt);
}
