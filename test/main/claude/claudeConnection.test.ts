/*
 * Checks how the app connects to Claude Code: whether it is installed and logged in, which window
 * opens to install it or log in, and what the copied report says. Tests of the executable itself
 * go through `place`, which points the connection at a fake home whose program plays a scripted
 * scenario and records its starts. The state that `status` reads goes into the report text, and
 * the registered operations join both to the clipboard. Installer and login launches are compared
 * as plain data or handed to a recording `start`, so no such window opens during the tests.
 */
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdtempSync, readFileSync, watch, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, sep } from 'node:path';
import { describe, it } from 'node:test';
import {
  buildReport,
  installCommand,
  installerArgs,
  installKind,
  installLaunch,
  loginLaunch,
  openInstall,
  openLogin,
  registerClaudeOps,
  startDetached,
  report,
  status,
  systemText,
  versionOf,
  type ClaudeState,
  type ConnectionOptions,
  type Launch,
} from '../../../app/src/main/claude/claudeConnection.js';
import { createCancels } from '../../../app/src/main/jobCancel.js';
import { cancel } from '../../../app/src/main/claude/runner.js';
import type { Core } from '../../../app/src/main/core.js';
import { fakeHome, isRunning, LOGGED_OUT, type Scenario } from '../../fakes/claudeScenario.js';

/** Options that make the connection look in the fake home, with only Node on PATH for the fake's own start line. */
function place(scenario: Scenario, install = true): ConnectionOptions & { fake: ReturnType<typeof fakeHome> } {
  // The fake is handed back with the options so that a test can ask which processes ran, with
  // which arguments, and where the executable lies. With `install` false the home exists but holds
  // no executable.
  const fake = fakeHome(scenario, { install });
  // Only the fake home counts: a real Claude Code in /usr/local/bin or beside node must never be run or found.
  const isFile = (path: string) => path.startsWith(fake.home + sep) && existsSync(path);
  // A short limit only where the fake hangs on purpose: a busy machine may take longer than that just to start Node.
  const hangs = JSON.stringify(scenario).includes('"hang":true');
  // The search in the serialised scenario finds a hang in whichever step list it stands, `auth` or
  // `version`. The platform is fixed so that the expected results are the same on each machine
  // that runs the tests.
  return { fake, home: fake.home, env: { ...fake.env, PATH: dirname(process.execPath) }, platform: 'linux', limitMs: hangs ? 400 : 15000, killGraceMs: 200, isFile };
}

describe('Claude status', () => {
  const json = (value: unknown): Scenario => ({ auth: [{ out: JSON.stringify(value) + '\n' }, { exit: 0 }] });
  // A problem is kept apart from being logged out. The real logged-out answer also exits with 1,
  // yet its problem stays empty because the answer can be read; text that is not JSON with the
  // same exit code gives `cannot-run`. So the exit code alone must not decide. The platform is
  // left out of the rows and added at the comparison.
  const rows: [string, Scenario, boolean, Omit<ClaudeState, 'platform'>][] = [
    ['no executable', {}, false, { installed: false, loggedIn: false, problem: '' }],
    ['logged in', json({ loggedIn: true, authMethod: 'claude.ai', email: 'won@example.com' }), true, { installed: true, loggedIn: true, problem: '' }],
    ['logged out, exiting 1 as the real program does', { auth: LOGGED_OUT }, true, { installed: true, loggedIn: false, problem: '' }],
    ['"true" as text is not a login', json({ loggedIn: 'true' }), true, { installed: true, loggedIn: false, problem: '' }],
    ['JSON that is not an object', json(null), true, { installed: true, loggedIn: false, problem: '' }],
    ['an answer that is not JSON', { auth: [{ out: 'error: unknown command\n' }, { exit: 1 }] }, true, { installed: true, loggedIn: false, problem: 'cannot-run' }],
    ['a crash', { auth: [{ crash: 'boom' }] }, true, { installed: true, loggedIn: false, problem: 'cannot-run' }],
    ['a hang past the limit', { auth: [{ hang: true }] }, true, { installed: true, loggedIn: false, problem: 'timeout' }],
  ];
  for (const [name, scenario, install, expected] of rows) {
    it(name, async () => {
      const options = place(scenario, install);
      assert.deepEqual(await status(options), { platform: 'linux', ...expected });
      // Without an executable this list is empty and the loop has nothing to check. Otherwise a
      // status check may start the program with `auth status` and nothing else, and its process
      // must be gone once the promise resolves, also after the limit has cut off a hang.
      for (const seen of options.fake.invocations()) {
        assert.deepEqual(seen.args, ['auth', 'status']);
        assert.equal(isRunning(seen.pid), false);
      }
    });
  }

  it('answers "cannot-run" for an executable that cannot start', async () => {
    const options = place({}, false);
    // The file is written by hand with mode 644, so it exists and is found, but the system refuses
    // to start it. That is why `installed` stays true while the problem says the program cannot
    // run.
    writeFileSync(options.fake.claude, '#!/bin/sh\n');
    chmodSync(options.fake.claude, 0o644);
    assert.deepEqual(await status(options), { platform: 'linux', installed: true, loggedIn: false, problem: 'cannot-run' });
  });
});

