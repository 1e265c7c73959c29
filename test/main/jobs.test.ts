/*
 * Checks that job events arrive at the window with the right fields, and that a missing or broken
 * window costs nothing but the event. The tests drive the emitters made by createJobEvents against
 * a stub whose state they flip, then compare what landed in sent. An emitter is made in two steps:
 * the job is bound first, then the result is called once per event.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { JobEvent } from '../../app/src/shared/envelope.js';
import { createJobEvents } from '../../app/src/main/jobs.js';

function windowStub() {
  const sent: JobEvent[] = [];
  const state = { open: true, broken: false };
  const events = createJobEvents({
    hasWindow: () => state.open,
    sendEvent: (event) => {
      // Throws before the push, so an event sent to a destroyed window leaves no trace in sent.
      if (state.broken) throw new Error('window destroyed');
      sent.push(event);
    },
  });
  return { sent, state, events };
}

describe('job events', () => {
  it('sends progress with every field of its info, and live events with their task but never a sub-job id', () => {
    const { sent, events } = windowStub();
    events.progress('job-1')('블로그 글을 읽는 중이에요', { count: { text: '3 / 8', done: 3, total: 8 }, feed: null });
    events.progress('job-1')('피드를 읽었어요');
    events.live('job-2', 'tone')({ type: 'partial', value: { 말투: '다정함' } });
    events.live('job-2', 'identity')({ type: 'search', query: '수원 영통 수학학원' });
    assert.deepEqual(sent, [
      { jobId: 'job-1', type: 'progress', status: '블로그 글을 읽는 중이에요', count: { text: '3 / 8', done: 3, total: 8 }, feed: null },
      { jobId: 'job-1', type: 'progress', status: '피드를 읽었어요' },
      { jobId: 'job-2', type: 'partial', value: { 말투: '다정함' }, task: 'tone' },
      { jobId: 'job-2', type: 'search', query: '수원 영통 수학학원', task: 'identity' },
    ]);
  });

  it('drops events while no window exists and after it is destroyed, without an error and without replaying them', () => {
    const { sent, state, events } = windowStub();
    state.open = false;
    events.progress('job-1')('읽는 중');
    state.open = true;
    state.broken = true;
    assert.doesNotThrow(() => events.progress('job-1')('읽는 중'));
    state.broken = false;
    events.progress('job-1')('다 읽었어요');
    // One entry for three calls: the first fell to the closed window, the second to the throw, and
    // neither was queued for later.
    assert.deepEqual(sent.map((e) => e.type === 'progress' && e.status), ['다 읽었어요']);
  });
});
