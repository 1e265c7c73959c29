/*
 * Runs the connection calls of a real Core against a fake Claude home. The fake's scenario decides
 * what the program prints, and its invocation log shows how Core ran it. Both tests share one
 * Core, one display and that scenario, so they must run in order: the first rewrites the scenario
 * from logged out to logged in, and the report in the second expects the login.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { callCore, startCore, type RunningCore } from '../harness/core.js';
import { startDisplay, type Display } from '../harness/display.js';
import { fakeHome, LOGGED_OUT } from '../fakes/claudeScenario.js';

describe('Claude connection through the bridge of the real Core', () => {
  const fake = fakeHome({ auth: LOGGED_OUT, version: [{ out: '2.1.355 (Claude Code)\n' }, { exit: 0 }] });
  let core: RunningCore;
  // A display of its own, so that no test running beside it can replace what the report put on the clipboard.
  let display: Display;

  before(async () => {
    // The display comes first because its name goes into Core's environment; stopping runs the
    // other way round.
    display = await startDisplay();
    core = await startCore({ env: { ...fake.env, ANTHROPIC_API_KEY: 'sk-never-passed-on', DISPLAY: display.name } });
  });
  after(async () => {
    await core?.stop();
    await display?.stop();
  });

  it('asks Claude Code afresh on every status call', async () => {
    assert.deepEqual(await callCore(core, 'claudeStatus'), { ok: true, value: { platform: process.platform, installed: true, loggedIn: false, problem: '' } });
    writeFileSync(fake.env.FAKE_CLAUDE_SCENARIO!, JSON.stringify({ auth: [{ out: '{"loggedIn": true, "email": "won@academy.kr"}\n' }, { exit: 0 }] }));
    assert.deepEqual(await callCore(core, 'claudeStatus'), { ok: true, value: { platform: process.platform, installed: true, loggedIn: true, problem: '' } });
    const seen = fake.invocations();
    // Two status calls give two runs, so no answer is reused, and neither run asks for the
    // version.
    assert.deepEqual(seen.map((s) => [s.args, s.forbidden]), [[['auth', 'status'], []], [['auth', 'status'], []]]);
  });

  it('copies the connection report and answers it, and opens no terminal on this platform', async () => {
    const answer = (await callCore(core, 'copyConnectionReport', 'install')) as { ok: boolean; value: string };
    assert.equal(answer.ok, true);
    const lines = answer.value.split('\n');
    // Index 2 is left out of the comparison; the scripted report in connect.test.ts has the
    // computer line there.
    assert.deepEqual([lines[0], lines[1], ...lines.slice(3)], [
      '[모라온 Claude 연결 상태]',
      '앱 버전: 1.0.0',
      'Claude 프로그램: 있음 (공식 설치)',
      '프로그램 버전: 2.1.355',
      '로그인: 됨',
      '확인 중 문제: 없음',
      '마지막으로 누른 것: 설치하기',
    ]);
    assert.ok(!answer.value.includes('won@academy.kr') && !answer.value.includes(fake.home));
    assert.deepEqual(await callCore(core, 'checkClipboard'), { ok: true, value: { images: 0, textLength: answer.value.length } });
    assert.deepEqual(await callCore(core, 'openClaudeInstall'), { ok: true, value: false });
    assert.deepEqual(await callCore(core, 'openClaudeLogin'), { ok: true, value: false });
    assert.deepEqual(await callCore(core, 'cancelJob', 'nothing-running'), { ok: true });
  });
});
