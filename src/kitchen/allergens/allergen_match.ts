import type { TicketContent } from '../../pages/main_page/ticket_content';

/** A text cut where allergen words are: `[start, end)` ranges of the text, in order. */
export type AllergenRanges = readonly (readonly [number, number])[];

/** The kitchen's words as entered: comma-separated, each trimmed, the empty ones dropped. */
export function allergenWords(list: string): string[] {
  return list
    .split(',')
    .map((word) => word.trim())
    .filter((word) => word !== '');
}

// Only the characters a `u` pattern lets be escaped: "\-" outside a class is an error there.
const SYNTAX = /[\\^$.*+?()[\]{}|/]/g;

/**
 * The pattern of the kitchen's words: any of them, case-insensitively, between the text's ends or
 * characters that are neither letters nor digits. The longest word is tried first, so "peanut
 * oil" wins over "peanut"; white space inside an entry matches any run of white space. Null for an
 * empty list, which matches nothing.
 */
export function allergenPattern(list: string): RegExp | null {
  const words = [...new Set(allergenWords(list))].sort((a, b) => b.length - a.length);
  if (words.length === 0) return null;
  const choices = words.map((word) => word.replace(SYNTAX, '\\$&').replace(/\s+/gu, '\\s+'));
  return new RegExp(`(?<![\\p{L}\\p{N}])(?:${choices.join('|')})(?![\\p{L}\\p{N}])`, 'giu');
}

/**
 * Where `pattern` matches in `text`, as ranges of the text itself: the match runs on the text as
 * given (never a lower-cased copy, whose length can differ: "İ" lower-cases to two characters), so
 * each range cuts the text where it is drawn. Empty for no match.
 */
export function allergenRanges(pattern: RegExp, text: string): AllergenRanges {
  const ranges: [number, number][] = [];
  pattern.lastIndex = 0;
  for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) {
    // Each word is a literal of one character or more, so no match is empty.
    ranges.push([match.index, match.index + match[0].length]);
  }
  return ranges;
}

/** A ticket's texts that hold allergen words, each with its ranges; null for a ticket without. */
export type TicketAllergens = ReadonlyMap<string, AllergenRanges> | null;

/** The allergen ranges of every line name (items, deals, deal items) and of the note of `ticket`. */
export function ticketAllergens(pattern: RegExp, ticket: TicketContent): TicketAllergens {
  let found: Map<string, AllergenRanges> | null = null;
  const look = (text: string | null) => {
    if (text === null || text === '' || found?.has(text)) return;
    const ranges = allergenRanges(pattern, text);
    if (ranges.length > 0) (found ??= new Map()).set(text, ranges);
  };
  for (const item of ticket.items) look(item.name);
  for (const deal of ticket.deals) {
    look(deal.name);
    for (const item of deal.dealItems) look(item.name);
  }
  look(ticket.comment);
  return found;
}
