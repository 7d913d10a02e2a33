// A list kept as one JSON text in a settings row: the newest entries within its limits, and the
// shorter texts to try when the store refuses the whole.

/**
 * The newest of `entries` (oldest first) taken after `since` (by `at`): at most `limit`, and no
 * more than fit in `maxChars` characters of JSON text. An entry too big for the list on its own is
 * left out alone; past the budget, the older ones go.
 */
export function newestWithin<T>(
  entries: readonly T[],
  {
    since,
    at,
    limit,
    maxChars,
  }: { since: number; at: (entry: T) => number; limit: number; maxChars: number },
): T[] {
  const kept: T[] = [];
  let size = 2; // the brackets
  for (let i = entries.length - 1; i >= 0 && kept.length < limit; i--) {
    const entry = entries[i] as T;
    if (at(entry) <= since) continue;
    const entrySize = JSON.stringify(entry).length + 1;
    if (entrySize > maxChars - 2) continue;
    if (size + entrySize > maxChars) break;
    size += entrySize;
    kept.push(entry);
  }
  return kept.reverse();
}

/**
 * Shorter and shorter texts of `entries` (oldest first), each written by `text`: the newest half,
 * quarter, ..., none.
 */
export function* givingWay<T>(
  entries: readonly T[],
  text: (entries: readonly T[]) => string = JSON.stringify,
): Iterable<string> {
  for (let n = Math.floor(entries.length / 2); n > 0; n = Math.floor(n / 2))
    yield text(entries.slice(-n));
  yield '';
}
