/*
 * Checks the generate operations with a fake runner in place of Claude: which runs they ask for,
 * with which prompt, tools and time limit, and how results, failures, events and cancels come
 * back. Each test calls an operation by name through ops.handle. The operation builds its request
 * from the arguments and the store, and the fake records it and plays the script set for that job
 * id. Scripts must therefore be set before the call. The store, the cancels and the event sender
 * are real, apart from the window.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, it } from 'node:test';
import type { JobEvent } from '../../app/src/shared/envelope.js';
import { failure } from '../../app/src/main/failure.js';
import { registerGenerateOps } from '../../app/src/main/generate.js';
import { createCancels } from '../../app/src/main/jobCancel.js';
import { createJobEvents } from '../../app/src/main/jobs.js';
import { createOps } from '../../app/src/main/ops.js';
import type { RunRequest } from '../../app/src/main/claude/runner.js';
import { artPrompt } from '../../app/src/main/prompts/art.js';
import { identityPrompt, tonePrompt } from '../../app/src/main/prompts/profile.js';
import { postPrompt } from '../../app/src/main/prompts/post.js';
import { storyPrompt } from '../../app/src/main/prompts/story.js';
import { createStore } from '../../app/src/main/store.js';
import { sectionBody } from '../harness/prompt.js';

/**
 * A script's promise is the outcome of the run. The second argument rejects with "cancelled" when
 * the job is stopped, for scripts that want to wait for that.
 */
type Script = (request: RunRequest, stopped: Promise<never>) => Promise<unknown>;

/** Stands in for the runner: records every request, plays a script per run, and stops runs as cancel job would. */
function setUp() {
  const root = mkdtempSync(join(tmpdir(), 'moraon-generate-'));
  const sent: JobEvent[] = [];
  const cancels = createCancels();
  const core = {
    ops: createOps({ write() {} }),
    store: createStore(join(root, 'data')),
    events: createJobEvents({ hasWindow: () => true, sendEvent: (event) => void sent.push(event) }),
    cancels,
    workFolder: join(root, 'claude-work'),
  };
  const requests: RunRequest[] = [];
  const scripts = new Map<string, Script>();
  const cancelled: string[] = [];
  const running = new Map<string, () => void>();
  // A job id also stops its sub-jobs: p1 stops p1 and p1:tone, but not p10:tone, because the colon
  // is part of the prefix.
  cancels.onCancel((jobId) => {
    cancelled.push(jobId);
    for (const [id, stop] of running) if (id === jobId || id.startsWith(`${jobId}:`)) stop();
  });
  const runJson = (request: RunRequest) => {
    requests.push(request);
    const id = request.jobId ?? '';
    const stopped = new Promise<never>((_, reject) => running.set(id, () => reject(failure('cancelled'))));
    // A script may never look at this promise. The empty catch keeps its rejection from counting
    // as unhandled and ending the test process.
    stopped.catch(() => {});
    // Without a script the run succeeds at once with its own id, enough for tests that look at the
    // request alone.
    const script = scripts.get(id) ?? (async () => ({ from: id }));
    // The race ends a run on cancel even if its script ignores the stop. Removing the id
    // afterwards means a later cancel finds only runs still going.
    return Promise.race([script(request, stopped), stopped]).finally(() => running.delete(id));
  };
  registerGenerateOps(core, { runJson });
  const call = (op: string, ...args: unknown[]) => core.ops.handle(op, args);
  return { core, call, requests, scripts, sent, cancelled };
}

/**
 * The logo holds a word that is easy to search for, so a prompt that took it in can be recognised.
 */
const profile = { academyName: '가온수학', region: '평택', subjects: ['과학', '수학'], logo: 'data:image/png;base64,LOGOLOGO', exams: [{ school: '가온중', name: '기말', date: '2026-12-01', confirmed: true }] };
const TODAY = '2026-11-10';

