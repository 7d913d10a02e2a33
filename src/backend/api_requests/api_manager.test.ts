// @vitest-environment node
/// <reference types="node" />
import { createServer as createTcpServer, type Server as TcpServer } from 'node:net';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonFloat } from '../../kestro/json_decode';
import { getJsonField, jsonTextForm } from '../../kestro/json_field';
import { KestroUploadedFile } from '../../kestro/uploaded_file';
import { closedPort, RecordingServer, type Answer } from '../../test/recording_server';
import { ApiCallResponse, sameAnswer, sameBytes } from './api_answer';
import { ApiCallType, ApiManager, BodyType, type KeyValues } from './api_manager';

const server = new RecordingServer();
const api = ApiManager.instance;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

function get(url: string, params: KeyValues = {}, headers: KeyValues = {}) {
  return api.makeApiCall({ url, method: ApiCallType.GET, headers, params });
}

describe('the scheme rule', () => {
  it('keeps a plain http URL as it is', async () => {
    const response = await get(`${server.base}/p`);
    expect(server.last.url).toBe('/p');
    expect(response.decodedBody).toEqual({ ok: true });
  });

  it('puts https:// before a URL without a scheme', async () => {
    // A bare TCP listener sees what the client opens with: 0x16 starts a TLS handshake.
    let firstByte: number | undefined;
    const tcp: TcpServer = createTcpServer((socket) => {
      socket.once('data', (data) => {
        firstByte = data[0];
        socket.destroy();
      });
    });
    await new Promise<void>((resolve) => tcp.listen(0, '127.0.0.1', resolve));
    const { port } = tcp.address() as AddressInfo;
    const response = await get(`127.0.0.1:${port}/p`);
    await new Promise<void>((resolve) => tcp.close(() => resolve()));
    expect(firstByte).toBe(0x16);
    expect(response.decodedBody).toBeNull();
    expect(response.statusCode).toBeUndefined();
  });

  it('treats capital HTTP as no scheme, so the call goes elsewhere and fails', async () => {
    const response = await get(`HTTP://127.0.0.1:${new URL(server.base).port}/p`);
    expect(server.requests).toHaveLength(0);
    expect(response.decodedBody).toBeNull();
  });
});

describe('query parameters', () => {
  it.each([
    ['/p', { a: 1 }, '/p?a=1'],
    ['/p?x=1', { a: 1 }, '/p?x=1&a=1'],
    ['/p?x', { a: 'b' }, '/p?x&a=b'],
    ['/p?', { a: 1 }, '/p??a=1'],
    ['/p', { 'a b&c': 'x y&z=', ü: 'é' }, '/p?a%20b%26c=x%20y%26z%3D&%C3%BC=%C3%A9'],
    ['/p', { k: '-_.!~*()AZaz09' }, '/p?k=-_.!~*()AZaz09'],
    // The URL parser behind fetch escapes "'" in a query; the value arrives unchanged.
    ['/p', { k: "'" }, '/p?k=%27'],
    [
      '/p',
      { n: null, i: 42, big: 1234567890123456789n, t: true, f: false, x: new JsonFloat(2) },
      '/p?n=null&i=42&big=1234567890123456789&t=true&f=false&x=2.0',
    ],
    [
      '/p',
      new Map<string, unknown>([
        ['b', 1],
        ['2', 2],
      ]),
      '/p?b=1&2=2',
    ],
  ] as [string, KeyValues, string][])('%s with %o goes out as %s', async (path, params, sent) => {
    await get(`${server.base}${path}`, params);
    expect(server.last.url).toBe(sent);
  });

  it('sends header values in their text form', async () => {
    await get(`${server.base}/p`, {}, { 'X-Null': null, 'X-Int': 7, 'X-Bool': false });
    expect(server.last.headers).toMatchObject({
      'x-null': 'null',
      'x-int': '7',
      'x-bool': 'false',
    });
  });
});

