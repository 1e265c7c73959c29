import { spawn } from 'node:child_process';
import { arch, release } from 'node:os';
import { runCommand, type CommandOptions } from './claudeCommand.js';
import { cancel, childEnv, findClaude, type ClaudePlace } from './runner.js';
import type { Core } from '../core.js';
import type { ClaudeProblem, ClaudeState } from '../../shared/claudeTypes.js';
export type { ClaudeProblem, ClaudeState } from '../../shared/claudeTypes.js';


/** Where to look and how to check; every field defaults to this computer. */
export type ConnectionOptions = ClaudePlace & CommandOptions & { start?: (launch: Launch) => boolean };

// Anthropic's published install scripts.
const WINDOWS_INSTALL = 'irm https://claude.ai/install.ps1 | iex';
const MAC_INSTALL = 'curl -fsSL https://claude.ai/install.sh | bash';
const GO_BACK = '모라온 화면으로 돌아가 주세요.';

function find(options: ConnectionOptions): string | null {
  return findClaude({ ...options, env: options.env ?? process.env });
}

/** Whether Claude Code is there and logged in. The account fields of its answer stay unread; the exit code means nothing (it is 1 when logged out). */
export async function status(options: ConnectionOptions = {}): Promise<ClaudeState> {
  const platform = options.platform ?? process.platform;
  const executable = find(options);
  if (!executable) return { platform, installed: false, loggedIn: false, problem: '' };
  const run = await runCommand(executable, ['auth', 'status'], options);
  try {
    const answer: unknown = JSON.parse(run.stdout);
    const loggedIn = !!answer && typeof answer === 'object' && (answer as { loggedIn?: unknown }).loggedIn === true;
    return { platform, installed: true, loggedIn, problem: '' };
  } catch {
    return { platform, installed: true, loggedIn: false, problem: run.timedOut ? 'timeout' : 'cannot-run' };
  }
}

export function installCommand(platform: string = process.platform): string {
  if (platform === 'win32') return WINDOWS_INSTALL;
  if (platform === 'darwin') return MAC_INSTALL;
  return '';
}

/** The arguments of cmd.exe that open a PowerShell window running the install and staying open. */
export function installerArgs(command: string = installCommand('win32')): string[] {
  return ['/c', 'start', '""', 'powershell.exe', '-NoExit', '-NoProfile', '-Command', `"${command}; Write-Host ''; Write-Host '${GO_BACK}'"`];
}

/**
 * A program to start detached; `verbatim` passes the arguments to Windows exactly as written, with no quoting added;
 * `env` adds variables for it.
 */
export type Launch = { program: string; args: string[]; verbatim: boolean; env?: Record<string, string> };

/**
 * How Claude's path reaches the login window's cmd.exe on Windows. A user folder may hold `&`, `%`, `^` or
 * brackets, which cmd.exe would read as its own syntax if the path stood in the command line; a variable's
 * value is neither split nor expanded again. The caret keeps the outer cmd.exe (the one that runs `start`,
 * and sees this part outside quotes) from expanding it: only the window's own cmd.exe does, inside quotes.
 */
const CLAUDE_PATH_VARIABLE = 'MORAON_CLAUDE_PATH';

function terminal(script: string): Launch {
  return { program: 'osascript', args: ['-e', `tell application "Terminal" to do script "${script}"`, '-e', 'tell application "Terminal" to activate'], verbatim: false };
}