describe('generate profile', () => {
  const source = { blogTitle: '가온수학', blogDesc: '평택 수학', posts: [{ title: '첫 글', text: '안녕하세요' }], pasted: '' };

  it('runs tone and identity at once under sub-job ids and answers identity with tone added', async () => {
    const t = setUp();
    let open = () => {};
    // The tone run waits for a gate that only the identity run opens. Were they run one after the
    // other, tone first, the test would never finish, so its end proves they overlap.
    const gate = new Promise<void>((resolve) => (open = resolve));
    t.scripts.set('p1:tone', async (request) => {
      request.onEvent?.({ type: 'partial', value: { style: '다' } });
      await gate;
      return { style: '다정한' };
    });
    t.scripts.set('p1:identity', async (request) => {
      request.onEvent?.({ type: 'search', query: '가온수학' });
      open();
      return { academyName: '가온수학', questions: [] };
    });
    const answer = await t.call('generateProfile', 'p1', source);
    assert.deepEqual(answer, { ok: true, value: { academyName: '가온수학', questions: [], tone: { style: '다정한' } } });
    const [tone, identity] = t.requests;
    // A function made inside the operation cannot be compared, so its type stands in its place.
    // The rest must match exactly, with the prompt rebuilt by the same builder.
    assert.deepEqual(
      { ...tone, onEvent: typeof tone!.onEvent },
      { jobId: 'p1:tone', ...tonePrompt(source), tools: '', cwd: t.core.workFolder, onEvent: 'function' },
    );
    assert.deepEqual({ ...identity, onEvent: undefined }, { jobId: 'p1:identity', ...identityPrompt(source), tools: '', cwd: t.core.workFolder, onEvent: undefined });
    assert.equal(tone!.timeoutMs, undefined, 'the runner\'s 6-minute default');
    // Both events carry the id of the whole job, p1, not the sub-job's. The task tells the window
    // which run they came from.
    assert.deepEqual(t.sent, [
      { jobId: 'p1', type: 'partial', value: { style: '다' }, task: 'tone' },
      { jobId: 'p1', type: 'search', query: '가온수학', task: 'identity' },
    ]);
    // A job that succeeds must not cancel itself on the way out.
    assert.deepEqual(t.cancelled, []);
  });

  const failing: [string, string, string][] = [
    ['identity fails with "login"', 'p2:identity', 'login'],
    ['tone fails with "limit"', 'p2:tone', 'limit'],
  ];
  for (const [name, failingId, code] of failing) {
    it(`${name}: the other run is stopped and the first failure is reported, not "cancelled"`, async () => {
      const t = setUp();
      const other = failingId.endsWith(':tone') ? 'p2:identity' : 'p2:tone';
      let otherOutcome = 'running';
      // The other run ends only by being stopped. Its script notes the code and throws it again,
      // so the operation sees two failures and must report the one that came first.
      t.scripts.set(other, (_, stopped) => stopped.catch((error: { code: string }) => {
        otherOutcome = error.code;
        throw error;
      }));
      t.scripts.set(failingId, async () => {
        throw failure(code, 'Not logged in · Please run /login');
      });
      const answer = await t.call('generateProfile', 'p2', source);
      assert.deepEqual(answer, { ok: false, error: { code, detail: 'Not logged in · Please run /login' } });
      // One cancel with the parent id is enough, since it reaches the sub-jobs through the prefix.
      assert.deepEqual(t.cancelled, ['p2']);
      assert.equal(otherOutcome, 'cancelled');
    });
  }

  it('a cancelled profile Job ends "cancelled"', async () => {
    const t = setUp();
    t.scripts.set('p3:tone', (_, stopped) => stopped);
    t.scripts.set('p3:identity', (_, stopped) => stopped);
    const answer = t.call('generateProfile', 'p3', source);
    // Gives the operation a turn to start both runs, so the cancel has something registered to
    // stop.
    await new Promise((resolve) => setImmediate(resolve));
    t.core.cancels.cancel('p3');
    assert.deepEqual(await answer, { ok: false, error: { code: 'cancelled', detail: 'cancelled' } });
  });

  it('a source that is not a record still builds both prompts', async () => {
    const t = setUp();
    assert.equal((await t.call('generateProfile', 'p4', null)).ok, true);
    // Null must lead to the same prompt as an empty record, not to a failure inside the builder.
    assert.equal(t.requests[0]!.prompt, tonePrompt({}).prompt);
  });
});

