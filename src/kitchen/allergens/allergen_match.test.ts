/*
 * Checks where a kitchen's allergen words are found, at three levels: a table of hand-written
 * cases, the texts of a whole ticket, and random lists against random texts. The table goes
 * through `marked`, which rebuilds the text with brackets around each range, so a wrong offset
 * shows up as a misplaced bracket. The random cases have no expected output; they restate the
 * matching rules in small helpers and hold each range against them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DEFAULT_ALLERGEN_WORDS } from '../../settings_table';
import { readTicket } from '../../pages/main_page/ticket_content';
import { invoice } from '../../test/invoice_fixtures';
import { allergenPattern, allergenRanges, allergenWords, ticketAllergens } from './allergen_match';

/** `text` with each match in brackets, cut where the ranges say. */
function marked(list: string, text: string): string {
  const pattern = allergenPattern(list);
  // A list without words gives no pattern, and the text comes back without brackets.
  if (pattern === null) return text;
  let out = '';
  let at = 0;
  // Relies on ranges that are in order and do not overlap, since `at` is the end of the previous
  // one and the gap is copied from there. "NO GLUTEN, no Dairy" has the ranges [3, 9] and [14,
  // 19], so the copied gaps are "NO " and ", no ".
  for (const [start, end] of allergenRanges(pattern, text)) {
    out += `${text.slice(at, start)}[${text.slice(start, end)}]`;
    at = end;
  }
  return out + text.slice(at);
}

describe('the allergen matcher', () => {
  // Each row is a title, the list, the text and the bracketed result. Several rows fail with a
  // plain `\b` boundary: it counts an underscore as part of a word, so "egg_white" would be
  // missed, and it knows only ASCII letters, so "nuts" beside a Cyrillic letter would match. The
  // "İİİ nuts" row guards the offsets: the word starts at 4, but at 7 in a lower-cased copy.
  it.each([
    ['a whole word', DEFAULT_ALLERGEN_WORDS, 'Allergy: nuts', '[Allergy]: [nuts]'],
    ['any case', DEFAULT_ALLERGEN_WORDS, 'NO GLUTEN, no Dairy', 'NO [GLUTEN], no [Dairy]'],
    [
      'a word inside another',
      DEFAULT_ALLERGEN_WORDS,
      'nutmeg on the eggplant',
      'nutmeg on the eggplant',
    ],
    ['a word before digits', DEFAULT_ALLERGEN_WORDS, 'egg2 soy', 'egg2 [soy]'],
    ['at both ends', DEFAULT_ALLERGEN_WORDS, 'nut', '[nut]'],
    [
      'between punctuation',
      DEFAULT_ALLERGEN_WORDS,
      '(peanut)/sesame-free!',
      '([peanut])/[sesame]-free!',
    ],
    [
      'after an underscore or an apostrophe',
      DEFAULT_ALLERGEN_WORDS,
      "egg_white o'soy",
      "[egg]_white o'[soy]",
    ],
    ['several on one line', DEFAULT_ALLERGEN_WORDS, 'Egg, eggs & EGG', '[Egg], [eggs] & [EGG]'],
    ['a word next to a non-Latin letter', 'nuts', 'nutsорех орехnuts', 'nutsорех орехnuts'],
    ['a non-Latin word, any case', 'орехи, 花生', 'ОРЕХИ! 花生 花生油', '[ОРЕХИ]! [花生] 花生油'],
    ['a word next to a non-Latin digit', 'soy', 'soy٣ ٣soy soy', 'soy٣ ٣soy [soy]'],
    ['an accented word', 'crème', 'CRÈME brûlée, crèmes', '[CRÈME] brûlée, crèmes'],
    ['text whose lower case is longer ("İ")', 'nuts', 'İİİ nuts İ', 'İİİ [nuts] İ'],
    ['a word holding "İ", any case', 'İstanbul', 'İSTANBUL, İstanbullu', '[İSTANBUL], İstanbullu'],
    ['a surrogate pair before it', 'soy', '𝐀soy 😀soy', '𝐀soy 😀[soy]'],
    ['an empty list', '', 'Allergy: nuts', 'Allergy: nuts'],
    ['a list of commas and spaces', ' , ,, ', 'Allergy: nuts', 'Allergy: nuts'],
    ['words trimmed', '  nuts  ,soy ', 'soy nuts', '[soy] [nuts]'],
    [
      'the regular expression characters as text',
      'a.b, (c), x+, [y], $, \\d, a-b',
      'a.b axb (c) x+ [y] $ 5 \\d a-b',
      '[a.b] axb [(c)] [x+] [[y]] [$] 5 [\\d] [a-b]',
    ],
    [
      'a phrase, over any white space',
      'tree nut, nut',
      'tree  nut; tree\nnut; nut tree',
      '[tree  nut]; [tree\nnut]; [nut] tree',
    ],
    [
      'the longest word first',
      'peanut, peanut oil',
      'peanut oil and peanut',
      '[peanut oil] and [peanut]',
    ],
  ])('%s', (_, list, text, expected) => {
    expect(marked(list, text)).toBe(expected);
  });

  it('keeps the words as entered, trimmed and without empties', () => {
    // The words keep their case here; ignoring it is left to the pattern's `i` flag.
    expect(allergenWords(' Nuts, , tree nut ,soy,')).toEqual(['Nuts', 'tree nut', 'soy']);
    expect(allergenPattern('')).toBeNull();
  });

  it('gives the same ranges when the pattern is used again', () => {
    const pattern = allergenPattern('nuts')!;
    expect(allergenRanges(pattern, 'nuts nuts')).toEqual([
      [0, 4],
      [5, 9],
    ]);
    // The pattern has the `g` flag, so `exec` keeps its place in `lastIndex`. A second text must
    // still be searched from 0, or its only match would be skipped.
    expect(allergenRanges(pattern, 'nuts')).toEqual([[0, 4]]);
  });
});

