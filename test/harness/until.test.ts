/*
 * Exercises both forms of `until`: a probe that is called again and again, and a promise that is
 * awaited once. The successes come first, then a table of waits that cannot succeed, each with a
 * 60 ms deadline so that the table runs quickly.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { until } from './until.js';

describe('until', () => {
  it('answers with the first truthy answer of a probe, sync or async, or what a promise resolves to', async () => {
    let tries = 0;
    // The probe answers false twice and a string the third time, so `after 3` shows that its own
    // answer comes back, not just true.
    assert.equal(await until(() => ++tries >= 3 && `after ${tries}`, 'a third try'), 'after 3');
    assert.deepEqual(await until(async () => [], 'an empty list, which is an answer'), []);
    // 0 is accepted from a promise, while a probe answering 0 is tried again until the deadline.
    assert.equal(await until(Promise.resolve(0), 'a promise'), 0);
  });

  const late: [string, () => Promise<unknown>, RegExp][] = [
    ['a probe that never holds', () => until(() => false, 'the thing', 60), /^Error: gave up after 60ms waiting for the thing$/],
    ['a probe that keeps failing', () => until(() => JSON.parse('{'), 'the thing', 60), /^Error: gave up after 60ms waiting for the thing \(last try failed: .*JSON/],
    ['a probe with a falsy answer', () => until(() => 0, 'the thing', 60), /^Error: gave up after 60ms waiting for the thing \(last saw 0\)$/],
    ['a promise that never settles', () => until(new Promise(() => undefined), 'the thing', 60), /^Error: gave up after 60ms waiting for the thing$/],
  ];
  for (const [name, wait, message] of late) it(`names what it waited for, past the deadline, for ${name}`, async () => {
    const started = Date.now();
    await assert.rejects(wait(), message);
    assert.ok(Date.now() - started < 1000);
  });

  it('passes on the failure of a promise that rejects before the deadline', () => assert.rejects(until(Promise.reject(new Error('Core exited with 1')), 'Core', 60), /^Error: Core exited with 1$/));
});
