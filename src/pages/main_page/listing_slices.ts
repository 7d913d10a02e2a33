/** A listing's body cut at its invoices: each invoice's own bytes, and the bytes around them. */
export interface ListingSlices {
  /** The body with each invoice's bytes replaced by `0`. */
  skeleton: Uint8Array;
  /** Each invoice's bytes, as they stand in the body, in order (views of it, not copies). */
  invoices: Uint8Array[];
}

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const COLON = 58;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;

const ZERO = Uint8Array.of(48);

const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

const MODELS = [109, 111, 100, 101, 108, 115]; // "models"
const INVOICES = [105, 110, 118, 111, 105, 99, 101, 115]; // "invoices"

/** Whether `bytes` from `from` to `to` spell the ASCII name `name`. */
function spells(bytes: Uint8Array, from: number, to: number, name: readonly number[]): boolean {
  if (to - from !== name.length) return false;
  for (let k = 0; k < name.length; k++) if (bytes[from + k] !== name[k]) return false;
  return true;
}

/**
 * Finds the invoices of "$.models.invoices" in a listing's body by one scan, without decoding it,
 * so a refresh decodes only the invoices whose bytes it has not seen. The body's charset is
 * UTF-8 or one of its ASCII subsets: every byte of JSON's structure is ASCII, and no byte of a
 * longer character is, so the scan reads the bytes as it would the text. Null wherever the cut would
 * not be certain to mean what decoding the whole text means: a name at the path written with an
 * escape, "models" or "invoices" given more than once or not as an object and a list, no invoice,
 * an invoice that is not an object, a string left open. Whether the body is JSON at all is for the
 * caller to learn, by decoding the skeleton and each new invoice.
 */
export function splitListing(bytes: Uint8Array): ListingSlices | null {
  const n = bytes.length;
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
  const invoices: Uint8Array[] = [];
  const pieces: Uint8Array[] = [];
  let pieceFrom = 0;
  let itemFrom = -1;

  const endItem = (at: number): boolean => {
    if (itemFrom < 0) return false;
    let end = at;
    while (end > itemFrom && isSpace(bytes[end - 1] as number)) end--;
    if (bytes[itemFrom] !== OPEN_BRACE) return false;
    pieces.push(bytes.subarray(pieceFrom, itemFrom), ZERO);
    invoices.push(bytes.subarray(itemFrom, end));
    pieceFrom = end;
    itemFrom = -1;
    return true;
  };

  for (let i = 0; i < n; i++) {
    const c = bytes[i] as number;
    if (isSpace(c)) continue;
    const depth = objects.length;
    // The first character of an item of the invoices list.
    if (depth === invoicesDepth && itemFrom < 0 && c !== CLOSE_BRACKET && c !== COMMA) itemFrom = i;
    if (c === QUOTE) {
      let j = i + 1;
      let escaped = false;
      for (; j < n; j++) {
        const d = bytes[j];
        if (d === BACKSLASH) {
          escaped = true;
          j++;
        } else if (d === QUOTE) break;
      }
      if (j >= n) return null;
      if (expectName && (depth === 1 || depth === modelsDepth)) {
        if (escaped) return null;
        if (depth === 1 && spells(bytes, i + 1, j, MODELS)) {
          if (modelsSeen) return null;
          modelsSeen = true;
          pending = 'models';
        } else if (depth === modelsDepth && spells(bytes, i + 1, j, INVOICES)) {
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
  pieces.push(bytes.subarray(pieceFrom));
  const skeleton = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    skeleton.set(piece, at);
    at += piece.length;
  }
  return { skeleton, invoices };
}
