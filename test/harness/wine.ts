// A fresh wine prefix set to Windows 10 (Node 22 refuses older ones), and the installed 모라온 started in it.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, watch } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { RunningCore } from './core.js';

export type Prefix = {
  root: string;
  env: NodeJS.ProcessEnv;
  /** C:\users\<name> as a Linux path. */
  home: string;
  /** A Linux path as the Windows programs see it. */
  windowsPath(path: string): string;
  /** Runs a Windows program to its end; standard output goes through a pipe, which wine can hand over. */
  run(program: string, args: string[], env?: NodeJS.ProcessEnv): Promise<{ code: number | null; stdout: string; stderr: string }>;
  /** Resolves when every program of the prefix has ended (an installer's children included). */
  idle(): Promise<void>;
  /** A registry key as `reg export` writes it (UTF-16, so Korean survives), or null when it is not there. */
  registryKey(key: string): Promise<string | null>;
  remove(): Promise<void>;
};

/**
 * Starts a Windows program under wine. Node inside wine cannot use a pipe or socket as its standard
 * output (it fails with EBADF), so both standard streams go to files.
 */
function spawnWine(env: NodeJS.ProcessEnv, streams: { out: string; err: string }, program: string, args: string[]): ChildProcess {
  const out = openSync(streams.out, 'w');
  const err = openSync(streams.err, 'w');
  try {
    return spawn('wine', [program, ...args], { env, stdio: ['ignore', out, err] });
  } finally {
    closeSync(out);
    closeSync(err);
  }
}

/** Resolves with the first match of `pattern` in a file that another process is writing. */
function watchFor(file: string, pattern: RegExp, child: ChildProcess, failure: () => Error): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    const watcher = watch(file);
    const finish = (settle: () => void) => {
      watcher.close();
      child.off('exit', onExit);
      settle();
    };
    const look = () => {
      const match = pattern.exec(readText(file));
      if (match) finish(() => resolve(match));
    };
    const onExit = () => {
      const match = pattern.exec(readText(file));
      finish(() => (match ? resolve(match) : reject(failure())));
    };
    watcher.on('change', look);
    child.on('exit', onExit);
    look();
  });
}

const readText = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : '');

export async function createPrefix(): Promise<Prefix> {
  const root = mkdtempSync(join(tmpdir(), 'moraon-wine-'));
  // No Mono or Gecko prompts, and no menu entries written into the Linux desktop.
  // Forward slashes: NODE_OPTIONS reads a backslash as an escape.
  const keepAlive = 'Z:' + join(import.meta.dirname, '..', 'fakes', 'wineKeepAlive.cjs');
  const env = {
    ...process.env,
    WINEPREFIX: root,
    WINEDEBUG: '-all',
    WINEDLLOVERRIDES: 'mscoree,mshtml=;winemenubuilder.exe=d',
    LANG: 'C.UTF-8',
    // The app's own settings from the machine running the tests must not reach the app under test.
    MORAON_DATA_DIR: '',
    MORAON_UPDATE_URL: '',
    MORAON_BROWSER: '',
    // Every Node program in the prefix (the app, its installers' restarts, the stand-in) gets the wine fix.
    NODE_OPTIONS: `--require "${keepAlive}"`,
  };
  const exec = promisify(execFile);
  await exec('wineboot', ['-i'], { env });
  await exec('wine', ['winecfg', '/v', 'win10'], { env });
  const users = join(root, 'drive_c', 'users');
  let runs = 0;
  const name = readdirSync(users).find((entry) => entry !== 'Public')!;
  const prefix: Prefix = {
    root,
    env,
    home: join(users, name),
    windowsPath: (path) => 'Z:' + path.replaceAll('/', '\\'),
    run: (program, args, extra = {}) =>
      new Promise((done, fail) => {
        const streams = { out: join(root, `stdout-${++runs}.txt`), err: join(root, `stderr-${runs}.txt`) };
        const child = spawnWine({ ...env, ...extra }, streams, program, args);
        child.on('error', fail);
        child.on('close', (code) => done({ code, stdout: readText(streams.out), stderr: readText(streams.err) }));
      }),
    idle: async () => void (await exec('wineserver', ['-w'], { env })),
    async registryKey(key) {
      const file = join(root, 'export.reg');
      rmSync(file, { force: true });
      const exported = await prefix.run('reg', ['export', key, prefix.windowsPath(file), '/y']);
      return exported.code === 0 && existsSync(file) ? readFileSync(file, 'utf16le') : null;
    },
    async remove() {
      await exec('wineserver', ['-k'], { env }).catch(() => undefined);
      rmSync(root, { recursive: true, force: true });
    },
  };
  return prefix;
}

/** The per-launch secret in a page address: its `k` query or fragment. */
export function secretOf(url: string): string {
  const parsed = new URL(url);
  return parsed.searchParams.get('k') ?? new URLSearchParams(parsed.hash.slice(1)).get('k') ?? '';
}

/** What callCore needs of a Core that the test did not start itself. */
export function attached(url: string, dataRoot: string, secret = secretOf(url)): RunningCore {
  return {
    url,
    origin: new URL(url).origin,
    secret,
    dataRoot,
    // Started by an installer, not by the test: there is no child to hold.
    child: null as unknown as ChildProcess,
    stderr: () => '',
    stop: () => Promise.resolve(),
  };
}

/** Starts the installed app with --no-window; resolves once it has printed its page address. */
export async function startInstalled(prefix: Prefix, exe: string, dataRoot: string, env: NodeJS.ProcessEnv = {}): Promise<RunningCore & { startMs: number }> {
  const started = performance.now();
  const streams = { out: join(prefix.root, `app-stdout-${Date.now()}.txt`), err: join(prefix.root, `app-stderr-${Date.now()}.txt`) };
  const child = spawnWine({ ...prefix.env, ...env }, streams, exe, ['--no-window']);
  const stderr = () => readText(streams.err);
  const [, url] = await watchFor(streams.out, /MORAON_PAGE_URL=(\S+)/, child, () => new Error(`the installed app exited with ${child.exitCode}: ${stderr()}`));
  const startMs = performance.now() - started;
  return {
    ...attached(url!, dataRoot),
    child,
    startMs,
    stderr,
    // The way the installer asks it: through the single-instance pipe.
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise<void>((done) => child.once('exit', () => done()));
      await prefix.run(exe, ['--quit'], env);
      await exited;
    },
  };
}
