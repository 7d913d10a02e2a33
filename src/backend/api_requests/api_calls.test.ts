// @vitest-environment node
/// <reference types="node" />
import { beforeEach, describe, expect, it } from 'vitest';
import { decodeJson } from '../../kestro/json_decode';
import { getJsonField, jsonTextForm } from '../../kestro/json_field';
import { RecordingServer } from '../../test/recording_server';
import { withOrderService } from '../../test/order_service';
import {
  orderServiceBase,
  isSendableId,
  KitchenStatus,
  PendingOrdersCall,
  setOrderServiceBase,
  UpdateStatusCall,
} from './api_calls';
import { ApiCallResponse } from './api_answer';

const server = withOrderService(new RecordingServer());
/**
 * Spelled out a second time instead of imported, so a changed page size, status or order in the
 * listing's address fails the cases below.
 */
const query = '?page=0&limit=200&status=40&kds_status=10&order=asc';

// Cases below count `server.requests` or expect none, so what an earlier case sent must not be
// left over.
beforeEach(() => server.reset());

describe('the base of the order service', () => {
  it.each([
    ['api.example.com', 'https://api.example.com'],
    [' api.example.com/ ', 'https://api.example.com'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    ['https://kds.example.com', 'https://kds.example.com'],
  ])('%j becomes %s', (setting, base) => {
    setOrderServiceBase(setting);
    try {
      expect(orderServiceBase()).toBe(base);
    } finally {
      // The override is module state that outlives this case. Put back in `finally`, it cannot
      // send the later cases to an example host even when the expectation fails.
      setOrderServiceBase(server.base);
    }
  });
});

describe('PendingOrdersCall', () => {
  // Escaping works on UTF-8 bytes, so the single letter ñ becomes the two escapes %C3%B1. An empty
  // token is not refused: it leaves an empty segment, with two slashes in a row.
  it.each([
    ['abc-123', 'abc-123'],
    ['a/b', 'a%2Fb'],
    ['a?b', 'a%3Fb'],
    ['a#b', 'a%23b'],
    ['50%', '50%25'],
    ['a b', 'a%20b'],
    ['Jalapeño', 'Jalape%C3%B1o'],
    ['', ''],
  ])('sends the token %j as the one segment %j', async (token, segment) => {
    await PendingOrdersCall.call(token);
    expect(server.last.method).toBe('GET');
    expect(server.last.url).toBe(`/v1/sale-masters/organization/${segment}/kdsorder${query}`);
    expect(server.last.body).toHaveLength(0);
  });

  // The last two tokens hold half of a surrogate pair: a high half followed by "b", and a low half
  // alone. `encodeURIComponent` throws on either.
  it.each(['.', '..', 'a\uD800b', '\uDC00'])(
    'refuses the token %j here, as the service refuses an unknown one, and sends nothing',
    async (token) => {
      const response = await PendingOrdersCall.call(token);
      expect(server.requests).toHaveLength(0);
      // With no request sent, this 401 is built locally. It stands both as the status and as the
      // body's "code", so a caller may check either one.
      expect(response.statusCode).toBe(401);
      expect(getJsonField(response.decodedBody, '$.code')).toBe(401);
      expect(PendingOrdersCall.allInvoices(response.decodedBody)).toBeNull();
    },
  );

  it('hands back the envelope the service answers', async () => {
    server.answer = { body: '{"code":200,"models":{"invoices":[{"id":7}]}}' };
    const response = await PendingOrdersCall.call('demo');
    expect(PendingOrdersCall.allInvoices(response.decodedBody)).toEqual([{ id: 7 }]);
    expect(getJsonField(response.decodedBody, '$.code')).toBe(200);
  });

  // Null and the empty list must stay apart: null means the envelope carried no invoices at all,
  // [] that no order is waiting. A single object is wrapped, so callers can always loop over a
  // list.
  it.each([
    ['no models', '{"code":401,"message":"unknown token"}', null],
    ['models without invoices', '{"code":200,"models":{}}', null],
    ['an empty list', '{"code":200,"models":{"invoices":[]}}', []],
    ['one object', '{"code":200,"models":{"invoices":{"id":1}}}', [{ id: 1 }]],
    ['two invoices', '{"models":{"invoices":[{"id":1},{"id":"2"}]}}', [{ id: 1 }, { id: '2' }]],
    ['JSON null', 'null', null],
    ['a list at the top', '[1]', null],
  ])('reads the invoices of an envelope with %s', (_name, text, invoices) => {
    expect(PendingOrdersCall.allInvoices(decodeJson(text))).toEqual(invoices);
  });

  it('reads no invoices from a failed call', () => {
    expect(PendingOrdersCall.allInvoices(ApiCallResponse.none().decodedBody)).toBeNull();
  });
});

describe('UpdateStatusCall', () => {
  // A number and a string with the same digits give the same path. 1234567890123456789 lies above
  // 2^53, where a plain JavaScript number would round it to 1234567890123456768 and so name
  // another order.
  it.each([
    ['{"id":1234}', '1234'],
    ['{"id":"1234"}', '1234'],
    ['{"id":1234567890123456789}', '1234567890123456789'],
    ['{"id":"a/b"}', 'a%2Fb'],
  ])('puts the id of %s in the path as %s', async (invoice, segment) => {
    await UpdateStatusCall.call(jsonTextForm(getJsonField(decodeJson(invoice), '$.id')));
    expect(server.last.method).toBe('PUT');
    expect(server.last.url).toBe(`/v1/sale-masters/${segment}/kdsstatus`);
  });

  // Unlike the listing, which accepts an empty token, an update refuses an empty id. It yields a
  // response without a status rather than a 401.
  it.each(['null', '', '.', '..', 'a\uD800', '\uDFFFb'])(
    'sends nothing for the id %j and yields the empty response, without throwing',
    async (id) => {
      expect(isSendableId(id)).toBe(false);
      await expect(UpdateStatusCall.call(id)).resolves.toEqual(ApiCallResponse.none());
      expect(server.requests).toHaveLength(0);
    },
  );

  // "0" is sendable because the check compares text and does not test for truthiness. "a/b" passes
  // too, since escaping keeps it one segment.
  it.each([
    ['null', false],
    ['', false],
    ['0', true],
    ['a/b', true],
    ['1234567890123456789', true],
  ])('the id %j can be sent: %s', (id, sendable) => {
    expect(isSendableId(id)).toBe(sendable);
  });

  it.each([
    ['done unless told', undefined, 30],
    ['done', KitchenStatus.done, 30],
    ['back to the kitchen', KitchenStatus.pending, 10],
  ] as const)('sends the 18-byte status body as JSON: %s', async (_, status, sent) => {
    // Called twice because the engine adds the Content-Type to the header map it is given: the
    // second request must carry the same header and body as the first.
    await UpdateStatusCall.call('1', status === undefined ? {} : { status });
    await UpdateStatusCall.call('2', status === undefined ? {} : { status });
    for (const request of server.requests) {
      // Compared as bytes, since parsing the JSON would hide a changed space or line feed. The
      // count is 2 for the brace and line feed, 12 up to the value, 2 digits, then 2 for the line
      // feed and closing brace: 18.
      expect(request.body).toEqual(Buffer.from(`{\n  "status": ${sent}\n}`, 'utf8'));
      expect(request.body).toHaveLength(18);
      expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    }
    expect(server.requests).toHaveLength(2);
  });

  it('reports a refused update as no success', async () => {
    server.answer = { status: 409, body: '{"code":409}' };
    // An HTTP error status does not reject the promise. 409 falls outside 200 to 299, so
    // `succeeded` is false while the status stays readable.
    const response = await UpdateStatusCall.call('1');
    expect(response.succeeded).toBe(false);
    expect(response.statusCode).toBe(409);
  });
});
