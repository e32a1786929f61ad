// Readers of documents that come from outside (server replies, and what the
// app stored of them): each turns an unknown value into a typed one, or into
// `undefined` when the value has the wrong shape. A document's reader is built
// from these once, beside the service that receives the document, and says
// there what a wrong shape becomes: a default, a skipped entry, or a failure.

/** The typed value, or undefined for a value of the wrong shape. */
export type Decoder<T> = (value: unknown) => T | undefined;

/** A decoder that never fails: every value reads as something. */
export type Reader<T> = (value: unknown) => T;

/** The type a decoder gives. */
export type Decoded<D> = D extends (value: unknown) => infer T ? Exclude<T, undefined> : never;

/** Texts shown to people are cut here: far beyond any name or sentence, short of what would stall a layout. */
export const TEXT_MAX = 1000;
/** Ids, codes and keys longer than this are no ids at all. */
export const ID_MAX = 200;

const cutAt = (value: string, max: number): string => {
  if (value.length <= max) return value;
  const code = value.charCodeAt(max - 1);
  // Never half of a surrogate pair.
  return value.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
};

/** A text; a longer one is cut after `max` code units. */
export function text(max = TEXT_MAX): Decoder<string> {
  return (value) => (typeof value === 'string' ? cutAt(value, max) : undefined);
}

/** A text of at most `max` code units, kept whole or not at all: a cut link or code leads elsewhere. */
export function whole(max: number): Decoder<string> {
  return (value) => (typeof value === 'string' && value.length <= max ? value : undefined);
}

/** A non-empty text of at most `max` code units. A longer one is refused, not cut: a cut id names something else. */
export function id(max = ID_MAX): Decoder<string> {
  return (value) => (typeof value === 'string' && value !== '' && value.length <= max ? value : undefined);
}

/** A text that `pattern` matches whole; nothing longer than `max` is tried. */
export function matching(pattern: RegExp, max = ID_MAX): Decoder<string> {
  return (value) => (typeof value === 'string' && value.length <= max && pattern.test(value) ? value : undefined);
}

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** A day key, "YYYY-MM-DD". */
export const dayKey: Decoder<string> = matching(DAY_KEY, 10);

// A number some server writes as text: digits, an optional sign and fraction.
const DECIMAL = /^\s*[+-]?\d{1,15}(\.\d{1,20})?\s*$/;

/**
 * A whole number: a JSON number, or a text that holds a decimal number (a
 * server that writes "9" means 9), with the fraction dropped. Beyond the range
 * of exact integers it is no number.
 */
export const int: Decoder<number> = (value) => {
  let number: number | undefined;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && DECIMAL.test(value)) number = Number(value);
  if (number === undefined || !Number.isFinite(number)) return undefined;
  const whole = Math.trunc(number) + 0;
  return Math.abs(whole) <= Number.MAX_SAFE_INTEGER ? whole : undefined;
};

/** A finite JSON number, fraction and all. */
export const number: Decoder<number> = (value) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** A whole number of at least 0. */
export const count: Decoder<number> = (value) => {
  const whole = int(value);
  return whole !== undefined && whole >= 0 ? whole : undefined;
};

/** true or false; nothing else is a flag. */
export const flag: Decoder<boolean> = (value) => (typeof value === 'boolean' ? value : undefined);

/** One of the given texts. */
export function oneOf<T extends string>(values: readonly T[]): Decoder<T> {
  return (value) => (values.includes(value as T) ? (value as T) : undefined);
}

/** null (or no value) reads as null; anything else must be what `decoder` reads. */
export function nullable<T>(decoder: Decoder<T>): Decoder<T | null> {
  return (value) => (value === null || value === undefined ? null : decoder(value));
}

/** Never fails: a value of the wrong shape, or none, reads as `fallback` (one value for every read: never change it). */
export function withDefault<T>(decoder: Decoder<T>, fallback: T): Reader<T> {
  return (value) => {
    const decoded = decoder(value);
    return decoded === undefined ? fallback : decoded;
  };
}

/** The value, or null for none and for one of the wrong shape. */
export function optional<T>(decoder: Decoder<T>): Reader<T | null> {
  return withDefault(nullable(decoder), null);
}

/** A list; elements of the wrong shape are skipped. Not a list is the wrong shape. */
export function list<T>(decoder: Decoder<T>): Decoder<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return undefined;
    const out: T[] = [];
    for (const element of value) {
      const decoded = decoder(element);
      if (decoded !== undefined) out.push(decoded);
    }
    return out;
  };
}

/** A list, empty when there is none or the value is not a list. */
export function listOrEmpty<T>(decoder: Decoder<T>): Reader<T[]> {
  return (value) => list(decoder)(value) ?? [];
}

/** A JSON object as it came: not null, not a list. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type Shape = Record<string, Decoder<unknown>>;
type Fields<S extends Shape> = { [K in keyof S]: Decoded<S[K]> };

/**
 * An object read field by field. Not an object is the wrong shape; so is an
 * object one of whose fields is (fields that may be missing say so with
 * `withDefault` or `optional`). Keys that no field names are left behind.
 */
export function object<S extends Shape>(shape: S): Decoder<Fields<S>> {
  const keys = Object.keys(shape);
  return (value) => {
    if (!isObject(value)) return undefined;
    const out: Record<string, unknown> = {};
    for (const key of keys) {
      const decoded = shape[key](Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined);
      if (decoded === undefined) return undefined;
      out[key] = decoded;
    }
    return out as Fields<S>;
  };
}

/** What `decoder` reads, turned into something else. */
export function map<A, B>(decoder: Decoder<A>, turn: (value: A) => B | undefined): Decoder<B> {
  return (value) => {
    const decoded = decoder(value);
    return decoded === undefined ? undefined : turn(decoded);
  };
}

/** The first of the decoders that reads the value. */
export function either<A, B>(first: Decoder<A>, second: Decoder<B>): Decoder<A | B> {
  return (value) => {
    const decoded = first(value);
    return decoded !== undefined ? decoded : second(value);
  };
}
