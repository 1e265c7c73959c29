import { createHash } from 'node:crypto';
import { chmodSync, linkSync, lstatSync, mkdirSync, readFileSync, rmdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';

const MESSAGE = 'moraon:focus\n';
const QUIT = 'moraon:quit\n';
const ANSWER = 'moraon:ok\n';
/** How long a second launch keeps knocking while the holder is still starting to listen. */
const KNOCK_MS = 5000;
/** A takeover that has not finished in this time was left by a launch that died halfway. */
const STALE_TAKEOVER_MS = 10000;

/**
 * The local socket (or pipe on Windows) through which a second launch finds the first. Socket paths are limited
 * to about 100 bytes on Linux and macOS; past that it goes in a folder of this user's own, since in a folder
 * that everyone may write another user could take the name first and answer in the app's place.
 */
export function instanceAddress(dataRoot: string, platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string {
  const hash = createHash('sha256').update(dataRoot).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\moraon-${hash}`;
  const inRoot = join(dataRoot, 'instance.sock');
  return Buffer.byteLength(inRoot) < 100 ? inRoot : join(privateFolder(env), `moraon-${hash}.sock`);
}

function ownedPrivately(folder: string, loose: 'refuse' | 'tighten'): boolean {
  const seen = lstatSync(folder, { throwIfNoEntry: false });
  if (!seen || !seen.isDirectory() || seen.uid !== process.getuid?.()) return false;
  if ((seen.mode & 0o077) === 0) return true;
  if (loose === 'refuse') return false;
  chmodSync(folder, 0o700);
  return true;
}

/** The user's runtime folder when it is theirs alone, else `moraon-<uid>` in the temporary folder, made and kept at mode 0700. */
export function privateFolder(env: NodeJS.ProcessEnv = process.env): string {
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && isAbsolute(runtime) && ownedPrivately(runtime, 'refuse')) return runtime;
  const folder = join(env.TMPDIR || tmpdir(), `moraon-${process.getuid?.() ?? 'user'}`);
  try {
    mkdirSync(folder, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // A folder of that name that is not ours (or not a folder) was put there by someone else: never use it.
  if (!ownedPrivately(folder, 'tighten')) throw new Error(`the instance socket folder is not this user's own: ${folder}`);
  return folder;
}

export function lockFile(dataRoot: string): string {
  return join(dataRoot, 'instance.lock');
}

/** Asks a running instance to come forward; true when it answered. */
function tellFirst(address: string): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(address);
    let heard = '';
    const finish = (answered: boolean) => {
      socket.destroy();
      done(answered);
    };
    socket.setTimeout(3000, () => finish(false));
    socket.on('connect', () => socket.write(MESSAGE));
    socket.on('data', (chunk) => {
      heard += chunk.toString('utf8');
      if (heard.includes(ANSWER.trim())) finish(true);
    });
    socket.on('error', () => finish(false));
    socket.on('close', () => finish(heard.includes(ANSWER.trim())));
  });
}

function listenOn(server: Server, address: string): Promise<void> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(address, () => done());
  });
}

function isAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The lock's content (the holder's process id), or null when there is no lock. */
function holderOf(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/**
 * One atomic step decides who runs: hard-linking a file that already holds our process id onto the lock's
 * name either succeeds for exactly one launch or fails with EEXIST for every other.
 */
function tryTake(file: string, mine: string): boolean {
  try {
    linkSync(mine, file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

/**
 * Removes a lock whose holder is gone. Only one launch at a time may do so (an exclusive folder guards it),
 * and it looks again under that guard, so a lock taken meanwhile by a live launch is never removed.
 */
function clearStale(file: string, stale: string): void {
  const guard = `${file}.takeover`;
  try {
    mkdirSync(guard);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    try {
      if (Date.now() - statSync(guard).mtimeMs > STALE_TAKEOVER_MS) rmdirSync(guard);
    } catch {
      // Another launch finished its takeover in the meantime.
    }
    return;
  }
  try {
    if (holderOf(file) === stale) rmSync(file, { force: true });
  } finally {
    rmdirSync(guard);
  }
}

export type InstanceLock = {
  /** Quitting: later launches are no longer answered (they wait for the lock instead), but the lock is still held. */
  stopAnswering(): void;
  release(): void;
};

/**
 * Takes the single-instance lock, or hands focus to the instance that holds it (null).
 * A lock left by a crashed instance (its process gone, or alive under a reused id but never answering) is taken over.
 */
/** `onQuitAsked`: an installer about to replace the app's files asks it to quit. */
type LockOptions = { onQuitAsked?: () => void };

export async function lockInstance(dataRoot: string, onSecondLaunch: () => void, options: LockOptions = {}): Promise<InstanceLock | null> {
  const file = lockFile(dataRoot);
  const address = instanceAddress(dataRoot);
  const mine = `${file}.${process.pid}`;
  writeFileSync(mine, String(process.pid));
  try {
    const deadline = Date.now() + KNOCK_MS * 3;
    let knockingSince: number | null = null;
    for (;;) {
      if (tryTake(file, mine)) break;
      const holder = holderOf(file);
      if (holder !== null && isAlive(Number(holder))) {
        if (await tellFirst(address)) return null;
        knockingSince ??= Date.now();
        // A holder that never answers is not this app (its id was reused), or is hung: take its place.
        if (Date.now() - knockingSince > KNOCK_MS) clearStale(file, holder);
      } else if (holder !== null) {
        clearStale(file, holder);
      }
      if (Date.now() > deadline) throw new Error(`single-instance lock busy: ${file}`);
      await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 30));
    }
  } finally {
    rmSync(mine, { force: true });
  }

  const server = createServer((socket) => {
    socket.setTimeout(3000, () => socket.destroy());
    let heard = '';
    socket.on('data', (chunk) => {
      heard += chunk.toString('utf8');
      if (heard.includes(MESSAGE.trim())) {
        socket.end(ANSWER);
        onSecondLaunch();
      } else if (heard.includes(QUIT.trim())) {
        // The asker learns that this instance has ended when the connection closes with the process.
        socket.setTimeout(0);
        socket.write(ANSWER);
        options.onQuitAsked?.();
      }
    });
    socket.on('error', () => socket.destroy());
  });
  // Only the lock's holder gets here, so a socket file left by a crashed instance can be removed safely.
  if (process.platform !== 'win32') rmSync(address, { force: true });
  try {
    await listenOn(server, address);
  } catch (error) {
    rmSync(file, { force: true });
    throw error;
  }
  server.unref();
  return {
    stopAnswering: () => void server.close(),
    release() {
      server.close();
      if (process.platform !== 'win32') rmSync(address, { force: true });
      if (holderOf(file) === String(process.pid)) rmSync(file, { force: true });
    },
  };
}

/**
 * Asks the instance of this data root to quit (an installer about to replace its files does this) and
 * resolves once it has ended: true when one was running.
 */
export function askToQuit(dataRoot: string, timeoutMs = 30000): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(instanceAddress(dataRoot));
    let heard = '';
    socket.setTimeout(timeoutMs, () => socket.destroy());
    socket.on('connect', () => socket.write(QUIT));
    socket.on('data', (chunk) => void (heard += chunk.toString('utf8')));
    socket.on('error', () => undefined);
    socket.on('close', () => done(heard.includes(ANSWER.trim())));
  });
}
