import { spawn, type ChildProcess } from 'node:child_process';
import { statSync } from 'node:fs';
import { homedir } from 'node:os';
import { posix, win32 } from 'node:path';
import { classify, claudeError, createStream, isClaudeError, parseResult } from './claudeOutput.js';
import type { RunEvent } from '../jobs.js';

export { classify, createStream, parseResult } from './claudeOutput.js';

/** The time limit of one run, and the shorter one of story questions and card art. */
export const RUN_LIMIT_MS = 360_000;
export const SHORT_RUN_LIMIT_MS = 180_000;
/** How long a process that ignores the termination request gets before it is killed outright. */
export const KILL_GRACE_MS = 5_000;
export const MODEL = 'sonnet';

export type RunRequest = {
  /** The job id or sub-job id ("{jobId}:{task}") under which the run can be cancelled. */
  jobId?: string;
  system: string;
  prompt: string;
  /** A JSON Schema object. */
  schema: unknown;
  /** The allowed tools as one text; empty means none. */
  tools?: string;
  /** Narrower permission rules for those tools (a tool limited to one folder); the tools themselves otherwise. */
  allowedTools?: string;
  /** The working folder: `claude-work` under the data root. */
  cwd: string;
  onEvent?: (event: RunEvent) => void;
  timeoutMs?: number;
};

/** Where to look for the executable; every field defaults to this computer. */
export type ClaudePlace = {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  home?: string;
  isFile?: (path: string) => boolean;
};

function fileExists(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The places Claude Code may live, in the order they are tried. */
export function claudeCandidates(place: ClaudePlace = {}): string[] {
  const platform = place.platform ?? process.platform;
  const env = place.env ?? process.env;
  const home = place.home ?? homedir();
  const windows = platform === 'win32';
  const path = windows ? win32 : posix;
  const fixed = windows
    ? [path.join(home, '.local', 'bin', 'claude.exe'), ...(env.APPDATA ? [path.join(env.APPDATA, 'npm', 'node_modules', '@anthropic-ai', 'claude-code', 'bin', 'claude.exe')] : [])]
    : [path.join(home, '.local', 'bin', 'claude'), '/opt/homebrew/bin/claude', '/usr/local/bin/claude'];
  const searchPath = (windows ? env.Path ?? env.PATH : env.PATH) ?? '';
  const onPath = searchPath
    .split(path.delimiter)
    .filter((entry) => entry !== '')
    .map((entry) => path.join(entry, windows ? 'claude.exe' : 'claude'));
  return [...fixed, ...onPath];
}

/** The Claude Code executable, looked up afresh on every call so that an install elsewhere is seen at once. */
export function findClaude(place: ClaudePlace = {}): string | null {
  const isFile = place.isFile ?? fileExists;
  return claudeCandidates(place).find((candidate) => isFile(candidate)) ?? null;
}

// An API key would bill the key instead of the director's subscription; the others change how Claude Code (or the desktop runtime) behaves.
const REMOVED = ['ANTHROPIC_API_KEY', 'ANTHROPIC_AUTH_TOKEN', 'CLAUDECODE', 'CLAUDE_CODE_SIMPLE', 'ELECTRON_RUN_AS_NODE'];

/** Core's environment without the variables that must not reach Claude Code. */
export function childEnv(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): NodeJS.ProcessEnv {
  // Windows variable names ignore case.
  const name = platform === 'win32' ? (key: string) => key.toUpperCase() : (key: string) => key;
  const copy: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(env)) if (!REMOVED.includes(name(key))) copy[key] = value;
  return copy;
}

/** The fixed command line of one run, after the executable. */
export function runArgs(request: Pick<RunRequest, 'system' | 'schema' | 'tools' | 'allowedTools'>): string[] {
  const tools = request.tools ?? '';
  return [
    '-p',
    '--output-format',
    'stream-json',
    '--verbose',
    '--include-partial-messages',
    '--safe-mode',
    '--strict-mcp-config',
    '--no-session-persistence',
    '--model',
    MODEL,
    '--system-prompt',
    request.system,
    '--json-schema',
    JSON.stringify(request.schema ?? {}),
    '--tools',
    tools,
    ...(tools ? ['--allowedTools', request.allowedTools || tools] : []),
  ];
}