describe('install and login windows', () => {
  it('has the official install command per platform', () => {
    // Platforms without a command answer an empty string rather than null, so a caller can pass
    // the answer straight on as text, as the copy operation further down does.
    assert.deepEqual(
      ['win32', 'darwin', 'linux', 'freebsd'].map((p) => installCommand(p)),
      ['irm https://claude.ai/install.ps1 | iex', 'curl -fsSL https://claude.ai/install.sh | bash', '', ''],
    );
  });

  it('opens PowerShell through cmd.exe on Windows with the arguments exactly as written', () => {
    // `start` takes its first quoted argument as the window title, so the empty pair of quotes
    // must stay in front of the program name. The text after `-Command` brings its own double
    // quotes; `verbatim` goes with that, since Node's usual quoting on Windows would escape them.
    // `-NoExit` keeps the window open so that the closing message can be read.
    const args = ['/c', 'start', '""', 'powershell.exe', '-NoExit', '-NoProfile', '-Command', `"irm https://claude.ai/install.ps1 | iex; Write-Host ''; Write-Host '모라온 화면으로 돌아가 주세요.'"`];
    assert.deepEqual(installerArgs(), args);
    assert.deepEqual(installLaunch('win32'), { program: 'cmd.exe', args, verbatim: true });
  });

  it('opens Terminal through osascript on macOS, and nothing elsewhere', () => {
    // Two `-e` scripts are needed: the first opens a Terminal window with the command, the second
    // brings Terminal to the front.
    assert.deepEqual(installLaunch('darwin'), {
      program: 'osascript',
      args: ['-e', 'tell application "Terminal" to do script "curl -fsSL https://claude.ai/install.sh | bash"', '-e', 'tell application "Terminal" to activate'],
      verbatim: false,
    });
    assert.equal(installLaunch('linux'), null);
  });

  // The path never stands in cmd.exe's line, where `&`, `%`, `^` or brackets would be its syntax: the window's cmd.exe reads it from a variable, inside quotes.
  const windowsLogin = (executable: string): Launch => ({
    program: 'cmd.exe',
    args: ['/c', 'start', '""', 'cmd.exe', '/k', '""%^MORAON_CLAUDE_PATH%" auth login"'],
    verbatim: true,
    env: { MORAON_CLAUDE_PATH: executable },
  });
  // On Windows the arguments stay the same whatever the path is, and just the variable changes. On
  // macOS the path is quoted twice, first for the shell and then for AppleScript. In the quotes
  // row the apostrophe of O'Neil becomes `'\''` for the shell; AppleScript then needs that
  // backslash doubled and a backslash before each double quote. The order matters, because quoting
  // for the shell last would leave its backslash unescaped in the AppleScript string.
  const loginRows: [string, string, string, Launch | null][] = [
    ['Windows', 'win32', 'C:\\Users\\원장\\.local\\bin\\claude.exe', windowsLogin('C:\\Users\\원장\\.local\\bin\\claude.exe')],
    ['Windows with "&" in the user folder', 'win32', 'C:\\Users\\Kim & Lee\\.local\\bin\\claude.exe', windowsLogin('C:\\Users\\Kim & Lee\\.local\\bin\\claude.exe')],
    ['Windows with "%", "^" and brackets in the user folder', 'win32', 'C:\\Users\\50%OS%^x (1)\\AppData\\Roaming\\npm\\claude.cmd', windowsLogin('C:\\Users\\50%OS%^x (1)\\AppData\\Roaming\\npm\\claude.cmd')],
    [
      'macOS',
      'darwin',
      '/Users/won/.local/bin/claude',
      { program: 'osascript', args: ['-e', `tell application "Terminal" to do script "'/Users/won/.local/bin/claude' auth login"`, '-e', 'tell application "Terminal" to activate'], verbatim: false },
    ],
    [
      'macOS with quotes in the home folder',
      'darwin',
      `/Users/O'Neil "K"/.local/bin/claude`,
      { program: 'osascript', args: ['-e', `tell application "Terminal" to do script "'/Users/O'\\\\''Neil \\"K\\"/.local/bin/claude' auth login"`, '-e', 'tell application "Terminal" to activate'], verbatim: false },
    ],
    ['another platform', 'linux', '/home/won/.local/bin/claude', null],
  ];
  for (const [name, platform, executable, expected] of loginRows) {
    it(`launches the login on ${name}`, () => assert.deepEqual(loginLaunch(executable, platform), expected));
  }

  it("hands a launch's own variables to the program it starts", { timeout: 10_000 }, async () => {
    const folder = mkdtempSync(join(tmpdir(), 'moraon-launch-'));
    const out = join(folder, 'seen');
    // The watcher is set up before the launch so that the arrival of the file cannot be missed.
    // Events about the `.part` file reach the listener too, and pass without effect because `seen`
    // does not exist at that moment.
    const written = new Promise<void>((resolve) => {
      const watcher = watch(folder, () => existsSync(out) && (watcher.close(), resolve()));
    });
    const value = 'C:\\Users\\Kim & Lee\\claude.exe';
    // The shell writes to a `.part` file and renames it, so `seen` appears with its full content;
    // a direct redirect would create it empty first and the test could read it too early. The
    // double quotes keep the spaces and the `&` of the value in one piece, and `printf %s` adds no
    // line break, so the comparison can be exact.
    assert.equal(startDetached({ program: 'sh', args: ['-c', `printf %s "$MORAON_CLAUDE_PATH" > ${out}.part && mv ${out}.part ${out}`], verbatim: false, env: { MORAON_CLAUDE_PATH: value } }), true);
    await written;
    assert.equal(readFileSync(out, 'utf8'), value);
  });

  it('starts the launch of the platform, and answers false where there is none or no executable', () => {
    const started: Launch[] = [];
    const start = (launch: Launch) => started.push(launch) > 0;
    const installed = place({});
    const missing = place({}, false);
    assert.deepEqual(
      [
        openInstall({ ...installed, platform: 'darwin', start }),
        openInstall({ ...installed, platform: 'linux', start }),
        openLogin({ ...installed, platform: 'darwin', start }),
        openLogin({ ...missing, platform: 'darwin', start }),
        openLogin({ ...installed, platform: 'linux', start }),
      ],
      [true, false, true, false, false],
    );
    // Two of the five calls answered true, and exactly those two left a launch behind: a false
    // answer must also mean that nothing was started.
    assert.deepEqual(started, [installLaunch('darwin'), loginLaunch(installed.fake.claude, 'darwin')]);
    // No `start` is given here. The answer is still false, because the platform has no launch to
    // hand over.
    assert.equal(openInstall({ platform: 'linux' }), false);
    // Opening the login needs the path of the executable, but finding it must not run it.
    assert.deepEqual(installed.fake.invocations(), []);
  });
});