describe("a ticket's allergens", () => {
  const pattern = allergenPattern(DEFAULT_ALLERGEN_WORDS)!;

  it('looks at item, deal and deal-item names and the note, not at the type or number', () => {
    // The number, the order type and one quantity hold allergen words on purpose: looking there
    // would add entries to the map and fail the comparison.
    const ticket = readTicket(
      invoice(`{"id": 1, "invoice_number": "egg", "order_type": {"name": "Soy"},
        "items": [{"quantity": 1, "name": "Peanut noodles"}, {"quantity": "egg", "name": "Rice"}],
        "deals": [{"quantity": 1, "name": "Dairy deal",
          "dealItems": [{"quantity": 1, "name": "Cola"}, {"quantity": 1, "name": "Sesame bun"}]}],
        "comment": "Allergy: nuts"}`),
    );
    // The keys are the texts themselves, and "Rice" and "Cola", which have no match, get no entry
    // at all.
    expect(ticketAllergens(pattern, ticket)).toEqual(
      new Map([
        ['Peanut noodles', [[0, 6]]],
        ['Dairy deal', [[0, 5]]],
        ['Sesame bun', [[0, 6]]],
        [
          'Allergy: nuts',
          [
            [0, 7],
            [9, 13],
          ],
        ],
      ]),
    );
  });

  it('is null for a ticket without one', () => {
    const ticket = readTicket(
      invoice(
        `{"id": 2, "items": [{"quantity": 1, "name": "Nutmeg latte"}], "comment": "Well done"}`,
      ),
    );
    // "Nutmeg" begins with "Nut", but a letter follows it. With nothing found the result is null,
    // not an empty map, so a caller can test it directly.
    expect(ticketAllergens(pattern, ticket)).toBeNull();
  });
});

describe('the ranges, for any text and list', () => {
  // Letters whose case changes their length or form, a combining mark, another script's digit, a
  // surrogate pair, white space and punctuation.
  const pieces = fc.constantFrom(
    'nut',
    'NUTS',
    'İ',
    'ı',
    'ß',
    'Σ',
    'ς',
    'é',
    '\u0301',
    '٣',
    '😀',
    ' ',
    '\n',
    ',',
    '-',
    '.',
  );
  // A comma is one of the pieces, so a single text joined into a list can turn into several words,
  // or into none.
  const texts = fc.array(pieces, { maxLength: 30 }).map((parts) => parts.join(''));
  const lists = fc.array(texts, { maxLength: 5 }).map((words) => words.join(','));
  const wordChar = (char: string) => /[\p{L}\p{N}]/u.test(char);
  // The whole character before `index`: both halves of a surrogate pair, as half of one would
  // never count as a letter. At index 0 the char code is NaN and the slice is empty, which is no
  // word character either.
  const before = (text: string, index: number) => {
    const low = text.charCodeAt(index - 1);
    return low >= 0xdc00 && low <= 0xdfff
      ? text.slice(index - 2, index)
      : text.slice(index - 1, index);
  };
  // Upper case brings "Σ" and "ς" together, as the pattern's `iu` flags do; lower case would leave
  // them apart.
  const folded = (word: string) => word.replace(/\s+/gu, ' ').toUpperCase();

  it('cut the text in order at whole words of the list, up to case', () => {
    fc.assert(
      fc.property(lists, texts, (list, text) => {
        const pattern = allergenPattern(list);
        const words = new Set(allergenWords(list).map(folded));
        expect(pattern === null).toBe(words.size === 0);
        if (pattern === null) return;
        let at = 0;
        for (const [start, end] of allergenRanges(pattern, text)) {
          // Ranges may touch but not overlap: with "-" in the list, "--" gives [0, 1] and [1, 2].
          expect(at <= start && start < end && end <= text.length).toBe(true);
          expect(wordChar(before(text, start))).toBe(false);
          // At the end of the text `codePointAt` gives undefined, and a space (32) takes its place
          // as a character that ends a word.
          expect(wordChar(String.fromCodePoint(text.codePointAt(end) ?? 32))).toBe(false);
          expect(words).toContain(folded(text.slice(start, end)));
          at = end;
        }
      }),
    );
  });
});
