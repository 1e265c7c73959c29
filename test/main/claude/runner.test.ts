/*
 * Checks the runner that starts Claude Code for a job, from finding the executable to stopping its
 * processes. The first tests compare pure functions: the candidate paths, the environment passed
 * on and the command line. The others start real processes that play a scenario in a fake home,
 * and look both at the answer of `runJson` and at what the fake recorded about its starts.
 * Stopping tests wait for a run's first event where the process must be up, then let the limit
 * pass or cancel the job, and check that no job id stays registered and no process is left that
 * should have ended.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { RunEvent } from '../../../app/src/main/jobs.js';
import { createErrorLog } from '../../../app/src/main/errorLog.js';
import { createOps } from '../../../app/src/main/ops.js';
import { childEnv, claudeCandidates, createRunner, findClaude, runArgs, SHORT_RUN_LIMIT_MS, type RunRequest } from '../../../app/src/main/claude/runner.js';
import { blockStart, delta, fakeHome, isRunning, outputSteps, result, searchSteps, type Scenario } from '../../fakes/claudeScenario.js';
import { until } from '../../harness/until.js';

const SCHEMA = { type: 'object', properties: { 제목: { type: 'string' } }, required: ['제목'] };

/**
 * The given fields are spread last and so replace the defaults. The prompt has two lines because
 * line breaks have to survive the way to the program.
 */
function request(fields: Partial<RunRequest> = {}): RunRequest {
  return { system: '당신은 학원 블로그 작가입니다.', prompt: '겨울방학 특강 글을 써 주세요.\n둘째 줄', schema: SCHEMA, cwd: tmpdir(), ...fields };
}

/** A runner over a fresh fake home playing the scenario. */
function withFake(scenario: Scenario, options: { killGraceMs?: number; env?: Record<string, string> } = {}) {
  const fake = fakeHome(scenario);
  // Later spreads win: the fake's variables replace those of the machine, and a test's own replace
  // both. `find` answers the fake's path directly, so a Claude Code installed on the machine is
  // not looked for.
  const runner = createRunner({ find: () => fake.claude, env: { ...process.env, ...fake.env, ...options.env }, killGraceMs: options.killGraceMs });
  return { fake, runner };
}

/**
 * Copies the three fields into a plain object, so that a test can compare the whole failure at
 * once.
 */
async function failureOf(promise: Promise<unknown>): Promise<{ code?: string; detail?: string; message: string }> {
  try {
    await promise;
  } catch (thrown) {
    const { code, detail, message } = thrown as { code?: string; detail?: string; message: string };
    return { code, detail, message };
  }
  // This stands outside the `try`, so it is not caught above. A run that succeeds where it should
  // fail therefore breaks the test instead of passing unnoticed.
  throw new Error('the run did not fail');
}

describe('finding Claude Code', () => {
  const home = '/home/원장';
  // The sets list the files in an order of their own; what counts is the order of the candidates.
  // In the third row `/usr/bin` stands first among the files, but `/opt/tools` comes first on PATH
  // and wins.
  const posixRows: [string, string[], string | null][] = [
    ['the official install first', ['/home/원장/.local/bin/claude', '/usr/local/bin/claude', '/usr/bin/claude'], '/home/원장/.local/bin/claude'],
    ['homebrew before /usr/local', ['/opt/homebrew/bin/claude', '/usr/local/bin/claude'], '/opt/homebrew/bin/claude'],
    ['then PATH in order', ['/usr/bin/claude', '/opt/tools/claude'], '/opt/tools/claude'],
    ['nothing anywhere', [], null],
  ];
  for (const [name, present, expected] of posixRows) {
    it(`elsewhere: ${name}`, () => {
      const files = new Set(present);
      assert.equal(findClaude({ platform: 'darwin', home, env: { PATH: '/opt/tools::/usr/bin' }, isFile: (p) => files.has(p) }), expected);
    });
  }

  it('lists the candidates of each platform in order, skipping empty PATH entries', () => {
    // An empty PATH entry means the current folder on POSIX systems. Leaving it out keeps a file
    // named `claude` in whatever folder the app runs from out of the list.
    assert.deepEqual(claudeCandidates({ platform: 'linux', home, env: { PATH: '/a::/b:' } }), [
      '/home/원장/.local/bin/claude',
      '/opt/homebrew/bin/claude',
      '/usr/local/bin/claude',
      '/a/claude',
      '/b/claude',
    ]);
    // The variable is spelled `Path` here and `PATH` in the next test, and both must be read. For
    // npm the candidate is the program inside the package folder, not a script beside it.
    assert.deepEqual(claudeCandidates({ platform: 'win32', home: 'C:\\Users\\원장', env: { APPDATA: 'C:\\Users\\원장\\AppData\\Roaming', Path: 'C:\\Tools;;D:\\bin' } }), [
      'C:\\Users\\원장\\.local\\bin\\claude.exe',
      'C:\\Users\\원장\\AppData\\Roaming\\npm\\node_modules\\@anthropic-ai\\claude-code\\bin\\claude.exe',
      'C:\\Tools\\claude.exe',
      'D:\\bin\\claude.exe',
    ]);
  });

  it('on Windows uses an executable found only through PATH', () => {
    assert.equal(findClaude({ platform: 'win32', home: 'C:\\Users\\a', env: { PATH: 'C:\\Tools;D:\\bin' }, isFile: (p) => p === 'D:\\bin\\claude.exe' }), 'D:\\bin\\claude.exe');
  });

  it('is never cached: an executable installed between two calls is found by the second', () => {
    const fake = fakeHome({}, { install: false });
    const place = { platform: 'linux' as const, home: fake.home, env: { PATH: '' } };
    assert.equal(findClaude(place), null);
    // The file is written without the right to execute, and it is found all the same: finding asks
    // only whether a file is there. Whether it can start shows when it is run.
    writeFileSync(fake.claude, '#!/bin/sh\n');
    assert.equal(findClaude(place), fake.claude);
  });
});

