// Statements with a list of values ("IN (?, ?)", many rows to one INSERT) are
// built per length. The same length gives the same string object, so the
// statement's text is built once and the maps keyed by it find it at once.
const lists = new Map<string, string>();

/** `count` copies of `item`, joined with ", ". */
export function repeatedList(item: string, count: number): string {
  const key = `${count}:${item}`;
  let list = lists.get(key);
  if (list === undefined) {
    list = Array<string>(count).fill(item).join(', ');
    // Lengths a session meets are few; past the bound, lists are built each time.
    if (lists.size < 500) lists.set(key, list);
  }
  return list;
}
