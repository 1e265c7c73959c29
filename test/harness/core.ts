// Starts the built Core as a child process with --no-window and a fresh data folder, as a person attaching a browser would.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const ROOT = join(import.meta.dirname, '..', '..');

export type RunningCore = {
  url: string;
  origin: string;
  secret: string;
  dataRoot: string;
  child: ChildProcess;
  stderr(): string;
  stop(): Promise<void>;
};

/** `main` runs another built Core (a copy with a test update key, for instance) instead of the repository's own. */
export async function startCore(options: { env?: Record<string, string>; dataRoot?: string; args?: string[]; main?: string } = {}): Promise<RunningCore> {
  const dataRoot = options.dataRoot ?? mkdtempSync(join(tmpdir(), 'moraon-test-'));
  const child = spawn(process.execPath, [options.main ?? join(ROOT, 'build', 'main', 'index.js'), '--no-window', ...(options.args ?? [])], {
    env: { ...process.env, MORAON_DATA_DIR: dataRoot, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.setEncoding('utf8').on('data', (text: string) => (stderr += text));
  const url = await new Promise<string>((resolve, reject) => {
    let stdout = '';
    child.stdout!.setEncoding('utf8').on('data', (text: string) => {
      stdout += text;
      const match = /MORAON_PAGE_URL=(\S+)/.exec(stdout);
      if (match) resolve(match[1]!);
    });
    child.on('exit', (code) => reject(new Error(`Core exited with ${code}: ${stderr}`)));
  });
  const parsed = new URL(url);
  return {
    url,
    origin: parsed.origin,
    secret: parsed.hash.replace('#k=', ''),
    dataRoot,
    child,
    stderr: () => stderr,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** Calls an operation the way Page does, over the bridge's HTTP transport. */
export async function callCore(core: RunningCore, op: string, ...args: unknown[]): Promise<unknown> {
  const response = await fetch(`${core.origin}/bridge/call`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Moraon-Secret': core.secret, Origin: core.origin },
    body: JSON.stringify({ op, args }),
  });
  return response.json();
}