describe('connection report', () => {
  // Letter case does not matter in the Windows path, and the folder name has to match whole:
  // `.local/binary` merely begins like `.local/bin` and counts as another place. No path gives an
  // empty kind.
  const kinds: [string | null, string][] = [
    [null, ''],
    ['/Users/won/.local/bin/claude', '공식 설치'],
    ['C:\\Users\\Won\\.LOCAL\\Bin\\claude.exe', '공식 설치'],
    ['C:\\Users\\won\\AppData\\Roaming\\npm\\node_modules\\@anthropic-ai\\claude-code\\bin\\claude.exe', 'npm 설치'],
    ['/opt/homebrew/bin/claude', '다른 위치'],
    ['/home/won/.local/binary/claude', '다른 위치'],
  ];
  for (const [path, kind] of kinds) it(`calls ${path} "${kind}"`, () => assert.equal(installKind(path), kind));

  // The first number with three parts is taken, without a leading `v` or a suffix such as `-beta`.
  // In the second row that is 10.20.30, not the Node version behind it. `1.2` has just two parts
  // and gives an empty string.
  const versions: [string, string][] = [
    ['2.1.355 (Claude Code)\n', '2.1.355'],
    ['Claude Code version v10.20.30-beta, node 20.1.0', '10.20.30'],
    ['1.2', ''],
    ['', ''],
  ];
  for (const [output, version] of versions) it(`reads version ${JSON.stringify(output)}`, () => assert.equal(versionOf(output), version));

  it('names the system', () => {
    assert.deepEqual([systemText('win32', '10.0.22631', 'x64'), systemText('darwin', '24.1.0', 'arm64'), systemText('linux', '6.1.0', 'x64')], ['윈도우 10.0.22631 (x64)', '맥 24.1.0 (arm64)', 'linux 6.1.0 (x64)']);
  });

  const state = (fields: Partial<ClaudeState>): ClaudeState => ({ platform: 'darwin', installed: true, loggedIn: true, problem: '', ...fields });
  // Each row holds the arguments of `buildReport` and the five lines that follow the heading, the
  // app version and the system. `toString` is used as the unknown action because plain objects
  // inherit a member of that name: a bare lookup in a table of labels would find a function
  // instead of nothing. An empty version reads as not checked.
  const reports: [string, Parameters<typeof buildReport>, string[]][] = [
    ['all well after a login', ['1.0.10', '맥 24.1.0 (arm64)', '공식 설치', '2.1.355', state({}), 'login'], ['Claude 프로그램: 있음 (공식 설치)', '프로그램 버전: 2.1.355', '로그인: 됨', '확인 중 문제: 없음', '마지막으로 누른 것: 로그인하기']],
    ['a timed-out check after an install', ['1.0.10', 's', 'npm 설치', '', state({ loggedIn: false, problem: 'timeout' }), 'install'], ['Claude 프로그램: 있음 (npm 설치)', '프로그램 버전: 확인 안 됨', '로그인: 안 됨', '확인 중 문제: 확인 시간 초과', '마지막으로 누른 것: 설치하기']],
    ['a program that cannot run, unknown action', ['1.0.10', 's', '다른 위치', '', state({ loggedIn: false, problem: 'cannot-run' }), 'toString'], ['Claude 프로그램: 있음 (다른 위치)', '프로그램 버전: 확인 안 됨', '로그인: 안 됨', '확인 중 문제: 프로그램 실행 실패', '마지막으로 누른 것: 없음']],
    ['nothing installed', ['1.0.10', 's', '', '', state({ installed: false, loggedIn: false }), ''], ['Claude 프로그램: 없음', '프로그램 버전: 확인 안 됨', '로그인: 안 됨', '확인 중 문제: 없음', '마지막으로 누른 것: 없음']],
  ];
  for (const [name, args, tail] of reports) {
    it(`reports ${name}`, () => {
      const lines = buildReport(...args).split('\n');
      assert.deepEqual(lines, ['[모라온 Claude 연결 상태]', `앱 버전: ${args[0]}`, `컴퓨터: ${args[1]}`, ...tail]);
    });
  }

  it('asks the real program, with no account, e-mail or path in the text', async () => {
    // The auth answer carries an address and an organisation name so that the test can show they
    // do not reach the text. The version output holds two three-part numbers, and the first must
    // win over the build number.
    const options = place({ auth: [{ out: JSON.stringify({ loggedIn: true, email: 'won@academy.kr', orgName: '원장님 학원' }) }, { exit: 0 }], version: [{ out: 'Claude Code 2.1.355 (build 7.8.9)\n' }, { exit: 0 }] });
    const text = await report('1.0.10', 'install', options);
    const lines = text.split('\n');
    assert.equal(lines.length, 8);
    assert.deepEqual(lines.slice(3), ['Claude 프로그램: 있음 (공식 설치)', '프로그램 버전: 2.1.355', '로그인: 됨', '확인 중 문제: 없음', '마지막으로 누른 것: 설치하기']);
    // Release and processor differ between machines, so only their shape is checked; the platform
    // name comes from the options.
    assert.match(lines[2]!, /^컴퓨터: linux \S+ \(\S+\)$/);
    // The value is also the assertion message, so a failure says which text leaked. `/.local/`
    // covers the install path in case the home folder alone were cut out.
    for (const secret of ['won@academy.kr', '원장님 학원', options.fake.home, '/.local/']) assert.ok(!text.includes(secret), secret);
  });

  // The last row prints a version but exits with 3, so the printed number is not used. A failed
  // version check is not shown as a problem either; that line speaks of the status check alone.
  const reportRows: [string, Scenario, boolean, string[]][] = [
    ['no executable', {}, false, ['Claude 프로그램: 없음', '프로그램 버전: 확인 안 됨', '로그인: 안 됨', '확인 중 문제: 없음']],
    ['a hanging check', { auth: [{ hang: true }], version: [{ hang: true }] }, true, ['Claude 프로그램: 있음 (공식 설치)', '프로그램 버전: 확인 안 됨', '로그인: 안 됨', '확인 중 문제: 확인 시간 초과']],
    ['a failing version check', { auth: LOGGED_OUT, version: [{ out: '2.1.355\n' }, { exit: 3 }] }, true, ['Claude 프로그램: 있음 (공식 설치)', '프로그램 버전: 확인 안 됨', '로그인: 안 됨', '확인 중 문제: 없음']],
  ];
  for (const [name, scenario, install, lines] of reportRows) {
    it(`reports ${name} from the program`, async () => {
      const options = place(scenario, install);
      // The slice leaves out the first three lines and the last one, which names the action
      // pressed.
      assert.deepEqual((await report('1.0.10', '', options)).split('\n').slice(3, 7), lines);
      assert.deepEqual(options.fake.invocations().map((seen) => seen.pid).filter(isRunning), []);
    });
  }
});