/** Text inside an AppleScript string literal. */
function appleScriptText(text: string): string {
  return text.replace(/[\\"]/g, (c) => '\\' + c);
}

/** A path as one word of a shell line. */
function shellQuoted(path: string): string {
  return `'${path.replace(/'/g, `'\\''`)}'`;
}

export function installLaunch(platform: string = process.platform): Launch | null {
  if (platform === 'win32') return { program: 'cmd.exe', args: installerArgs(), verbatim: true };
  if (platform === 'darwin') return terminal(appleScriptText(MAC_INSTALL));
  return null;
}

/** The launch of Claude Code's own login in a new terminal window, or none on this platform. */
export function loginLaunch(executable: string, platform: string = process.platform): Launch | null {
  if (platform === 'win32') {
    const deferred = `%^${CLAUDE_PATH_VARIABLE}%`;
    return { program: 'cmd.exe', args: ['/c', 'start', '""', 'cmd.exe', '/k', `""${deferred}" auth login"`], verbatim: true, env: { [CLAUDE_PATH_VARIABLE]: executable } };
  }
  // A quote in the home folder's name must neither end the shell word nor the AppleScript string.
  if (platform === 'darwin') return terminal(appleScriptText(`${shellQuoted(executable)} auth login`));
  return null;
}

/** Starts a launcher detached from Core; a launcher that fails later is no concern of ours. */
export function startDetached(launch: Launch, env: NodeJS.ProcessEnv = process.env): boolean {
  try {
    const child = spawn(launch.program, launch.args, { detached: true, stdio: 'ignore', env: { ...childEnv(env), ...launch.env }, windowsVerbatimArguments: launch.verbatim });
    child.on('error', () => {});
    child.unref();
    return true;
  } catch {
    return false;
  }
}

export function openInstall(options: ConnectionOptions = {}): boolean {
  const launch = installLaunch(options.platform ?? process.platform);
  if (!launch) return false;
  return (options.start ?? ((l) => startDetached(l, options.env)))(launch);
}

export function openLogin(options: ConnectionOptions = {}): boolean {
  const executable = find(options);
  const launch = executable ? loginLaunch(executable, options.platform ?? process.platform) : null;
  if (!launch) return false;
  return (options.start ?? ((l) => startDetached(l, options.env)))(launch);
}

/** What sort of install the path shows, said without the path itself (it holds the user name). */
export function installKind(executable: string | null | undefined): string {
  if (!executable) return '';
  const path = executable.replace(/\\/g, '/').toLowerCase();
  if (path.includes('/.local/bin/')) return '공식 설치';
  if (path.includes('/npm/')) return 'npm 설치';
  return '다른 위치';
}

export function versionOf(output: string): string {
  return /\d+\.\d+\.\d+/.exec(output)?.[0] ?? '';
}

const OS_LABELS: Record<string, string> = { win32: '윈도우', darwin: '맥' };
const PROBLEM_LABELS: Record<string, string> = { timeout: '확인 시간 초과', 'cannot-run': '프로그램 실행 실패' };
const ACTION_LABELS: Record<string, string> = { install: '설치하기', login: '로그인하기' };

function label(labels: Record<string, string>, key: string): string | undefined {
  return Object.hasOwn(labels, key) ? labels[key] : undefined;
}

export function systemText(platform: string, systemRelease: string, architecture: string): string {
  return `${label(OS_LABELS, platform) ?? platform} ${systemRelease} (${architecture})`;
}

/** The eight lines the director can send to whoever helps them; no account, e-mail or path in it. */
export function buildReport(appVersion: string, system: string, kind: string, version: string, state: ClaudeState, lastAction: string): string {
  return [
    '[모라온 Claude 연결 상태]',
    `앱 버전: ${appVersion}`,
    `컴퓨터: ${system}`,
    `Claude 프로그램: ${state.installed ? `있음 (${kind})` : '없음'}`,
    `프로그램 버전: ${version || '확인 안 됨'}`,
    `로그인: ${state.loggedIn ? '됨' : '안 됨'}`,
    `확인 중 문제: ${(state.problem && label(PROBLEM_LABELS, state.problem)) || '없음'}`,
    `마지막으로 누른 것: ${label(ACTION_LABELS, lastAction) ?? '없음'}`,
  ].join('\n');
}

export async function report(appVersion: string, lastAction: string, options: ConnectionOptions = {}): Promise<string> {
  const executable = find(options);
  const state = await status(options);
  let version = '';
  if (executable) {
    const run = await runCommand(executable, ['--version'], options);
    if (run.started && !run.timedOut && run.exitCode === 0) version = versionOf(run.stdout);
  }
  const system = systemText(options.platform ?? process.platform, release(), arch());
  return buildReport(appVersion, system, installKind(executable), version, state, lastAction);
}

/** Claude Code's connection operations, and the run table's share of cancel job. */
export function registerClaudeOps(core: Core, options: ConnectionOptions = {}): void {
  core.cancels.onCancel(cancel);
  core.ops.register('claudeStatus', () => status(options));
  core.ops.register('openClaudeLogin', () => openLogin(options));
  core.ops.register('openClaudeInstall', () => openInstall(options));
  core.ops.register('copyInstallCommand', () => core.shell.clipboard.writeText(installCommand(options.platform)));
  core.ops.register('copyConnectionReport', async (lastAction: unknown) => {
    const text = await report(core.manifest.version, typeof lastAction === 'string' ? lastAction : '', options);
    // The report is answered even when the clipboard refuses it, so that the page can show it to copy by hand.
    await core.shell.clipboard.writeText(text).catch(() => undefined);
    return text;
  });
}
