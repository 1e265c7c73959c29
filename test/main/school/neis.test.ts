/*
 * Covers the way from a key file to usable rows: the key is read and checked for its form, a
 * request is sent with it, and the answer body is reduced to its rows or to an error. The first
 * two groups call their functions directly, and the third sends real requests, mostly to a local
 * fake server. Errors carry a short detail and must reveal neither key nor address.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { createNeisRequest, readNeisKey, rowsOf } from '../../../app/src/main/school/neis.js';
import { FAKE_KEY, startNeisServer, type NeisServer } from '../../fakes/neisServer.js';

describe('readNeisKey', () => {
  const folder = mkdtempSync(join(tmpdir(), 'moraon-neis-key-'));
  // Surrounding whitespace is dropped, but one character too few or too many, a letter outside the
  // hex digits or a KEY= prefix gives null. The g case only holds while FAKE_KEY contains a
  // lower-case a, because replace would otherwise leave a valid key.
  const cases: [string, string | null][] = [
    [`${FAKE_KEY}\n`, FAKE_KEY],
    [`  ${FAKE_KEY.toLowerCase()}  `, FAKE_KEY.toLowerCase()],
    [FAKE_KEY.slice(1), null],
    [`${FAKE_KEY}0`, null],
    [FAKE_KEY.replace('a', 'g'), null],
    [`KEY=${FAKE_KEY}`, null],
    ['', null],
  ];
  cases.forEach(([text, expected], i) => {
    // The title shows at most 12 characters of the text, so a test report does not print the whole
    // key.
    it(`${JSON.stringify(text.slice(0, 12))}… → ${expected ? 'a key' : 'no key'}`, () => {
      const file = join(folder, `neis-${i}.key`);
      writeFileSync(file, text);
      assert.equal(readNeisKey(file), expected);
    });
  });
  it('a missing file means no key', () => assert.equal(readNeisKey(join(folder, 'absent.key')), null));
});

describe('rowsOf', () => {
  it('takes the rows of the second element under the service name', () => {
    // The result code sits in the head element and the rows in the element after it; the null
    // entry among the rows is dropped.
    const body = { SchoolSchedule: [{ head: [{ list_total_count: 1 }, { RESULT: { CODE: 'INFO-000' } }] }, { row: [{ EVENT_NM: '기말고사' }, null] }] };
    assert.deepEqual(rowsOf(body, 'SchoolSchedule'), [{ EVENT_NM: '기말고사' }]);
    assert.deepEqual(rowsOf(body, 'schoolInfo'), []);
    assert.deepEqual(rowsOf({ RESULT: { CODE: 'INFO-200', MESSAGE: '해당하는 데이터가 없습니다.' } }, 'schoolInfo'), []);
    assert.deepEqual(rowsOf({ schoolInfo: [{ head: [] }] }, 'schoolInfo'), []);
    assert.deepEqual(rowsOf(null, 'schoolInfo'), []);
  });

  it('fails on any result code but success and no data, which the service sends with status 200', () => {
    // The prefix does not decide: INFO-300 and INFO-100 fail just as the ERROR codes do, while
    // INFO-200 above yields an empty list.
    for (const code of ['ERROR-290', 'ERROR-337', 'ERROR-500', 'INFO-300', 'INFO-100']) assert.throws(() => rowsOf({ RESULT: { CODE: code, MESSAGE: '…' } }, 'schoolInfo'), { code: 'network', detail: `NEIS ${code}` });
    // A notice in the service's own wrapper, rows and all, is no answer either.
    const notice = { schoolInfo: [{ head: [{ list_total_count: 1 }, { RESULT: { CODE: 'INFO-300', MESSAGE: '관리자에 의해 인증키 사용이 제한되었습니다.' } }] }, { row: [{ SCHUL_NM: '점검' }] }] };
    assert.throws(() => rowsOf(notice, 'schoolInfo'), { code: 'network', detail: 'NEIS INFO-300' });
  });
});

describe('createNeisRequest', () => {
  let fake: NeisServer;
  before(async () => (fake = await startNeisServer()));
  after(() => fake.close());
  beforeEach(() => {
    fake.clear();
    fake.requests.length = 0;
  });
  // A function, because the server and its origin exist only once the before hook has run.
  const env = () => ({ MORAON_NEIS_ORIGIN: fake.origin });

  it('sends the key, the common keys and then the service keys, in this order', async () => {
    const rows = await createNeisRequest(FAKE_KEY, env())('schoolInfo', [['SCHUL_NM', '청솔중']]);
    // The search accepts part of a name, so 청솔중 returns both schools called 청솔중학교 and the caller
    // has to choose.
    assert.deepEqual(rows.map((r) => r.SD_SCHUL_CODE), ['7031190', '7531122']);
    assert.deepEqual(fake.requests[0]!.keys, ['KEY', 'Type', 'pIndex', 'pSize', 'SCHUL_NM']);
    assert.deepEqual(fake.requests[0]!.params, { KEY: FAKE_KEY, Type: 'json', pIndex: '1', pSize: '200', SCHUL_NM: '청솔중' });
    assert.equal(fake.requests[0]!.service, 'schoolInfo');
  });

  it('fails on a refused key, a daily limit, a bad status or a broken body, never naming the key or the address', async () => {
    const failures: unknown[] = [];
    // An unexpected answer still fails the test: the second handler of the same then does not
    // catch what the first one throws, so assert.fail cannot land in failures.
    const ask = (key = FAKE_KEY) => createNeisRequest(key, env())('schoolInfo', [['SCHUL_NM', '청솔중']]).then(() => assert.fail('answered'), (e) => failures.push(e));
    await ask('ffffffffffffffffffffffffffffffff');
    fake.set('schoolInfo', { resultCode: 'ERROR-337' });
    await ask();
    fake.set('schoolInfo', { status: 500 });
    await ask();
    fake.set('schoolInfo', { body: '{"schoolInfo":[' });
    await ask();
    assert.deepEqual(
      failures.map((e) => (e as { detail: string }).detail),
      ['NEIS ERROR-290', 'NEIS ERROR-337', 'HTTP 500', 'schoolInfo answer is not JSON'],
    );
    // The message of an Error is not enumerable, so the spread leaves it out and it has to be
    // added by hand.
    for (const error of failures) assert.ok(!JSON.stringify({ ...(error as object), message: (error as Error).message }).match(/[0-9a-f]{32}|127\.0\.0\.1/i));
  });

  it('fails without the address when the service cannot be reached', async () => {
    const unreachable = createNeisRequest(FAKE_KEY, { MORAON_NEIS_ORIGIN: 'http://127.0.0.1:1' });
    await assert.rejects(unreachable('schoolInfo', [['SCHUL_NM', 'x']]), (error: Error & { detail?: string }) => error.detail === 'schoolInfo unreachable' && !error.message.includes(FAKE_KEY));
    await assert.rejects(createNeisRequest(FAKE_KEY, { MORAON_NEIS_ORIGIN: 'https://example.com' })('schoolInfo', []), { detail: 'schoolInfo unreachable' });
  });
});
