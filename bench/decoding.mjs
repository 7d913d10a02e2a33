// Decoding hostile answers: the app's own decoder, bundled and minified by Vite as in the app's build, run
// in a blank page with the CPU slowed like every other figure, beside the engine's JSON.parse on the same text.
import { build } from 'vite';
import { throttledSession } from './chromium.mjs';
import { listingBody, makeInvoices } from './fixtures.mjs';
import { ms } from './table.mjs';

const SIZE = 200 * 1024;
const RUNS = 7;

/** Bodies of about SIZE characters, each a piece repeated after an optional head. */
const HOSTILE = [
  { name: 'an unclosed string of \\"', piece: '\\"' },
  { name: 'quotes and backslashes', piece: '"\\' },
  { name: 'an odd number of quotes', piece: '"', tail: '"' },
  { name: 'escaped line breaks', piece: '"\\\n' },
  { name: 'an unclosed string of floats', head: '"', piece: '1.5 ' },
  { name: 'floats without a list', piece: '1.5,' },
  { name: 'opening brackets', piece: '[' },
  { name: 'minus signs', piece: '-' },
  { name: 'one run of digits', piece: '7' },
];

async function bundleDecoder() {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry: 'src/kestro/json_decode.ts', formats: ['es'], fileName: 'json_decode' },
    },
  });
  const chunk = [result].flat()[0].output.find((file) => file.type === 'chunk');
  if (!chunk) throw new Error('the decoder did not bundle');
  return chunk.code;
}

/** Page side: median times of decodeJson and JSON.parse on each body, and how each ended. */
async function timeInPage({ code, bodies, size, runs }) {
  const url = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
  const { decodeJson } = await import(url);
  const median = (times) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
  const timed = (decode, text) => {
    const times = [];
    let outcome = 'decoded';
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      try {
        decode(text);
      } catch (error) {
        outcome = error instanceof SyntaxError ? 'refused' : error.name;
      }
      times.push(performance.now() - start);
    }
    return { ms: median(times), outcome };
  };
  return bodies.map(({ name, head = '', piece, tail = '', text }) => {
    // Built here, so the protocol carries recipes and not 200 KB texts.
    const body =
      text ??
      head + piece.repeat(Math.floor((size - head.length - tail.length) / piece.length)) + tail;
    return {
      name,
      length: body.length,
      decode: timed(decodeJson, body),
      parse: timed(JSON.parse, body),
    };
  });
}

export async function hostileAnswers(bench) {
  const code = await bundleDecoder();
  // An ordinary answer of about the same size, for scale.
  const ordinary = listingBody(makeInvoices(7, 200)).toString('utf8');
  const context = await bench.browser.newContext();
  try {
    const page = await context.newPage();
    await throttledSession(context, page, bench.cpu);
    const results = await page.evaluate(timeInPage, {
      code,
      bodies: [...HOSTILE, { name: 'an ordinary answer of 200 invoices', text: ordinary }],
      size: SIZE,
      runs: RUNS,
    });
    const reference = results.pop();
    const pair = (r) => `${ms(r.decode.ms)} / ${ms(r.parse.ms)}`;
    // What the decoder adds to the engine's own parse of the same text.
    const added = (r) => r.decode.ms - r.parse.ms;
    const worst = results.reduce((a, b) => (added(b) > added(a) ? b : a));
    const others = results.filter((r) => r !== worst).map((r) => `${r.name} ${pair(r)}`);
    return [
      {
        figure: `worst of ${results.length} hostile 200 KB answers`,
        measured: `${ms(worst.decode.ms)} ${worst.decode.outcome} (JSON.parse ${ms(worst.parse.ms)})`,
        met: added(worst) <= 1000 / 60,
        note:
          `${worst.name}; decoder / JSON.parse: ${others.join(', ')}; ` +
          `an ordinary ${(reference.length / 1024).toFixed(0)} KB answer ${pair(reference)}; ` +
          `medians of ${RUNS}`,
      },
    ];
  } finally {
    await context.close();
  }
}