describe('child environment', () => {
  it('drops the four Claude variables and the runtime switch, and passes everything else unchanged', () => {
    // `ANTHROPIC_MODEL` is in the list to show that variables go by their full name and not by a
    // prefix.
    const env = { ANTHROPIC_API_KEY: 'k', ANTHROPIC_AUTH_TOKEN: 't', CLAUDECODE: '1', CLAUDE_CODE_SIMPLE: '1', ELECTRON_RUN_AS_NODE: '1', PATH: '/bin', ANTHROPIC_MODEL: 'x', LANG: 'ko_KR.UTF-8' };
    assert.deepEqual(childEnv(env, 'linux'), { PATH: '/bin', ANTHROPIC_MODEL: 'x', LANG: 'ko_KR.UTF-8' });
  });

  it('ignores letter case of the names on Windows only', () => {
    // Windows treats names that differ in letter case as one variable, so `Anthropic_Api_Key` has
    // to go there too. On Linux it is a different variable and stays. What is kept keeps its
    // spelling, as `Path` shows.
    assert.deepEqual(childEnv({ Anthropic_Api_Key: 'k', Path: 'C:\\' }, 'win32'), { Path: 'C:\\' });
    assert.deepEqual(childEnv({ Anthropic_Api_Key: 'k' }, 'linux'), { Anthropic_Api_Key: 'k' });
  });
});

describe('command line', () => {
  const fixed = ['-p', '--output-format', 'stream-json', '--verbose', '--include-partial-messages', '--safe-mode', '--strict-mcp-config', '--no-session-persistence', '--model', 'sonnet'];
  it('passes an empty --tools and no --allowedTools for a run without tools', () => {
    // The empty string after `--tools` is an argument of its own. If empty arguments were filtered
    // out, the flag would stand there without its value.
    assert.deepEqual(runArgs({ system: '시스템', schema: SCHEMA }), [...fixed, '--system-prompt', '시스템', '--json-schema', JSON.stringify(SCHEMA), '--tools', '']);
  });
  it('passes the tools twice for a run with tools', () => {
    assert.deepEqual(runArgs({ system: 's', schema: { type: 'object' }, tools: 'WebSearch' }), [
      ...fixed,
      '--system-prompt',
      's',
      '--json-schema',
      '{"type":"object"}',
      '--tools',
      'WebSearch',
      '--allowedTools',
      'WebSearch',
    ]);
  });
});

