/*
 * Checks the store that ties listeners, timers and cleanup to one screen, and `whileLiving`, which
 * ties a promise to that store. Once the store is disposed, its cleanups have run, new additions
 * are refused and late answers are ignored.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createStore, DisposedStoreError, whileLiving } from '../../../app/src/renderer/kit/lifetime.js';

describe('a screen lifetime', () => {
  it('ends what was added once, last added first, and a listener stops hearing', () => {
    const store = createStore();
    const ended: string[] = [];
    const target = new EventTarget();
    let heard = 0;
    store.add(() => ended.push('function'));
    store.add({ dispose: () => ended.push('object') });
    // A plain `EventTarget` takes the place of an element, since Node has no DOM.
    store.listen(target as unknown as HTMLElement, 'input', () => heard++);
    target.dispatchEvent(new Event('input'));
    store.dispose();
    // The second call must change nothing: each cleanup appears once in `ended`.
    store.dispose();
    target.dispatchEvent(new Event('input'));
    assert.deepEqual([ended, heard, store.disposed], [['object', 'function'], 1, true]);
  });

  it('adding to an ended lifetime ends the thing at once and throws, so nothing outlives its screen unnoticed', () => {
    const store = createStore();
    store.dispose();
    let ended = false;
    assert.throws(() => store.add(() => (ended = true)), DisposedStoreError);
    assert.equal(ended, true);
    assert.throws(() => store.timeout(() => assert.fail('a timer of an ended screen ran'), 0), DisposedStoreError);
  });

  it('an answer arriving after the end settles nothing; one arriving before settles as it came', async () => {
    const living = createStore();
    assert.equal(await whileLiving(living, Promise.resolve('답')), '답');
    await assert.rejects(whileLiving(living, Promise.reject(new Error('실패'))), /실패/);
    const leaving = createStore();
    let settled = false;
    // The promise runs its function at once, so the real resolver has replaced this placeholder
    // before `answer` is called.
    let answer: (value: string) => void = () => undefined;
    void whileLiving(leaving, new Promise<string>((resolve) => (answer = resolve))).finally(() => (settled = true));
    leaving.dispose();
    answer('늦은 답');
    // Gives pending promise callbacks time to run; checked immediately, `settled` would be false
    // even if the answer had got through.
    await new Promise((done) => setTimeout(done, 10));
    assert.equal(settled, false);
  });
});
