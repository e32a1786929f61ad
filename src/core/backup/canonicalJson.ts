// The canonical JSON text that backup checksums are taken over: object keys in
// ascending order of their UTF-16 code units, no spaces or line breaks, strings
// in the standard escaped form. Two files that differ only in member order or
// layout have one canonical text, so reformatting a backup keeps it valid.

/** The canonical text of a decoded JSON value. */
export function canonicalJson(value: unknown): string {
  // A backup holds tens of thousands of rows of the same few keys: the
  // engine's own writer over a copy whose keys were put in order is about
  // three times faster than writing each value by hand. Keys the engine
  // orders by itself (array indexes) or treats apart (__proto__) cannot be
  // put in order that way, and take the value-by-value writer.
  try {
    return JSON.stringify(orderedCopy(value, { keys: [], sorted: [] }));
  } catch (error) {
    if (!(error instanceof UnorderableKeys)) throw error;
    return writtenByHand(value);
  }
}

class UnorderableKeys extends Error {}

/** Keys the engine keeps out of insertion order, or sets apart. */
const UNORDERABLE_KEY = /^(?:0|[1-9][0-9]*|__proto__)$/;

/** The last key list met and its sorted form: rows of one table share both. */
interface KeyOrder {
  keys: string[];
  sorted: string[];
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function orderedCopy(value: unknown, order: KeyOrder): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError('A JSON number must be finite');
    return value;
  }
  if (typeof value !== 'object') throw new TypeError(`No JSON form for a value of type ${typeof value}`);
  if (Array.isArray(value)) {
    const out: unknown[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) out[i] = orderedCopy(value[i], order);
    return out;
  }
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  if (!sameKeys(keys, order.keys)) {
    // The default sort compares UTF-16 code units.
    const sorted = [...keys].sort();
    if (sorted.some((key) => UNORDERABLE_KEY.test(key))) throw new UnorderableKeys();
    order.keys = keys;
    order.sorted = sorted;
  }
  const sorted = order.sorted;
  const out: Record<string, unknown> = {};
  for (const key of sorted) out[key] = orderedCopy(record[key], order);
  return out;
}

function writtenByHand(value: unknown): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError('A JSON number must be finite');
      return JSON.stringify(value);
    case 'string':
      // The engine's writer escapes exactly the quote, the backslash, the
      // control characters (\b \t \n \f \r by name, others as lower-case \u00xx)
      // and unpaired surrogates, and writes every other character as itself.
      return JSON.stringify(value);
    case 'object': {
      if (Array.isArray(value)) return `[${value.map(writtenByHand).join(',')}]`;
      const record = value as Record<string, unknown>;
      // The default sort compares UTF-16 code units.
      const keys = Object.keys(record).sort();
      return `{${keys.map((key) => `${JSON.stringify(key)}:${writtenByHand(record[key])}`).join(',')}}`;
    }
    default:
      throw new TypeError(`No JSON form for a value of type ${typeof value}`);
  }
}