describe('bodies', () => {
  it.each([ApiCallType.GET, ApiCallType.DELETE])(
    '%s sends no body even when given one',
    async (method) => {
      await api.makeApiCall({
        url: `${server.base}/p`,
        method,
        headers: {},
        params: {},
        body: '{"a":1}',
        bodyType: BodyType.JSON,
      });
      expect(server.last.method).toBe(method.split('.')[1]);
      expect(server.last.body).toHaveLength(0);
      expect(server.last.headers['content-type']).toBeUndefined();
    },
  );

  it.each([
    [BodyType.JSON, 'héllo "x"', {}, 'héllo "x"', 'application/json; charset=utf-8'],
    [BodyType.JSON, null, {}, '{}', 'application/json; charset=utf-8'],
    [
      BodyType.JSON,
      null,
      { a: 1, b: 'x', c: [true, null] },
      '{"a":1,"b":"x","c":[true,null]}',
      'application/json; charset=utf-8',
    ],
    [BodyType.TEXT, 'plain', {}, 'plain', 'text/plain; charset=utf-8'],
    [
      BodyType.X_WWW_FORM_URL_ENCODED,
      'ignored',
      { a: 'x y&', b: 1, c: null },
      'a=x+y%26&b=1&c=null',
      'application/x-www-form-urlencoded; charset=utf-8',
    ],
  ] as [BodyType, string | null, KeyValues, string, string][])(
    'PUT %s of %o and %o sends %s as %s',
    async (bodyType, body, params, sent, contentType) => {
      const headers: Record<string, unknown> = {};
      await api.makeApiCall({
        url: `${server.base}/p`,
        method: ApiCallType.PUT,
        headers,
        params,
        body,
        bodyType,
      });
      expect(server.last.method).toBe('PUT');
      expect(server.last.body.toString('utf8')).toBe(sent);
      expect(server.last.headers['content-type']).toBe(contentType);
      // The default Content-Type lands in the caller's own map.
      expect(headers['Content-Type']).toBe(contentType.split(';')[0]);
    },
  );

  it.each([
    ['content-TYPE', 'application/vnd.kds+json', 'application/vnd.kds+json; charset=utf-8'],
    ['Content-Type', 'text/plain; charset=utf-8', 'text/plain; charset=utf-8'],
  ])('keeps a caller Content-Type under %s', async (key, value, sent) => {
    const headers: Record<string, unknown> = { [key]: value };
    await api.makeApiCall({
      url: `${server.base}/p`,
      method: ApiCallType.POST,
      headers,
      params: {},
      body: '{}',
      bodyType: BodyType.JSON,
    });
    expect(server.last.headers['content-type']).toBe(sent);
    expect(Object.keys(headers)).toEqual([key]);
  });

  it('refuses a form body under a Content-Type of another media type', async () => {
    const response = await api.makeApiCall({
      url: `${server.base}/p`,
      method: ApiCallType.POST,
      headers: { 'Content-Type': 'application/json' },
      params: { a: 1 },
      bodyType: BodyType.X_WWW_FORM_URL_ENCODED,
    });
    expect(server.requests).toHaveLength(0);
    expect(response.decodedBody).toBeNull();
  });

  it('sends multipart text fields in order, then the files, under its own boundary', async () => {
    const photo = new KestroUploadedFile({
      bytes: new TextEncoder().encode('PIXELS'),
      name: 'dish.png',
      mimeType: 'image/png',
    });
    await api.makeApiCall({
      url: `${server.base}/p`,
      method: ApiCallType.PATCH,
      headers: {},
      params: { note: 'Jalapeño', count: 2, photo: [photo] },
      bodyType: BodyType.MULTIPART,
    });
    expect(server.last.method).toBe('PATCH');
    const contentType = server.last.headers['content-type'] ?? '';
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    const body = server.last.body.toString('utf8');
    const note = body.indexOf('name="note"\r\n\r\nJalapeño\r\n');
    const count = body.indexOf('name="count"\r\n\r\n2\r\n');
    const file = body.indexOf(
      'name="photo"; filename="dish.png"\r\nContent-Type: image/png\r\n\r\nPIXELS',
    );
    expect(note).toBeGreaterThan(-1);
    expect(count).toBeGreaterThan(note);
    expect(file).toBeGreaterThan(count);
  });

  it.each([
    ['a parameter with no JSON form', { params: { when: new Date(0) } }],
    ['a headers map that cannot be changed', { headers: Object.freeze({}) }],
  ])('turns %s into the empty response', async (_name, call) => {
    const response = await api.makeApiCall({
      url: `${server.base}/p`,
      method: ApiCallType.POST,
      headers: {},
      params: {},
      bodyType: BodyType.JSON,
      ...call,
    });
    expect(server.requests).toHaveLength(0);
    expect(response).toEqual(ApiCallResponse.none());
  });
});

