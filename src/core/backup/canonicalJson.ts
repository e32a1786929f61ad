// The canonical JSON text that backup checksums are taken over: object keys in
// ascending order of their UTF-16 code units, no spaces or line breaks, strings
// in the standard escaped form. Two files that differ only in member order or
// layout have one canonical text, so reformatting a backup keeps it valid.

/** The canonical text of a decoded JSON value. */
export function canonicalJson(value: unknown): string {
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
      if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
      const record = value as Record<string, unknown>;
      // The default sort compares UTF-16 code units.
      const keys = Object.keys(record).sort();
      return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(record[key])}`).join(',')}}`;
    }
    default:
      throw new TypeError(`No JSON form for a value of type ${typeof value}`);
  }
}