/** Asks a process to end; one that ignores the request is killed after the grace time. */
export function stopProcess(child: ChildProcess, graceMs = KILL_GRACE_MS): void {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const force = setTimeout(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }, graceMs);
  force.unref();
  child.once('exit', () => clearTimeout(force));
}

export type RunnerOptions = {
  /** Finds the executable; by default `findClaude` on this computer. */
  find?: () => string | null;
  /** Core's environment, from which the child environment is made. */
  env?: NodeJS.ProcessEnv;
  now?: () => number;
  killGraceMs?: number;
};

export type Runner = {
  runJson(request: RunRequest): Promise<unknown>;
  cancel(jobId: string): void;
  /** The ids in the run table, for tests and diagnostics. */
  running(): string[];
};

type Entry = { id: string; stop(): void };

function detailOf(stderr: string, noise: string, last: string): string {
  return stderr.trim() || noise.trim() || last;
}

export function createRunner(options: RunnerOptions = {}): Runner {
  const find = options.find ?? (() => findClaude());
  const table = new Set<Entry>();

  function runJson(request: RunRequest): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const executable = find();
      if (!executable) return reject(claudeError('not-installed'));
      let child: ChildProcess;
      try {
        child = spawn(executable, runArgs(request), { cwd: request.cwd, env: childEnv(options.env ?? process.env), stdio: 'pipe', windowsHide: true });
      } catch (error) {
        return reject(claudeError('other', (error as Error).message));
      }

      const stream = createStream(request.onEvent, options.now);
      let stderr = '';
      let mark: 'timeout' | 'cancelled' | null = null;
      let settled = false;
      const limit = typeof request.timeoutMs === 'number' && request.timeoutMs > 0 ? request.timeoutMs : RUN_LIMIT_MS;
      const timer = setTimeout(() => stop('timeout'), limit);
      const entry: Entry = { id: request.jobId ?? '', stop: () => stop('cancelled') };
      if (entry.id) table.add(entry);

      function stop(reason: 'timeout' | 'cancelled') {
        if (settled) return;
        mark ??= reason;
        // Gone already, but something it started still holds the pipes: there is nothing left to wait for.
        if (child.exitCode !== null || child.signalCode !== null) return finish();
        stopProcess(child, options.killGraceMs);
      }

      function finish() {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        table.delete(entry);
        if (mark) {
          child.stdout?.destroy();
          child.stderr?.destroy();
          return reject(claudeError(mark));
        }
        stream.end();
        const { result, noise } = stream.state;
        if (result === null) return reject(claudeError(classify(stderr + noise), detailOf(stderr, noise, 'no result')));
        try {
          resolve(parseResult(result));
        } catch (error) {
          reject(isClaudeError(error) ? error : claudeError(classify(stderr + noise), detailOf(stderr, noise, (error as Error).message)));
        }
      }

      child.stdout!.setEncoding('utf8').on('data', (piece: string) => {
        if (!mark) stream.push(piece);
      });
      child.stderr!.setEncoding('utf8').on('data', (piece: string) => (stderr += piece));
      child.on('error', (error) => {
        // Without a pid the process never started; other errors (a failed kill) leave it running and closing later.
        if (child.pid !== undefined || settled) return;
        settled = true;
        clearTimeout(timer);
        table.delete(entry);
        reject(claudeError('other', error.message));
      });
      child.on('exit', () => {
        if (mark) finish();
      });
      child.on('close', finish);
      child.stdin!.on('error', () => {
        // The process ended before it read the prompt; its output tells why.
      });
      child.stdin!.end(request.prompt, 'utf8');
    });
  }

  return {
    runJson,
    cancel(jobId) {
      if (!jobId) return;
      for (const entry of [...table]) if (entry.id === jobId || entry.id.startsWith(jobId + ':')) entry.stop();
    },
    running: () => [...table].map((entry) => entry.id),
  };
}

/** Core's one run table: every generate operation runs through here, and cancel job stops runs here. */
const shared = createRunner();

export function runJson(request: RunRequest): Promise<unknown> {
  return shared.runJson(request);
}

export function cancel(jobId: string): void {
  shared.cancel(jobId);
}
