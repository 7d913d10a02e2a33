import { parse } from 'content-type';

/** The media type of a Content-Type, in lower case. Throws when the header is malformed. */
export function mediaTypeOf(contentType: string): string {
  return parseContentType(contentType).type;
}

/** The Content-Type as given, with "; charset=utf-8" after it unless it names a charset. */
export function withUtf8Charset(contentType: string): string {
  return parseContentType(contentType).parameters.charset === undefined
    ? `${contentType}; charset=utf-8`
    : contentType;
}

// What an order service sends, read as UTF-8 without the parser's first run on the answer's path.
const PLAIN_JSON = new Set(['application/json', 'application/json; charset=utf-8']);

/**
 * Body bytes as text under the Content-Type's charset. No charset, or one other than ISO-8859-1
 * and US-ASCII, reads as UTF-8: JSON is UTF-8, and Latin-1 would garble every accented dish name.
 * Throws on bytes that are not valid in the charset and on a Content-Type that cannot be parsed.
 */
export function decodeBodyText(bytes: Uint8Array, contentType: string | null): string {
  const charset =
    contentType === null || PLAIN_JSON.has(contentType.toLowerCase())
      ? undefined
      : parseContentType(contentType).parameters.charset;
  const codec = charset === undefined ? undefined : decodedByHand.get(charset.toLowerCase());
  if (codec === undefined) return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  if (codec === 'ascii' && bytes.some((byte) => byte > 0x7f)) {
    throw new TypeError('not US-ASCII');
  }
  let text = '';
  for (let at = 0; at < bytes.length; at += 8192) {
    text += String.fromCharCode(...bytes.subarray(at, at + 8192));
  }
  return text;
}

/**
 * The library reads the older grammar, stricter than the one we accept. Before it reads a header,
 * any white space becomes a space, empty parameters (";;", a last ";") are dropped, and other
 * characters it refuses become one it takes only inside quotes, so they still fail outside them.
 */
function parseContentType(text: string): ReturnType<typeof parse> {
  return parse(
    text
      .replace(/\s/g, ' ')
      .replace(/[^\u0020-\u007e\u0080-\u00ff]/g, '\u0080')
      .replace(/;(?= *(?:;|$))/g, ''),
  );
}

// TextDecoder reads every label of these two as windows-1252, so they are decoded by hand: Latin-1
// maps each byte to the same code point, and US-ASCII refuses any byte above 0x7f. Their names as
// registered with IANA.
const decodedByHand = new Map<string, 'latin1' | 'ascii'>();
for (const name of [
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]) {
  decodedByHand.set(name, 'latin1');
}
for (const name of [
  'us-ascii',
  'ascii',
  'us',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso-ir-6',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]) {
  decodedByHand.set(name, 'ascii');
}