describe('runJson with the fake Claude Code', () => {
  it('sends the command line, the prompt on standard input, the work folder and a clean environment', async () => {
    const output = { 제목: '겨울방학 "특강" 안내', 목차: ['가', '나'] };
    const cwd = mkdtempSync(join(tmpdir(), 'claude-work-'));
    // The three variables are set on purpose, so that the empty `forbidden` list below proves they
    // were taken out before the start. The result text is empty, which leaves the structured
    // output as the answer.
    const { fake, runner } = withFake({ run: [...outputSteps(output), result({ result: '', structured_output: output }), { exit: 0 }] }, { env: { ANTHROPIC_API_KEY: 'sk-test', CLAUDECODE: '1', ELECTRON_RUN_AS_NODE: '1' } });
    // Quotes, a dollar sign and backticks would be changed by a shell. The prompt goes in through
    // standard input and must arrive character for character.
    const prompt = '원장님의 말투로 써 주세요.\n"따옴표"와 $HOME, `백틱` 그대로.';
    assert.deepEqual(await runner.runJson(request({ prompt, cwd, tools: 'WebSearch' })), output);
    const [seen] = fake.invocations();
    assert.deepEqual(
      { args: seen!.args, prompt: seen!.prompt, problem: seen!.problem, forbidden: seen!.forbidden, cwd: seen!.cwd },
      { args: runArgs({ system: request().system, schema: SCHEMA, tools: 'WebSearch' }), prompt, problem: null, forbidden: [], cwd },
    );
  });

  it('passes partial output and searches on while the run goes', async () => {
    const output = { 제목: '중2 영어', 목차: ['문법', '독해', '어휘'] };
    const { runner } = withFake({ run: [...searchSteps('수원 영어 학원 겨울방학'), ...outputSteps(output, 4, 130), result({ result: JSON.stringify(output) })] });
    const events: RunEvent[] = [];
    assert.deepEqual(await runner.runJson(request({ onEvent: (e) => events.push(e) })), output);
    assert.deepEqual(events[0], { type: 'search', query: '수원 영어 학원 겨울방학' });
    assert.deepEqual(events.at(-1), { type: 'partial', value: output });
    // The events depend on the real clock and on how the pieces arrive, so the test asks for at
    // least three partials and not for an exact number. The event list is the message, to show
    // what came instead.
    assert.ok(events.filter((e) => e.type === 'partial').length >= 3, JSON.stringify(events));
  });

  // The rows show where the detail comes from. Without a result line it is the noise or the
  // standard error, trimmed and cut to 2000 characters, or `no result` if there is neither. An
  // error result brings its own text. When the JSON of a result does not parse, standard error is
  // preferred as the reason, and the parser's message is used if that is empty. Bytes that are not
  // UTF-8 turn into replacement characters and do not make the reading fail.
  const failures: [string, Scenario, { code: string; detail: string | RegExp }][] = [
    ['only noise', { run: [{ out: 'Usage: claude [options]\nsomething\n' }, { exit: 1 }] }, { code: 'other', detail: 'Usage: claude [options]\nsomething' }],
    ['only standard error about the key', { run: [{ err: 'Error: INVALID API KEY · Please run /login\n' }, { exit: 1 }] }, { code: 'login', detail: 'Error: INVALID API KEY · Please run /login' }],
    ['a network failure on standard error', { run: [{ err: 'getaddrinfo ENOTFOUND api.anthropic.com\n' }, { exit: 1 }] }, { code: 'network', detail: 'getaddrinfo ENOTFOUND api.anthropic.com' }],
    ['nothing at all', { run: [{ exit: 0 }] }, { code: 'other', detail: 'no result' }],
    ['a result without JSON', { run: [result({ result: '이 요청은 처리할 수 없어요.' })] }, { code: 'other', detail: 'no JSON in result' }],
    ['an error result at the usage limit', { run: [result({ is_error: true, result: 'Claude AI usage limit reached|1767000000' }), { exit: 1 }] }, { code: 'limit', detail: 'Claude AI usage limit reached|1767000000' }],
    ['an error result without login', { run: [result({ is_error: true, result: 'Not logged in · Please run /login' }), { exit: 1 }] }, { code: 'login', detail: 'Not logged in · Please run /login' }],
    ['a crash', { run: [{ line: { type: 'system', subtype: 'init' } }, { crash: 'heap exploded' }] }, { code: 'other', detail: /Error: heap exploded/ }],
    ['broken JSON in the result, with standard error saying why', { run: [{ err: 'API Error: 429 rate limit' }, result({ result: '{"a": 1,, }' })] }, { code: 'limit', detail: 'API Error: 429 rate limit' }],
    ['broken JSON in the result and nothing else', { run: [result({ result: '{"a": 1,, }' })] }, { code: 'other', detail: /JSON/ }],
    ['a long standard error', { run: [{ err: 'e'.repeat(3000) }, { exit: 1 }] }, { code: 'other', detail: 'e'.repeat(2000) }],
    ['bytes that are not UTF-8', { run: [{ bytes: 'fffe410a' }, { exit: 1 }] }, { code: 'other', detail: '\uFFFD\uFFFDA' }],
  ];
  for (const [name, scenario, expected] of failures) {
    it(`fails on ${name}`, async () => {
      const { runner } = withFake(scenario);
      const failure = await failureOf(runner.runJson(request()));
      assert.equal(failure.code, expected.code);
      assert.equal(failure.message, expected.code);
      if (typeof expected.detail === 'string') assert.equal(failure.detail, expected.detail);
      else assert.match(failure.detail ?? '', expected.detail);
      assert.deepEqual(runner.running(), []);
    });
  }

  // A usable result line counts more than the exit code. In the third row a Korean letter of three
  // bytes is split after the second, with a pause so that the parts arrive separately: the decoder
  // has to hold the first two back until the third comes. That line also ends without a line
  // break, so it is complete only when the output ends.
  const successes: [string, Scenario, unknown][] = [
    ['words around the JSON in the result', { run: [result({ result: '여기 있어요:\n{"제목":"가"}\n감사합니다.' })] }, { 제목: '가' }],
    ['a result line after a failing exit code', { run: [result({ structured_output: { 제목: '나' } }), { exit: 1 }] }, { 제목: '나' }],
    ['a last line without a line break, split mid-character', { run: [{ out: '{"type":"result","is_error":false,"structured_output":{"제목":"' }, { bytes: 'eab0' }, { wait: 30 }, { bytes: '80' }, { out: '"}}' }] }, { 제목: '가' }],
    ['the later of two result lines', { run: [result({ result: '{"n":1}' }), result({ result: '{"n":2}' })] }, { n: 2 }],
  ];
  for (const [name, scenario, expected] of successes) {
    it(`answers ${name}`, async () => {
      const { runner } = withFake(scenario);
      assert.deepEqual(await runner.runJson(request()), expected);
    });
  }

  it('keeps the whole detail of a failed run in the error log while Page gets it cut', async () => {
    const { runner } = withFake({ run: [{ err: 'e'.repeat(1500) + 'f'.repeat(1500) }, { exit: 1 }] });
    const root = mkdtempSync(join(tmpdir(), 'moraon-log-'));
    const ops = createOps(createErrorLog(root));
    ops.register('generatePost', () => runner.runJson(request()));
    // The failure is shortened twice. The runner cuts the 3000 characters to 2000, which leaves
    // 1500 of `e` and 500 of `f` for the log, and the reply of the operation is cut to 1000, which
    // leaves `e` alone.
    assert.deepEqual(await ops.handle('generatePost', []), { ok: false, error: { code: 'other', detail: 'e'.repeat(1000) } });
    const [line] = readFileSync(join(root, 'error.log'), 'utf8').split('\n');
    // The first column of the log line is skipped and not checked.
    assert.deepEqual(line!.split('\t').slice(1), ['generatePost', 'other', 'e'.repeat(1500) + 'f'.repeat(500)]);
  });

  it('fails "not-installed" without starting anything when there is no executable', async () => {
    const fake = fakeHome({}, { install: false });
    const runner = createRunner({ find: () => null, env: { ...process.env, ...fake.env } });
    // A job id is given so that the check of `running` means something: a run that fails before
    // any process exists must not leave its id registered.
    const failure = await failureOf(runner.runJson(request({ jobId: 'j' })));
    assert.deepEqual(failure, { code: 'not-installed', detail: '', message: 'not-installed' });
    assert.deepEqual(fake.invocations(), []);
    assert.deepEqual(runner.running(), []);
    const ops = createOps({ write: () => {} });
    ops.register('generatePost', () => runner.runJson(request()));
    // The runner's detail is empty in this case, and the reply shows `not-installed` in its place,
    // so the caller does not get an error without text.
    assert.deepEqual(await ops.handle('generatePost', []), { ok: false, error: { code: 'not-installed', detail: 'not-installed' } });
  });

  it('fails "other" with the system message when the executable cannot start', async () => {
    const fake = fakeHome({}, { install: false });
    writeFileSync(fake.claude, '#!/usr/bin/env node\n');
    // Without the right to execute, the start itself fails with EACCES and there is no process
    // whose exit could end the run. The runner has to end it on the start error, or the promise
    // would stay open and the id registered.
    chmodSync(fake.claude, 0o644);
    const runner = createRunner({ find: () => fake.claude });
    const failure = await failureOf(runner.runJson(request({ jobId: 'j' })));
    assert.equal(failure.code, 'other');
    assert.match(failure.detail!, /EACCES/);
    assert.deepEqual(runner.running(), []);
  });
});

