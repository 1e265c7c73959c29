// Starts the built Core in a mount namespace of its own, where shell lines run as root first turn the data folder
// into a full disk or a read-only one; nothing of it is seen outside the test, and it all goes with the process.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, type RunningCore } from './core.js';

export type LockedStart = { core: RunningCore } | { code: number | null; stderr: string };

export function startInLockedFolder(dataRoot: string, prepare: string, env: Record<string, string> = {}): Promise<LockedStart> {
  const script = `set -e\n${prepare}\nexec "${process.execPath}" "${join(ROOT, 'build/main/index.js')}" --no-window`;
  const child = spawn('unshare', ['-m', '--propagation', 'private', 'sh', '-c', script], { env: { ...process.env, MORAON_DATA_DIR: dataRoot, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (text: string) => (stdout += text));
  child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
  return new Promise((resolve) => {
    child.stdout.on('data', () => {
      const match = /MORAON_PAGE_URL=(\S+)/.exec(stdout);
      if (!match) return;
      const url = new URL(match[1]!);
      const stop = () => new Promise<void>((done) => (child.exitCode !== null ? done() : (child.once('exit', () => done()), child.kill('SIGTERM'))));
      resolve({ core: { url: match[1]!, origin: url.origin, secret: url.hash.replace('#k=', ''), dataRoot, child, stderr: () => stderr, stop } });
    });
    child.once('exit', (code) => resolve({ code, stderr }));
  });
}

/** A 1 MB disk holding the seed folder, then filled to the last byte. */
export const FULL_DISK = (root: string, seed: string) => `mkdir -p "${root}"\nmount -t tmpfs -o size=1m tmpfs "${root}"\ncp -r "${seed}/." "${root}/"\nhead -c 2000000 /dev/zero > "${root}/filler" 2>/dev/null || true`;
/** The seed folder, mounted again over itself for reading only. */
export const READ_ONLY = (root: string, seed: string) => `cp -r "${seed}/." "${root}/"\nmount --bind "${root}" "${root}"\nmount -o remount,bind,ro "${root}"`;

/** A data folder holding the given records and posts, to be copied into a locked one. */
export function seedFolder(records: Record<string, unknown>, posts: { id: string }[]): string {
  const source = mkdtempSync(join(tmpdir(), 'moraon-seed-'));
  mkdirSync(join(source, 'data', 'posts'), { recursive: true });
  for (const [name, value] of Object.entries(records)) writeFileSync(join(source, 'data', `${name}.json`), JSON.stringify(value));
  for (const post of posts) writeFileSync(join(source, 'data', 'posts', `${post.id}.json`), JSON.stringify(post));
  return source;
}
