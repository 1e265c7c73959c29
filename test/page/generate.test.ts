/*
 * Starts one Core against a scripted Claude Code, calls its generate operations over the bridge,
 * and checks both the answers and what each started process was given. A run whose phrase matches
 * plays its own steps: the identity run fails its login and the tone run hangs. Other runs search
 * and then answer with the same topics. The tests share one growing list of invocations, so they
 * read the latest entry, compare counts around a call, or filter by a text of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { topicsSchema } from '../../app/src/main/prompts/topics.js';
import { answered, fakeHome, isRunning, result, searchSteps, type Step } from '../fakes/claudeScenario.js';
import { callCore, startCore, type RunningCore } from '../harness/core.js';

const topics = {
  items: [
    { subject: '수학', recommended: true, title: '중2 서술형', title_options: ['가온중 2학년 서술형, 어디서 감점될까?', '둘', '셋'], why_now: '기말 전', outline: ['1?', '2?', '3?'], keywords: ['a', 'b', 'c'] },
  ],
};
/**
 * The wait lets the tone run start beside this one before the failure arrives; the last test
 * counts on seeing both.
 */
const LOGIN: Step[] = [{ wait: 1500 }, result({ is_error: true, result: 'Not logged in · Please run /login' }), { exit: 1 }];

describe('generate operations through the bridge of the real Core and Claude Code', () => {
  // The hanging tone run has no end of its own, so generateProfile can leave no process behind
  // only if the failed identity run gets it stopped.
  const fake = fakeHome({
    run: [...searchSteps('2026 기말고사 일정'), ...answered(topics)],
    runs: [
      { when: '정체성을 정리하는 도우미', run: LOGIN },
      { when: '글투만 정리하는 도우미', run: [{ hang: true }] },
    ],
  });
  let core: RunningCore;
  const profile = { academyName: '가온수학', region: '평택', subjects: ['수학'], logo: 'data:image/png;base64,LOGO' };

  before(async () => {
    core = await startCore({ env: fake.env });
  });
  after(() => core?.stop());

  it('runs topics with WebSearch on the command line twice, the schema of the ready subjects and the prompt on standard input', async () => {
    assert.deepEqual(await callCore(core, 'generateTopics', 'home-1', profile, '2026-11-10'), { ok: true, value: topics });
    const run = fake.invocations().at(-1)!;
    assert.equal(run.problem, null);
    assert.deepEqual(run.args.slice(-4), ['--tools', 'WebSearch', '--allowedTools', 'WebSearch']);
    // Positions 11 and 13 are fixed places on the command line; an option added before them shifts
    // both checks.
    assert.deepEqual(JSON.parse(run.args[13]!), topicsSchema(['수학']));
    assert.ok(run.args[11]!.includes('[수학 학원 글감 기준]'));
    assert.ok(run.prompt!.startsWith('오늘: 2026-11-10\n\n<자료 이름="학원 정보">'));
    // The academy's name must stay off the command line, and the logo's data out of the prompt.
    assert.ok(!run.args.join(' ').includes('가온수학') && !run.prompt!.includes('LOGO'));
    assert.ok(run.cwd.endsWith('claude-work'));
  });

  it('runs the custom topic without tools, and refuses a subject outside the five', async () => {
    assert.equal((await callCore(core, 'generateCustomTopic', 'custom-1', { profile, subject: '영어', wish: '겨울방학 문법', today: '2026-11-10' }) as { ok: boolean }).ok, true);
    assert.deepEqual(fake.invocations().at(-1)!.args.slice(-2), ['--tools', '']);
    const before = fake.invocations().length;
    assert.deepEqual(await callCore(core, 'generateCustomTopic', 'custom-2', { profile, subject: '미술', wish: 'x', today: '2026-11-10' }), { ok: false, error: { code: 'other', detail: 'bad subject' } });
    // An unchanged count shows that the subject was refused before a process was started.
    assert.equal(fake.invocations().length, before);
  });

  it('a profile whose identity run fails with "login" stops the tone run and answers "login"', async () => {
    const answer = await callCore(core, 'generateProfile', 'setup-1', { blogTitle: '가온수학', posts: [{ title: '첫 글', text: '안녕하세요' }] });
    assert.deepEqual(answer, { ok: false, error: { code: 'login', detail: 'Not logged in · Please run /login' } });
    // The post's title picks out this Job's two runs from those the earlier tests left in the
    // list.
    const runs = fake.invocations().filter((seen) => seen.mode === 'run' && seen.prompt?.includes('첫 글'));
    assert.equal(runs.length, 2);
    assert.deepEqual(runs.map((seen) => isRunning(seen.pid)), [false, false], 'no process of the Job outlives its answer');
  });
});
