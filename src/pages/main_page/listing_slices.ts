/** A listing's text cut at its invoices: each invoice's own text, and the text around them. */
export interface ListingSlices {
  /** The text with each invoice's text replaced by `0`. */
  skeleton: string;
  /** Each invoice's text, as it stands in the answer, in order. */
  invoices: string[];
}

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const COLON = 58;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;

const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

/**
 * Finds the invoices of "$.models.invoices" in a listing's text by one scan, without decoding it,
 * so a refresh decodes only the invoices whose text it has not seen. Null wherever the cut would
 * not be certain to mean what decoding the whole text means: a name at the path written with an
 * escape, "models" or "invoices" given more than once or not as an object and a list, no invoice,
 * an invoice that is not an object, a string left open. Whether the text is JSON at all is for the
 * caller to learn, by decoding the skeleton and each new invoice.
 */
export function splitListing(text: string): ListingSlices | null {
  const n = text.length;
  // The containers open around the scan: true for an object.
  const objects: boolean[] = [];
  let expectName = false;
  // The path so far: the depth of the models object and of the invoices list, once opened.
  let modelsSeen = false;
  let invoicesSeen = false;
  let modelsDepth = -1;
  let invoicesDepth = -1;
  // The member whose value comes next, where it is on the path.
  let pending: 'models' | 'invoices' | null = null;
  const invoices: string[] = [];
  const pieces: string[] = [];
  let pieceFrom = 0;
  let itemFrom = -1;

  const endItem = (at: number): boolean => {
    if (itemFrom < 0) return false;
    let end = at;
    while (end > itemFrom && isSpace(text.charCodeAt(end - 1))) end--;
    if (text.charCodeAt(itemFrom) !== OPEN_BRACE) return false;
    pieces.push(text.slice(pieceFrom, itemFrom), '0');
    invoices.push(text.slice(itemFrom, end));
    pieceFrom = end;
    itemFrom = -1;
    return true;
  };

  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (isSpace(c)) continue;
    const depth = objects.length;
    // The first character of an item of the invoices list.
    if (depth === invoicesDepth && itemFrom < 0 && c !== CLOSE_BRACKET && c !== COMMA) itemFrom = i;
    if (c === QUOTE) {
      let j = i + 1;
      let escaped = false;
      for (; j < n; j++) {
        const d = text.charCodeAt(j);
        if (d === BACKSLASH) {
          escaped = true;
          j++;
        } else if (d === QUOTE) break;
      }
      if (j >= n) return null;
      if (expectName && (depth === 1 || depth === modelsDepth)) {
        if (escaped) return null;
        const name = text.slice(i + 1, j);
        if (depth === 1 && name === 'models') {
          if (modelsSeen) return null;
          modelsSeen = true;
          pending = 'models';
        } else if (depth === modelsDepth && name === 'invoices') {
          if (invoicesSeen) return null;
          invoicesSeen = true;
          pending = 'invoices';
        }
      } else if (pending !== null) return null;
      expectName = false;
      i = j;
      continue;
    }
    if (c === COLON) continue;
    if (c === COMMA) {
      if (depth === invoicesDepth && !endItem(i)) return null;
      expectName = objects[depth - 1] === true;
      continue;
    }
    if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (pending === 'models') {
        if (c !== OPEN_BRACE) return null;
        modelsDepth = depth + 1;
      } else if (pending === 'invoices') {
        if (c !== OPEN_BRACKET) return null;
        invoicesDepth = depth + 1;
      }
      pending = null;
      objects.push(c === OPEN_BRACE);
      expectName = c === OPEN_BRACE;
      continue;
    }
    if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      if (depth === invoicesDepth) {
        if (!endItem(i)) return null;
        invoicesDepth = -2;
      }
      if (depth === modelsDepth) modelsDepth = -2;
      objects.pop();
      expectName = false;
      continue;
    }
    // A number or a literal: the value of a member on the path must be a container.
    if (pending !== null) return null;
    expectName = false;
  }
  if (invoices.length === 0 || invoicesDepth !== -2) return null;
  pieces.push(text.slice(pieceFrom));
  return { skeleton: pieces.join(''), invoices };
}