/**
 * Signal 0 sends nothing and just asks whether the process exists. One that has exited still
 * exists until its parent collects it, so ESRCH tells more than an exit: Node has noticed it as
 * well. Any other error counts as not yet gone.
 */
async function reaped(pid: number): Promise<void> {
  const gone = () => {
    try {
      process.kill(pid, 0);
      return false;
    } catch (error) {
      return (error as NodeJS.ErrnoException).code === 'ESRCH';
    }
  };
  await until(gone, `process ${pid} to be reaped`);
}

describe('stopping runs', () => {
  const started = (runner: ReturnType<typeof createRunner>, jobId: string, timeoutMs?: number) => {
    // The function given to a Promise constructor runs at once, so `seen` is set before `runJson`
    // can report an event. Later events call it again without effect.
    let seen!: () => void;
    const first = new Promise<void>((resolve) => (seen = resolve));
    const run = runner.runJson(request({ jobId, timeoutMs, onEvent: () => seen() }));
    // Tests look at the failure only later. Without this empty handler Node would report the
    // rejection as unhandled in the meantime; `run` itself still rejects for whoever awaits it.
    run.catch(() => {});
    // A run that ends before its first event (its limit reached while a busy machine was still starting the
    // process) fails the test that waits for it, instead of leaving it waiting on nothing.
    const ended = run.then(
      () => Promise.reject(new Error(`${jobId} ended before its first event`)),
      (error: unknown) => Promise.reject(new Error(`${jobId} ended before its first event: ${(error as { code?: string }).code ?? String(error)}`)),
    );
    const running = Promise.race([first, ended]);
    // The same holds for a test that never awaits `running`, such as the one with the process that
    // ignores its termination request.
    running.catch(() => {});
    return { running, run };
  };
  // The unfinished title can already be read as a partial, so the first event arrives and
  // `running` resolves. After that the process hangs and ends only when it is stopped.
  const hanging: Scenario = { run: [blockStart('StructuredOutput'), delta('{"제목":"쓰는 중'), { hang: true }] };

  it('fails "timeout" at the limit and leaves no process behind', async () => {
    const { fake, runner } = withFake(hanging);
    const run = started(runner, 'post-1', 1500);
    await run.running;
    assert.deepEqual(runner.running(), ['post-1']);
    assert.deepEqual(await failureOf(run.run), { code: 'timeout', detail: '', message: 'timeout' });
    // The run may fail only after its process is gone, so no waiting is needed between the failure
    // and this check.
    assert.equal(isRunning(fake.invocations()[0]!.pid), false);
    assert.deepEqual(runner.running(), []);
  });

  it('stops a run at 6 minutes unless it brings a limit of its own', async (t) => {
    // This has to come before the runs start, or their limits would be set on the real clock. Only
    // `setTimeout` is replaced; the processes and their output go on in real time, which is why
    // both runs are awaited before the first tick.
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const { runner } = withFake(hanging);
    const long = started(runner, 'post-6min');
    const short = started(runner, 'art-3min', SHORT_RUN_LIMIT_MS);
    await Promise.all([long.running, short.running]);
    t.mock.timers.tick(180_000);
    assert.equal((await failureOf(short.run)).code, 'timeout');
    // After the first 180,000 ms this reaches 359,999, one short of six minutes, and the long run
    // must still be there. The last tick of 1 ms ends it.
    t.mock.timers.tick(179_999);
    assert.deepEqual(runner.running(), ['post-6min']);
    t.mock.timers.tick(1);
    assert.equal((await failureOf(long.run)).code, 'timeout');
  });

  it('still fails "timeout" when the stopped process prints a result on its way out', async () => {
    // On the termination request the process prints a valid result and exits with 0, just as a
    // successful run would. The reason for stopping is already settled by then and must win over
    // the late answer.
    const { fake, runner } = withFake({ ...hanging, onTerm: [result({ structured_output: { 제목: '늦은 결과' } }), { exit: 0 }] });
    // Long enough that a busy machine has started the process before the limit; it then prints as it is stopped.
    const run = started(runner, 'story', 1500);
    await run.running;
    assert.equal((await failureOf(run.run)).code, 'timeout');
    assert.equal(isRunning(fake.invocations()[0]!.pid), false);
  });

  it('kills a process that ignores the termination request', async () => {
    // An empty `onTerm` list means that the request is received and nothing follows. The run can
    // end only through the forced kill after the grace time, kept short here at 200 ms.
    const { fake, runner } = withFake({ ...hanging, onTerm: [] }, { killGraceMs: 200 });
    const run = started(runner, 'stubborn', 1500);
    assert.equal((await failureOf(run.run)).code, 'timeout');
    assert.equal(isRunning(fake.invocations()[0]!.pid), false);
  });

  it('ends a stopped run without waiting for a helper process that still holds its output open', async () => {
    // The helper inherits the output pipes, so they stay open after Claude Code itself has ended.
    // A runner that waited for them to close would hang until the helper was gone too.
    const { fake, runner } = withFake({ run: [{ holder: 20_000 }, ...hanging.run!] });
    const run = started(runner, 'held', 1500);
    await run.running;
    assert.equal((await failureOf(run.run)).code, 'timeout');
    const [claude, holder] = fake.invocations();
    assert.equal(holder!.mode, 'holder');
    assert.equal(isRunning(claude!.pid), false);
    // If the helper had ended by now, the pipes would be closed and the test would prove nothing.
    // It is then killed by hand, because the runner leaves it alone and it would outlive the test.
    assert.equal(isRunning(holder!.pid), true, 'the run ended while the pipes were still held');
    process.kill(holder!.pid);
  });

  for (const end of ['timeout', 'cancelled'] as const) {
    it(`ends on ${end} a run whose process exited while a helper it started still holds the output`, async () => {
      // Here the process exits by itself, without a result and without being stopped. The run
      // stays open because of the pipes, so the limit or a cancel has to end it although no
      // process is left to signal. The cancel case uses the default limit, far too long to
      // interfere.
      const { fake, runner } = withFake({ run: [{ holder: 20_000 }, blockStart('StructuredOutput'), delta('{"제목":"쓰는 중'), { wait: 100 }, { exit: 0 }] });
      const run = started(runner, 'left', end === 'timeout' ? 1500 : undefined);
      await run.running;
      // Once the process is reaped, Core has seen it exit: only the helper keeps the pipes open.
      await reaped(fake.invocations()[0]!.pid);
      if (end === 'cancelled') runner.cancel('left');
      assert.equal((await failureOf(run.run)).code, end);
      assert.deepEqual(runner.running(), []);
      const holder = fake.invocations().find((seen) => seen.mode === 'holder')!;
      assert.equal(isRunning(holder.pid), true, 'the run ended while the pipes were still held');
      process.kill(holder.pid);
    });
  }

  it('cancels a job id and its sub-job ids, not ids that merely begin alike, and leaves no process behind', async () => {
    const { fake, runner } = withFake(hanging);
    // Cancelling `job1` has to take `job1` itself and ids that go on with a colon. `job1x:tone`
    // and `job10` share the same first letters and must go on running, so a plain prefix test
    // would be wrong.
    const runs = ['job1', 'job1:tone', 'job1:identity', 'job1x:tone', 'job10'].map((id) => started(runner, id));
    await Promise.all(runs.map((run) => run.running));
    runner.cancel('job1');
    for (const run of runs.slice(0, 3)) assert.deepEqual(await failureOf(run.run), { code: 'cancelled', detail: '', message: 'cancelled' });
    assert.deepEqual(runner.running().sort(), ['job10', 'job1x:tone']);
    runner.cancel('unknown');
    // Each id begins with an empty string, so an empty id must not be taken as a prefix that stops
    // everything.
    runner.cancel('');
    assert.deepEqual(runner.running().sort(), ['job10', 'job1x:tone']);
    // No run is called `job1x`; its sub-job `job1x:tone` has to be found through the part before
    // the colon.
    runner.cancel('job1x');
    runner.cancel('job10');
    for (const run of runs.slice(3)) assert.equal((await failureOf(run.run)).code, 'cancelled');
    assert.deepEqual(runner.running(), []);
    const pids = fake.invocations().map((seen) => seen.pid);
    // The count comes first because the next check would also pass on an empty list.
    assert.equal(pids.length, 5);
    assert.deepEqual(pids.filter(isRunning), []);
  });

  it('does nothing when a finished run is cancelled', async () => {
    const { runner } = withFake({ run: [result({ structured_output: { 제목: '끝' } })] });
    assert.deepEqual(await runner.runJson(request({ jobId: 'done' })), { 제목: '끝' });
    assert.deepEqual(runner.running(), []);
    // The id is no longer registered, so the call finds nothing. It must not throw, since a cancel
    // can arrive just after a run has finished.
    runner.cancel('done');
  });
});
