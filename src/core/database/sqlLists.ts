// Statements with a list of values ("IN (?, ?)", many rows to one INSERT) are
// built per length. Each length gets one string, built once: the maps keyed by
// the text (the statement kinds, the kept statements) then find it at once.

/** Gives the statement `head`, then `count` copies of `item` joined with ", ", then `tail`. */
export function listStatement(head: string, item: string, tail = ''): (count: number) => string {
  const texts = new Map<number, string>();
  return (count) => {
    let text = texts.get(count);
    if (text === undefined) {
      text = `${head}${Array<string>(count).fill(item).join(', ')}${tail}`;
      // The lengths a session meets are few; past the bound, a text is built each time.
      if (texts.size < 100) texts.set(count, text);
    }
    return text;
  };
}