describe('answers', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  const dish = '"Crème brûlée"';

  it.each([
    ['500 with a JSON object', { status: 500, body: '{"code":500}' }, { code: 500 }, false],
    ['HTML', { headers: { 'Content-Type': 'text/html' }, body: '<p>down</p>' }, null, true],
    ['an empty body', { body: '' }, null, true],
    ['the JSON literal null', { body: 'null' }, null, true],
  ] as [string, Answer, unknown, boolean][])('%s', async (_name, answer, decoded, succeeded) => {
    server.answer = answer;
    const response = await get(`${server.base}/p`);
    expect(response.statusCode).toBe(answer.status ?? 200);
    expect(response.succeeded).toBe(succeeded);
    expect(response.decodedBody).toEqual(decoded);
  });

  it('keeps every digit of an integer and the fraction of a float', async () => {
    server.answer = { body: '{"id":1234567890123456789,"q":2.0}' };
    const body = (await get(`${server.base}/p`)).decodedBody as Record<string, JsonFloat>;
    expect(body.id).toBe(1234567890123456789n);
    expect(jsonTextForm(body.q)).toBe('2.0');
  });

  it.each([
    ['no charset', { 'Content-Type': 'application/json' }, utf8(dish), 'Crème brûlée'],
    ['no Content-Type', {}, utf8(dish), 'Crème brûlée'],
    [
      'charset=UTF-8',
      { 'Content-Type': 'application/json; charset=UTF-8' },
      utf8(dish),
      'Crème brûlée',
    ],
    [
      'charset="utf8"',
      { 'Content-Type': 'application/json;charset="utf8"' },
      utf8(dish),
      'Crème brûlée',
    ],
    [
      'an unknown charset',
      { 'Content-Type': 'application/json; charset=x-kds' },
      utf8(dish),
      'Crème brûlée',
    ],
    [
      'UTF-8 under ISO-8859-1',
      { 'Content-Type': 'application/json; charset=ISO-8859-1' },
      utf8(dish),
      'CrÃ¨me brÃ»lÃ©e',
    ],
    [
      'Latin-1 under latin1',
      { 'Content-Type': 'application/json; charset=latin1' },
      Uint8Array.from([0x22, 0x43, 0x72, 0xe8, 0x80, 0x22]),
      'Cr\u00e8\u0080',
    ],
    [
      'ASCII under US-ASCII',
      { 'Content-Type': 'application/json; charset=US-ASCII' },
      utf8('"Jalapeno"'),
      'Jalapeno',
    ],
    [
      'non-ASCII under US-ASCII',
      { 'Content-Type': 'application/json; charset=us-ascii' },
      utf8(dish),
      null,
    ],
    [
      'malformed UTF-8',
      { 'Content-Type': 'application/json; charset=utf-8' },
      Uint8Array.from([0x22, 0xff, 0x22]),
      null,
    ],
    ['malformed UTF-8 without charset', {}, Uint8Array.from([0x22, 0xc3, 0x22]), null],
    ['a Content-Type that cannot be parsed', { 'Content-Type': 'json' }, utf8(dish), null],
    ['a broken parameter', { 'Content-Type': 'application/json; charset' }, utf8(dish), null],
  ])('reads a body with %s', async (_name, headers, body, decoded) => {
    server.answer = { headers, body };
    const response = await get(`${server.base}/p`);
    expect(response.decodedBody).toBe(decoded);
    expect(response.bodyText).toBe(decoded === null ? null : JSON.stringify(decoded));
  });

  it('keeps the text it read, decodes it once and only when asked', async () => {
    server.answer = { body: '{"id":1234567890123456789,"items":[{"q":2.0}]}' };
    const response = await get(`${server.base}/p`);
    expect(response.bodyText).toBe('{"id":1234567890123456789,"items":[{"q":2.0}]}');
    const body = response.decodedBody;
    expect(getJsonField(body, '$.items[0].q')).toBeInstanceOf(JsonFloat);
    expect(response.decodedBody).toBe(body);

    server.answer = { headers: { 'Content-Type': 'text/html' }, body: '<p>down</p>' };
    const html = await get(`${server.base}/p`);
    expect(html.bodyText).toBe('<p>down</p>');
    expect(html.decodedBody).toBeNull();
    expect(ApiCallResponse.none().bodyText).toBeNull();
  });

  it('tells a repeated answer by its status, Content-Type and bytes, reading neither as text', () => {
    const answer = (body: string, status = 200, type: string | null = 'application/json') =>
      ApiCallResponse.fromHttpResponse({
        status,
        headers: new Headers(type === null ? {} : { 'Content-Type': type }),
        body: new TextEncoder().encode(body),
      });
    const first = answer('{"dish":"Crème brûlée"}');
    const again = answer('{"dish":"Crème brûlée"}');
    const read = [vi.spyOn(first, 'bodyText', 'get'), vi.spyOn(again, 'bodyText', 'get')];
    expect(sameAnswer(first.answerBytes!, again.answerBytes!)).toBe(true);
    for (const spy of read) expect(spy).not.toHaveBeenCalled();
    for (const other of [
      answer('{"dish":"Crème brûlée"}', 503),
      answer('{"dish":"Crème brûlée"}', 200, 'application/json; charset=iso-8859-1'),
      answer('{"dish":"Crème brûlée"}', 200, null),
      answer('{"dish":"Crème brûlée!"}'),
      answer('{"dish":"Crème brûlÉe"}'),
    ])
      expect(sameAnswer(first.answerBytes!, other.answerBytes!)).toBe(false);
    expect(ApiCallResponse.none().answerBytes).toBeNull();
  });

  it.each([
    ['empty', [], [], 0, true],
    ['equal, a whole number of words', [1, 2, 3, 4, 5, 6, 7, 8], [1, 2, 3, 4, 5, 6, 7, 8], 0, true],
    ['equal, with a tail', [1, 2, 3, 4, 5, 6, 7], [1, 2, 3, 4, 5, 6, 7], 0, true],
    ['the last byte of the tail differs', [1, 2, 3, 4, 5, 6, 7], [1, 2, 3, 4, 5, 6, 8], 0, false],
    ['a byte inside a word differs', [1, 2, 3, 4, 5, 6, 7, 8], [1, 2, 9, 4, 5, 6, 7, 8], 0, false],
    ['one is longer', [1, 2, 3, 4], [1, 2, 3, 4, 0], 0, false],
    [
      'equal, off a word boundary',
      [1, 2, 3, 4, 5, 6, 7, 8, 9],
      [1, 2, 3, 4, 5, 6, 7, 8, 9],
      1,
      true,
    ],
    [
      'differ, off a word boundary',
      [1, 2, 3, 4, 5, 6, 7, 8, 9],
      [1, 2, 3, 4, 5, 6, 7, 0, 9],
      1,
      false,
    ],
  ])('compares bytes: %s', (_name, a, b, offset, same) => {
    // Copies placed `offset` bytes into a larger buffer, so the word view cannot be used there.
    const at = (bytes: number[]) => {
      const buffer = new Uint8Array(bytes.length + offset);
      buffer.set(bytes, offset);
      return buffer.subarray(offset);
    };
    expect(sameBytes(at(a), at(b))).toBe(same);
    expect(sameBytes(at(b), at(a))).toBe(same);
  });

  it('compares bytes when only one side starts on a word boundary', () => {
    const bytes = [1, 2, 3, 4, 5, 6, 7, 8, 9];
    const aligned = Uint8Array.from(bytes);
    const shifted = new Uint8Array(bytes.length + 1);
    shifted.set(bytes, 1);
    const off = shifted.subarray(1);
    expect(sameBytes(aligned, off)).toBe(true);
    expect(sameBytes(off, aligned)).toBe(true);
    off[8] = 0;
    expect(sameBytes(aligned, off)).toBe(false);
  });

  it('gives none, no status and no success when the port is unreachable, and logs nothing', async () => {
    const logs = ['log', 'info', 'warn', 'error', 'debug'].map((name) =>
      vi.spyOn(console, name as 'log'),
    );
    const port = await closedPort();
    const response = await get(`http://127.0.0.1:${port}/organization/secret-token/kdsorder`);
    expect(response.decodedBody).toBeNull();
    expect(response.statusCode).toBeUndefined();
    expect(response.succeeded).toBe(false);
    for (const log of logs) expect(log).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it('shares one engine', () => {
    expect(ApiManager.instance).toBe(api);
  });
});

describe('time-outs, aborts and redirects', () => {
  /** A server that takes each request and then, per `mode`, never answers or trickles its body. */
  async function stalling(mode: 'silent' | 'trickle') {
    const closed: Promise<void>[] = [];
    let received = 0;
    const stall = createServer((req, res) => {
      received++;
      closed.push(new Promise((resolve) => req.socket.once('close', () => resolve())));
      if (mode === 'silent') return;
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
      const timer = setInterval(() => res.write(' '), 20);
      res.once('close', () => clearInterval(timer));
    });
    await new Promise<void>((resolve) => stall.listen(0, '127.0.0.1', resolve));
    const { port } = stall.address() as AddressInfo;
    return {
      url: `http://127.0.0.1:${port}/p`,
      received: () => received,
      /** Resolves once every connection the server saw has been closed by the client. */
      allClosed: () => Promise.all(closed),
      stop: () =>
        new Promise<void>((resolve) => {
          stall.closeAllConnections();
          stall.close(() => resolve());
        }),
    };
  }

  it.each(['silent', 'trickle'] as const)(
    'a %s answer incomplete at the time-out yields none and its connection is closed',
    async (mode) => {
      const stall = await stalling(mode);
      try {
        const response = await api.makeApiCall({
          url: stall.url,
          method: ApiCallType.GET,
          timeoutMs: 150,
        });
        expect(response).toEqual(ApiCallResponse.none());
        await stall.allClosed();
        expect(stall.received()).toBe(1);
      } finally {
        await stall.stop();
      }
    },
  );

  it('an abort from the caller yields none and closes the connection', async () => {
    const stall = await stalling('silent');
    try {
      const abort = new AbortController();
      const pending = api.makeApiCall({
        url: stall.url,
        method: ApiCallType.PUT,
        body: '{}',
        bodyType: BodyType.JSON,
        signal: abort.signal,
      });
      await vi.waitFor(() => expect(stall.received()).toBe(1));
      abort.abort();
      expect(await pending).toEqual(ApiCallResponse.none());
      await stall.allClosed();
    } finally {
      await stall.stop();
    }
  });

  it('an already aborted call sends nothing', async () => {
    const abort = new AbortController();
    abort.abort();
    const response = await api.makeApiCall({
      url: `${server.base}/p`,
      method: ApiCallType.GET,
      signal: abort.signal,
    });
    expect(response).toEqual(ApiCallResponse.none());
    expect(server.requests).toHaveLength(0);
  });

  it('a complete answer before the time-out is taken as usual', async () => {
    const response = await api.makeApiCall({
      url: `${server.base}/p`,
      method: ApiCallType.GET,
      timeoutMs: 5_000,
    });
    expect(response.decodedBody).toEqual({ ok: true });
  });

  it.each([
    [301, ApiCallType.GET],
    [302, ApiCallType.GET],
    [303, ApiCallType.PUT],
    [307, ApiCallType.PUT],
    [308, ApiCallType.GET],
  ])(
    'a %i redirect is not followed: none, and the other place hears nothing',
    async (status, method) => {
      const elsewhere = new RecordingServer();
      await elsewhere.start();
      try {
        server.answer = {
          status,
          headers: { Location: `${elsewhere.base}/other`, 'Content-Type': 'application/json' },
          body: '{"code":200,"models":{"invoices":[{"id":1}]}}',
        };
        const response = await api.makeApiCall({
          url: `${server.base}/p`,
          method,
          body: '{"status":30}',
          bodyType: method === ApiCallType.PUT ? BodyType.JSON : null,
        });
        expect(response).toEqual(ApiCallResponse.none());
        expect(elsewhere.requests).toHaveLength(0);
      } finally {
        await elsewhere.stop();
      }
    },
  );
});