describe('connection operations', () => {
  it('copies the install command and the report through the clipboard, and stops runs on cancel job', async () => {
    const handlers = new Map<string, (...args: unknown[]) => unknown>();
    const copied: string[] = [];
    const cancels = createCancels();
    const listeners: unknown[] = [];
    // The object has just the members this test needs, hence the cast through `unknown`.
    // `onCancel` replaces the one from `createCancels` so that the registered listener can be
    // looked at.
    const core = {
      manifest: { version: '1.0.10' },
      ops: { register: (name: string, handler: (...args: unknown[]) => unknown) => handlers.set(name, handler) },
      cancels: { ...cancels, onCancel: (listener: (jobId: string) => void) => listeners.push(listener) },
      shell: { clipboard: { writeText: async (text: string) => void copied.push(text) } },
    } as unknown as Core;
    const options = place({ auth: LOGGED_OUT });
    registerClaudeOps(core, options);
    assert.deepEqual([...handlers.keys()], ['claudeStatus', 'openClaudeLogin', 'openClaudeInstall', 'copyInstallCommand', 'copyConnectionReport']);
    // Functions compare by identity here, so the listener has to be the runner's own `cancel` and
    // not a wrapper around it.
    assert.deepEqual(listeners, [cancel]);
    assert.deepEqual(await handlers.get('claudeStatus')!(), { platform: 'linux', installed: true, loggedIn: false, problem: '' });
    assert.equal(await handlers.get('copyInstallCommand')!(), undefined);
    assert.equal(await handlers.get('openClaudeInstall')!(), false);
    const text = await handlers.get('copyConnectionReport')!('login');
    // The first entry is the install command, empty on this platform; the second must be the very
    // text that the report operation answered.
    assert.deepEqual(copied, ['', text]);
    assert.match(String(text), /^\[모라온 Claude 연결 상태\]\n앱 버전: 1\.0\.10\n[\s\S]*\n프로그램 버전: 2\.1\.355\n로그인: 안 됨\n[\s\S]*\n마지막으로 누른 것: 로그인하기$/);
  });

  it('answers the report even when the clipboard refuses it', async () => {
    const handlers = new Map<string, (...args: unknown[]) => unknown>();
    const core = {
      manifest: { version: '1.0.10' },
      ops: { register: (name: string, handler: (...args: unknown[]) => unknown) => handlers.set(name, handler) },
      cancels: { ...createCancels(), onCancel: () => {} },
      shell: { clipboard: { writeText: async () => Promise.reject(new Error('xclip: no display')) } },
    } as unknown as Core;
    registerClaudeOps(core, place({ auth: LOGGED_OUT }));
    // The clipboard promise rejects, so this passes only if the operation swallows that error and
    // still answers the text, which lets the user copy it another way.
    assert.match(String(await handlers.get('copyConnectionReport')!('')), /^\[모라온 Claude 연결 상태\]\n앱 버전: 1\.0\.10\n/);
  });
});
