// Starts the built Core as a child process with --no-window and a fresh data folder, as a person attaching a browser would.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { BRIDGE_PATH, type CoreMessage } from '../../app/src/shared/bridgeProtocol.js';
import type { Envelope } from '../../app/src/shared/envelope.js';
import { until } from './until.js';
import { secretCookieName } from '../../app/src/main/shell/security.js';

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
  const printed = new Promise<string>((resolve, reject) => {
    let stdout = '';
    child.stdout!.setEncoding('utf8').on('data', (text: string) => {
      stdout += text;
      const match = /MORAON_PAGE_URL=(\S+)/.exec(stdout);
      if (match) resolve(match[1]!);
    });
    child.on('exit', (code) => reject(new Error(`Core exited with ${code}: ${stderr}`)));
  });
  const url = await until(printed, 'Core to print its page address', 30_000).catch((error: unknown) => {
    child.kill('SIGKILL');
    throw error;
  });
  const parsed = new URL(url);
  const core: RunningCore = {
    url,
    origin: parsed.origin,
    secret: parsed.hash.replace('#k=', ''),
    dataRoot,
    child,
    stderr: () => stderr,
    stop: () => {
      connections.get(core)?.then((socket) => socket.close(), () => undefined);
      if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      return until(exited, 'Core to quit when told to', 20_000).catch((error: unknown) => {
        child.kill('SIGKILL');
        throw error;
      });
    },
  };
  return core;
}

/** A bridge connection as Page opens one: the exact origin, and the secret as the page's cookie. */
export function connectBridge(core: Pick<RunningCore, 'origin' | 'secret'>): Promise<WebSocket> {
  const socket = new WebSocket(`${core.origin.replace('http:', 'ws:')}${BRIDGE_PATH}`, {
    headers: { Origin: core.origin, Cookie: `${secretCookieName(new URL(core.origin).port)}=${core.secret}` },
  });
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
    socket.once('unexpected-response', (_req, res) => reject(new Error(`bridge refused: HTTP ${res.statusCode}`)));
    socket.setMaxListeners(0);
  });
}

/** Sends one call on a bridge connection and waits for its answer. */
export function callOn(socket: WebSocket, op: string, ...args: unknown[]): Promise<Envelope> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    const onMessage = (data: WebSocket.RawData) => {
      const message = JSON.parse(data.toString()) as CoreMessage;
      if ('answer' in message && message.answer === id) {
        socket.off('message', onMessage);
        socket.off('close', onClose);
        resolve(message.envelope);
      }
    };
    const onClose = () => reject(new Error('bridge closed'));
    socket.on('message', onMessage);
    socket.once('close', onClose);
    socket.send(JSON.stringify({ id, op, args }));
  });
}

let nextId = 1;
// Kept per Core object: a Core an installer started has no child process of the test's.
const connections = new WeakMap<RunningCore, Promise<WebSocket>>();

/** Calls an operation the way Page does, over one bridge connection kept per Core. */
export async function callCore(core: RunningCore, op: string, ...args: unknown[]): Promise<unknown> {
  let connection = connections.get(core);
  if (!connection) {
    connection = connectBridge(core);
    connections.set(core, connection);
    connection.catch(() => connections.delete(core));
  }
  return callOn(await connection, op, ...args);
}

/** A picture value as Core keeps it: an address of a stored image (or of its shown copy) becomes the data URL of the original's bytes, anything else stays. */
export function storedDataUrl(core: Pick<RunningCore, 'dataRoot'>, value: string): string {
  const name = /^\/images\/(?:shown\/)?([0-9a-f]{64}\.(png|jpg|webp))$/.exec(value);
  if (!name) return value;
  const mime = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' }[name[2] as 'png' | 'jpg' | 'webp'];
  return `data:${mime};base64,${readFileSync(join(core.dataRoot, 'data', 'images', name[1]!)).toString('base64')}`;
}
