// JSON from outside may nest deeper than any reader of it can walk: parsing is
// fine, but the recursive steps after it (stringify, copies, checks) run out of
// stack. The depth is measured on the text, before parsing.

/** True when no array or object in the JSON text lies deeper than `limit` levels. */
export function jsonNestingWithin(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > limit) return false;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return true;
}