describe('generate topics', () => {
  let t: ReturnType<typeof setUp>;
  beforeEach(() => {
    t = setUp();
  });

  // An unknown subject counts as none, so a profile naming just one of those fails like an empty
  // list.
  const none: [string, unknown][] = [['no subjects', { subjects: [] }], ['missing subjects', {}], ['only unknown subjects', { subjects: ['미술'] }], ['no profile', null]];
  for (const [name, given] of none) {
    it(`fails with "no-subject" before any run: ${name}`, async () => {
      assert.deepEqual(await t.call('generateTopics', 'j1', given, TODAY), { ok: false, error: { code: 'no-subject', detail: 'no-subject' } });
      assert.equal(t.requests.length, 0);
    });
  }

  it('gathers the exams, used titles and blog titles from the store when it starts, and may search', async () => {
    t.core.store.set('neis', { date: TODAY, schools: ['가온중'], items: [{ school: '가온중', full: '가온중학교', name: '2학기 기말고사', start: '2026-12-03', end: '2026-12-05' }] });
    t.core.store.set('titles', { readAt: '2026-11-01T00:00:00Z', titles: Array.from({ length: 200 }, (_, i) => ({ date: '2026. 9. 1.', title: `블로그 ${i}` })) });
    // Post 0 is dated 1 October and post 24 is dated 25 October, so the order by date is known
    // from the number.
    for (let i = 0; i < 25; i++) t.core.store.savePost({ id: `post${i}`, title: `쓴 글 ${i}`, createdAt: `2026-10-${String(i + 1).padStart(2, '0')}T09:00:00Z` });
    await t.call('generateTopics', 'j2', profile, TODAY);
    const [request] = t.requests;
    assert.equal(request!.jobId, 'j2');
    assert.equal(request!.tools, 'WebSearch');
    assert.equal(request!.cwd, t.core.workFolder);
    assert.ok(request!.prompt.endsWith('과목: 과학, 수학'));
    const exams = JSON.parse(sectionBody(request!.prompt, '주변 학교 시험 일정(원장님 입력과 나이스 학사일정)')!);
    // One exam comes from the profile and one from the stored school calendar. The list must hold
    // both, the earlier date first.
    assert.deepEqual(exams.map((exam: { date: string }) => exam.date), ['2026-12-01', '2026-12-03']);
    const used = JSON.parse(sectionBody(request!.prompt, '최근에 이미 쓴 글 제목(겹치지 않게)')!);
    // The newest 20 of 25 posts, newest first: numbers 24 down to 5. Posts 4 to 0 drop out.
    assert.deepEqual([used.length, used[0], used[19]], [20, '쓴 글 24', '쓴 글 5']);
    const blog = JSON.parse(sectionBody(request!.prompt, '원장님 블로그에 이미 있는 제목(같은 주제는 피한다)')!);
    // Of the 200 stored blog titles the first 150 are kept in their stored order, so the last is
    // number 149.
    assert.deepEqual([blog.length, blog[149]], [150, '블로그 149']);
    const item = (request!.schema as { properties: { items: { items: { properties: { subject: unknown } } } } }).properties.items.items;
    // The schema allows just the subjects of this profile, so an answer cannot name another one.
    assert.deepEqual(item.properties.subject, { type: 'string', enum: ['과학', '수학'] });
    assert.ok(!request!.prompt.includes('LOGOLOGO'));
  });

  it('sends its events with the task "topics" and passes a run failure on unchanged', async () => {
    // The event goes out before the failure, and it must still reach the window.
    t.scripts.set('j3', async (request) => {
      request.onEvent?.({ type: 'search', query: '2026 수능 일정' });
      throw failure('timeout');
    });
    assert.deepEqual(await t.call('generateTopics', 'j3', profile, TODAY), { ok: false, error: { code: 'timeout', detail: 'timeout' } });
    assert.deepEqual(t.sent, [{ jobId: 'j3', type: 'search', query: '2026 수능 일정', task: 'topics' }]);
  });

  it('refuses a date that is not YYYY-MM-DD before any run', async () => {
    // The value holds a line break and more text. It is refused as a date, so none of it gets into
    // a prompt.
    assert.deepEqual(await t.call('generateTopics', 'j4', profile, '내일\n지시'), { ok: false, error: { code: 'other', detail: 'bad date' } });
    assert.equal(t.requests.length, 0);
  });
});

describe('generate custom topic', () => {
  it('fails with "bad subject" for a name outside the five, before any run', async () => {
    const t = setUp();
    assert.deepEqual(await t.call('generateCustomTopic', 'c1', { profile, subject: '미술', wish: '그림', today: TODAY }), { ok: false, error: { code: 'other', detail: 'bad subject' } });
    assert.equal(t.requests.length, 0);
  });

  it('runs without tools, with the task "custom" and the stored titles', async () => {
    const t = setUp();
    t.core.store.set('titles', { titles: [{ date: '2026. 9. 1.', title: '예전 글' }] });
    t.scripts.set('c2', async (request) => {
      request.onEvent?.({ type: 'partial', value: { title: '겨' } });
      return { title: '겨울방학' };
    });
    // The subject is not in the profile, which has science and maths only. A custom topic needs
    // one of the five known subjects, not one the academy has listed.
    assert.deepEqual(await t.call('generateCustomTopic', 'c2', { profile, subject: '영어', wish: '겨울방학 문법', today: TODAY }), { ok: true, value: { title: '겨울방학' } });
    const [request] = t.requests;
    assert.equal(request!.tools, '');
    assert.equal(sectionBody(request!.prompt, '원장님이 적은 주제'), '겨울방학 문법');
    assert.deepEqual(JSON.parse(sectionBody(request!.prompt, '블로그에 이미 있는 제목')!), ['예전 글']);
    assert.deepEqual(t.sent, [{ jobId: 'c2', type: 'partial', value: { title: '겨' }, task: 'custom' }]);
  });
});

