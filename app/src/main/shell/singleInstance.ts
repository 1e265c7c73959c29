import { createHash } from 'node:crypto';
import { chmodSync, linkSync, lstatSync, mkdirSync, readFileSync, rmdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { START_MESSAGE } from '../dataFolder.js';
import { failure } from '../failure.js';

const MESSAGE = 'moraon:focus\n';
const QUIT = 'moraon:quit\n';
const ANSWER = 'moraon:ok\n';
/** What a quitting instance answers: it still holds the lock for its last saves, and will let go of it soon. */
const LEAVING = 'moraon:leaving\n';
/**
 * How long a second launch waits while nothing listens at the holder's address although its process lives:
 * an instance listens at once after taking the lock, so a silence this long means the id now belongs to another program.
 */
const KNOCK_MS = 5000;
/** How long a second launch waits for a holder that lives but is too busy to answer, before it gives up. */
export const BUSY_WAIT_MS = 60000;
export const BUSY_TEXT = '모라온이 이미 켜져 있어요. 잠시 뒤 다시 눌러 주세요';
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

/**
 * Asks a running instance to come forward. "answered": it will; "leaving": it is quitting; "absent": nothing
 * listens at its address; "busy": something listens but did not answer in time.
 */
type Knock = 'answered' | 'leaving' | 'absent' | 'busy';

function tellFirst(address: string): Promise<Knock> {
  return new Promise((done) => {
    const socket = connect(address);
    let heard = '';
    let connected = false;
    const finish = (knock: Knock) => {
      socket.destroy();
      done(knock);
    };
    const heardKnock = (): Knock | null => (heard.includes(ANSWER.trim()) ? 'answered' : heard.includes(LEAVING.trim()) ? 'leaving' : null);
    socket.setTimeout(3000, () => finish('busy'));
    socket.on('connect', () => {
      connected = true;
      socket.write(MESSAGE);
    });
    socket.on('data', (chunk) => {
      heard += chunk.toString('utf8');
      const knock = heardKnock();
      if (knock) finish(knock);
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      // Only a refused or missing address proves that nobody listens; anything else may be a busy holder.
      finish(!connected && (error.code === 'ENOENT' || error.code === 'ECONNREFUSED') ? 'absent' : 'busy');
    });
    socket.on('close', () => finish(heardKnock() ?? (connected ? 'busy' : 'absent')));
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
  /** Quitting: later launches are told so (they wait for the lock instead), but the lock is still held. */
  stopAnswering(): void;
  release(): void;
};

/**
 * `onQuitAsked`: an installer about to replace the app's files asks it to quit. `busyWaitMs`: how long to wait
 * for a holder too busy to answer. `readOnly`: the folder cannot be written, so no lock can be taken; a running
 * instance is still asked to come forward.
 */
type LockOptions = { onQuitAsked?: () => void; busyWaitMs?: number; readOnly?: boolean };

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Takes the single-instance lock, or hands focus to the instance that holds it (null). A live holder is never
 * taken over, however long it takes to answer: only a lock whose process is gone, or whose process id now
 * belongs to a program that does not listen at the instance's address, is. A holder that stays too busy to
 * answer makes this launch give up with a message for the director.
 */
export async function lockInstance(dataRoot: string, onSecondLaunch: () => void, options: LockOptions = {}): Promise<InstanceLock | null> {
  const file = lockFile(dataRoot);
  const address = instanceAddress(dataRoot);
  if (options.readOnly) {
    const holder = holderOf(file);
    if (holder !== null && isAlive(Number(holder)) && (await tellFirst(address)) === 'answered') return null;
    return { stopAnswering: () => undefined, release: () => undefined };
  }
  const mine = `${file}.${process.pid}`;
  writeFileSync(mine, String(process.pid));
  try {
    const deadline = Date.now() + (options.busyWaitMs ?? BUSY_WAIT_MS);
    let silentSince: number | null = null;
    for (;;) {
      if (tryTake(file, mine)) break;
      const holder = holderOf(file);
      if (holder !== null && isAlive(Number(holder))) {
        const knock = await tellFirst(address);
        if (knock === 'answered') return null;
        if (knock === 'absent') {
          silentSince ??= Date.now();
          if (Date.now() - silentSince > KNOCK_MS) clearStale(file, holder);
        } else {
          silentSince = null;
        }
      } else if (holder !== null) {
        clearStale(file, holder);
      }
      if (Date.now() > deadline) throw failure(START_MESSAGE, BUSY_TEXT);
      await pause(20 + Math.random() * 30);
    }
  } finally {
    rmSync(mine, { force: true });
  }

  let leaving = false;
  const server = createServer((socket) => {
    socket.setTimeout(3000, () => socket.destroy());
    let heard = '';
    socket.on('data', (chunk) => {
      heard += chunk.toString('utf8');
      if (heard.includes(MESSAGE.trim())) {
        if (leaving) {
          socket.end(LEAVING);
          return;
        }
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
  const releaseLock = () => {
    if (holderOf(file) === String(process.pid)) rmSync(file, { force: true });
  };
  // Only the lock's holder gets here, so a socket file left by a crashed instance can be removed safely.
  if (process.platform !== 'win32') rmSync(address, { force: true });
  try {
    await listenOn(server, address);
  } catch (error) {
    releaseLock();
    throw error;
  }
  server.unref();
  let closed = false;
  return {
    stopAnswering: () => void (leaving = true),
    release() {
      if (closed) return;
      closed = true;
      server.close();
      if (holderOf(file) !== String(process.pid)) return;
      if (process.platform !== 'win32') rmSync(address, { force: true });
      releaseLock();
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
