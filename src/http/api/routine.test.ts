/*
 * Checks a `routine` from the request text it sends to the outcome `readEnvelope` gives back. A
 * mock server replies to each POST with the shared `answer` and keeps the received text in `body`,
 * so a test sets `answer` before it awaits `list` and looks at `body` only afterwards.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupServer } from 'msw/node';
import { http, HttpResponse } from 'msw';
import { SPUtil } from '../../util/shareholders';
import { readEnvelope } from '../envelope';
import { rowsOf } from '../decode';
import { routine, UNREADABLE } from './caller';

let answer: unknown = null;
let body = '';
const server = setupServer(
  http.post('http://127.0.0.1:8080/*', async ({ request }) => {
    body = await request.text();
    return HttpResponse.json(answer as object);
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(async () => {
  await SPUtil.perInit();
});

interface Row {
  Id: string;
}
const list = routine<{ B: string; A: number }, Row[]>(
  { method: 'POST', service: 'main', path: 'api/X/List', keys: ['A', 'B'], fixed: { C: true } },
  rowsOf<Row>((r) => typeof r.Id === 'string'),
);

describe('a routine with a typed body and a decoder', () => {
  it('sends the keys in its own order with its fixed values', async () => {
    answer = { code: 100000, msg: '', data: [] };
    await list({ B: 'b', A: 1 });
    // The caller names B before A, so A coming first shows that `keys` decides the order;
    // comparing raw text makes it count.
    expect(body).toBe('{"A":1,"B":"b","C":true}');
  });

  // Of the four rows one survives: 'x' and null are no objects, and { Id: 2 } fails the string
  // check of `list`.
  it.each([
    { data: [{ Id: '1' }, 'x', { Id: 2 }, null], outcome: { kind: 'ok', data: [{ Id: '1' }] } },
    { data: null, outcome: { kind: 'ok', data: [] } },
    { data: { Id: '1' }, outcome: { kind: 'refused', code: UNREADABLE, msg: '' } },
  ])('reads $data by one rule', async ({ data, outcome }) => {
    answer = { code: 100000, msg: '', data };
    expect(readEnvelope(await list({ B: '', A: 0 }))).toMatchObject(outcome);
  });

  it('leaves a refusal as it came', async () => {
    // `rowsOf` would find this text unreadable, so keeping 100500 shows that a refusal wins over
    // the decoder.
    answer = { code: 100500, msg: '暂无权限！', data: 'whatever' };
    expect(readEnvelope(await list({ B: '', A: 0 }))).toEqual({
      kind: 'refused',
      code: 100500,
      msg: '暂无权限！',
    });
  });
});