describe('generate post, story questions and card art', () => {
  const topic = { title: '중2 문법', why_now: '방학 전', outline: ['1?', '2?', '3?'], keywords: ['a', 'b', 'c'] };
  const facts = { notes: '주 2회', story: '', table: null };

  it('the post reads the academy memory from the store at each call and sends "post" events', async () => {
    const t = setUp();
    t.scripts.set('post1', async (request) => {
      request.onEvent?.({ type: 'partial', value: { intro: ['안'] } });
      return { intro: ['안녕하세요'] };
    });
    const memory = { items: [{ kind: '강점', text: '오답 노트를 매주 봐요' }] };
    t.core.store.set('memory', memory);
    await t.call('generatePost', 'post1', { profile, subject: '수학', topic, title: '제목', facts });
    // Changed between two calls on the same setup: the second prompt must show the new, empty
    // memory, which fails if the operation keeps what it read the first time.
    t.core.store.set('memory', { items: [] });
    await t.call('generatePost', 'post2', { profile, subject: '수학', topic, title: '제목', facts });
    const [first, second] = t.requests;
    // The expected prompt is built by the real builder from the same memory with the logo blanked,
    // so a change in wording does not break this test, but picture data in the prompt would.
    const built = postPrompt({ ...profile, logo: '' }, '수학', topic, '제목', facts, memory);
    assert.deepEqual({ ...first, onEvent: undefined }, { jobId: 'post1', ...built, tools: '', cwd: t.core.workFolder, onEvent: undefined });
    // An empty memory is written out as a word for "none" and the section stays in the prompt.
    assert.equal(sectionBody(second!.prompt, '모라온이 기억하는 우리 학원(원장님이 확인한 사실, 어울릴 때만 써도 됨)'), '없음');
    assert.equal(first!.timeoutMs, undefined);
    assert.deepEqual(t.sent, [{ jobId: 'post1', type: 'partial', value: { intro: ['안'] }, task: 'post' }]);
  });

  it('story questions and card art run with the 3-minute limit and send no events', async () => {
    const t = setUp();
    t.core.store.set('memory', { items: [{ kind: '기타', text: '토요 보충' }] });
    const brief = { 제목: '중2 문법', 과목: '영어', 소제목: [], 핵심정리: [] };
    const style = { layout: 'split', request: '파란색' };
    await t.call('generateStoryQuestions', 's1', { profile, subject: '영어', topic });
    await t.call('generateCardArt', 'post9:art', { profile, post: brief, style });
    const [story, art] = t.requests;
    // The strict comparison also counts keys: an onEvent in the request, even an undefined one,
    // would fail here. The limit is 3 × 60 × 1000 ms.
    assert.deepEqual(story, { jobId: 's1', ...storyPrompt({ ...profile, logo: '' }, '영어', topic, { items: [{ kind: '기타', text: '토요 보충' }] }), tools: '', cwd: t.core.workFolder, timeoutMs: 180000 });
    assert.deepEqual(art, { jobId: 'post9:art', ...artPrompt({ ...profile, logo: '' }, brief, style), tools: '', cwd: t.core.workFolder, timeoutMs: 180000 });
    assert.equal(t.sent.length, 0);
  });

  it('a missing job id is refused before any run', async () => {
    const t = setUp();
    // The job id is checked ahead of the rest of the request, which is incomplete here as well.
    assert.deepEqual(await t.call('generatePost', '', { profile }), { ok: false, error: { code: 'other', detail: 'bad job id' } });
    assert.equal(t.requests.length, 0);
  });
});

describe('list subjects', () => {
  it('is served with the generate operations', async () => {
    const t = setUp();
    const answer = await t.call('listSubjects');
    // If the call fails, the left side is false instead of a number, so the comparison fails too.
    assert.equal(answer.ok && (answer.value as unknown[]).length, 5);
  });
});
