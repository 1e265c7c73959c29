import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const MESSAGE = 'moraon:focus\n';
const QUIT = 'moraon:quit\n';
const ANSWER = 'moraon:ok\n';

/** The local socket (or pipe on Windows) through which a second launch finds the first. */
export function instanceAddress(dataRoot: string, platform: NodeJS.Platform = process.platform): string {
  const hash = createHash('sha256').update(dataRoot).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\moraon-${hash}`;
  const inRoot = join(dataRoot, 'instance.sock');
  // Socket paths are limited to about 100 bytes on Linux and macOS.
  return Buffer.byteLength(inRoot) < 100 ? inRoot : join(tmpdir(), `moraon-${hash}.sock`);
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

function listenOn(server: Server, address: string): Promise<boolean> {
  return new Promise((done, fail) => {
    server.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? done(false) : fail(error)));
    server.listen(address, () => done(true));
  });
}

export type InstanceLock = { release(): void };

/**
 * Takes the single-instance lock, or hands focus to the instance that holds it (null).
 * A socket left behind by a crashed instance answers nobody, so it is removed and taken over.
 */
/** `onQuitAsked`: an installer about to replace the app's files asks it to quit. */
type LockOptions = { onQuitAsked?: () => void };

export async function lockInstance(dataRoot: string, onSecondLaunch: () => void, options: LockOptions = {}): Promise<InstanceLock | null> {
  const address = instanceAddress(dataRoot);
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await tellFirst(address)) return null;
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
    if (process.platform !== 'win32') rmSync(address, { force: true });
    if (await listenOn(server, address)) {
      server.unref();
      return {
        release() {
          server.close();
          if (process.platform !== 'win32') rmSync(address, { force: true });
        },
      };
    }
  }
  throw new Error(`single-instance socket busy: ${address}`);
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
