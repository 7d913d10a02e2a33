import fc from 'fast-check';

// Arbitraries that produce JSON *text*, so the app decodes them exactly as it decodes the wire:
// 2.0 stays a float, a 19-digit id keeps its digits, 1e400 overflows to infinity.

/** Numbers as the wire may write them, the awkward ones included. */
const numberText: fc.Arbitrary<string> = fc.oneof(
  fc.integer().map(String),
  fc.bigInt({ min: -(10n ** 25n), max: 10n ** 25n }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
  fc.constantFrom('2.0', '-0', '-0.0', '1E3', '1e400', '-1e400', '1e-400', '9007199254740993'),
);

/** Texts a kitchen (or an attacker) might send: markup, accents, emoji, blanks, lookalikes. */
const awkwardText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.constantFrom(
    '',
    ' ',
    '<script>window.__ran=1</script>',
    '<img src=x onerror="window.__ran=1">',
    '__proto__',
    'constructor',
    '2',
    '2.9',
    'NaN',
    'Infinity',
    'null',
    'Crème brûlée',
    '\u0000\u202e',
  ),
);

export const stringText = awkwardText.map((s) => JSON.stringify(s));

/** Member names: the ones the app reads, prototype names, and anything else. */
const memberName: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    'id',
    'name',
    'quantity',
    'items',
    'deals',
    'dealItems',
    'models',
    'invoices',
    'code',
    '__proto__',
    'constructor',
    'toString',
  ),
  fc.string({ maxLength: 6 }),
);

/** Any JSON value, as text. */
export const jsonText: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom('null', 'true', 'false'),
    numberText,
    stringText,
    fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
    fc
      .array(fc.tuple(memberName, tie('value')), { maxLength: 4 })
      .map((members) => objectText(members)),
  ),
})).value;

/** `{"k":v,...}` from member texts (names may repeat, as they may on the wire). */
export function objectText(members: readonly (readonly [string, string])[]): string {
  return `{${members.map(([name, value]) => `${JSON.stringify(name)}:${value}`).join(',')}}`;
}

/**
 * An object whose `members` are each either absent, of their expected kind, or any JSON value at
 * all; `extra` members the app ignores may come too.
 */
export function recordText(members: Record<string, fc.Arbitrary<string>>): fc.Arbitrary<string> {
  const entries = Object.entries(members).map(([name, wellTyped]) =>
    fc
      .oneof(
        { weight: 3, arbitrary: wellTyped.map((v) => [v]) },
        { weight: 1, arbitrary: jsonText.map((v) => [v]) },
        { weight: 1, arbitrary: fc.constant([] as string[]) },
      )
      .map((value) => value.map((v) => [name, v] as const)),
  );
  return fc
    .tuple(fc.tuple(...entries), fc.array(fc.tuple(memberName, jsonText), { maxLength: 2 }))
    .chain(([present, extra]) =>
      fc.shuffledSubarray([...present.flat(), ...extra], {
        minLength: present.flat().length + extra.length,
      }),
    )
    .map(objectText);
}

const quantityText = fc.oneof(
  fc.nat(20).map(String),
  fc.constantFrom('1.5', '2.0', '"2"', '" 3 "'),
);
const lineText = recordText({ quantity: quantityText, name: stringText });
const listOf = (item: fc.Arbitrary<string>) =>
  fc.array(item, { maxLength: 4 }).map((items) => `[${items.join(',')}]`);

/** An invoice record, any member of which may be missing or of the wrong type. */
export const invoiceText: fc.Arbitrary<string> = recordText({
  id: fc.oneof(
    fc.nat().map(String),
    fc.nat().map((n) => `"${n}"`),
  ),
  invoice_number: fc.oneof(fc.nat(9999).map(String), stringText),
  updated_at: fc.integer({ min: 0, max: 2_000_000_000 }).map(String),
  order_type: recordText({ name: stringText }),
  comment: stringText,
  items: listOf(lineText),
  deals: listOf(
    recordText({ quantity: quantityText, name: stringText, dealItems: listOf(lineText) }),
  ),
});

/** A pending-orders answer: its envelope, `models` and `invoices` each possibly malformed. */
export const answerText: fc.Arbitrary<string> = recordText({
  code: fc.constantFrom('200', '401', '"200"', '200.0'),
  message: stringText,
  models: recordText({
    invoices: fc
      .array(fc.oneof({ weight: 4, arbitrary: invoiceText }, jsonText), {
        maxLength: 5,
      })
      .map((items) => `[${items.join(',')}]`),
  }),
});
