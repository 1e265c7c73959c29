import { randomBytes } from 'node:crypto';
import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { extname } from 'node:path';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { BRIDGE_PATH, CALL_PATH, readCall, SESSION_PATH, type CallMessage, type CoreMessage } from '../../shared/bridgeProtocol.js';
import type { Envelope, JobEvent } from '../../shared/envelope.js';
import { CALL_LIMIT, isJobOperation, isOperation } from '../../shared/operations.js';
import { IMAGE_PATH, SHOWN_PATH } from '../../shared/storedImages.js';
import type { GuardLimits } from './connectionGuard.js';
import { listenOnLoopback, type LoopbackListener } from './loopbackListener.js';
import { carriesSecret, IMAGE_CACHE, PAGE_HEADERS, pageFile, refusal, secretCookie, type RequestKind } from './security.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.ico': 'image/x-icon',
  '.json': 'application/json; charset=utf-8',
};

const JSON_HEADERS = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };

export type BridgeServer = {
  port: number;
  hasListener(): boolean;
  push(event: JobEvent): void;
  /**
   * Resolves once the calls already received have answered (and, when asked, every page has hung up) and no
   * new call has come for `quietMs`, or at the deadline.
   */
  settle(options: { disconnected: boolean; timeoutMs: number; quietMs?: number }): Promise<void>;
  close(): Promise<void>;
};

type Options = {
  pageFolder: string;
  secret: string;
  answer(op: string, args: unknown[]): Promise<Envelope>;
  /** Jobs whose connection closed before they answered: nobody can receive their answer any more. */
  onOrphaned?(jobIds: string[]): void;
  /** The file of a stored image by its name, or null when there is none by that name. */
  imageFile?(name: string): string | null;
  shownImageFile?(name: string): string | null;
  /** The page document is held back until this settles, so the window's first load already finds its cookie. */
  pageReady?: Promise<void>;
};

function plain(res: ServerResponse, status: number, text = ''): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

function refuseUpgrade(socket: Duplex): void {
  socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
}

function failed(detail: string): Envelope {
  return { ok: false, error: { code: 'other', detail } };
}

function sizeOf(file: string): number {
  try {
    const stat = statSync(file);
    return stat.isFile() ? stat.size : -1;
  } catch {
    return -1;
  }
}

function kindOf(path: string): RequestKind {
  if (path === BRIDGE_PATH) return 'socket';
  if (path === CALL_PATH) return 'call';
  if (path === SESSION_PATH) return 'session';
  if (path.startsWith(IMAGE_PATH)) return 'image';
  return 'file';
}

/**
 * Listens on the first free port of `ports` and serves there; `guard`: how many connections may wait for their
 * handshake, and for how long (the defaults outside tests).
 */
export async function startBridgeServer(options: Options & { ports: number[]; guard?: GuardLimits }): Promise<BridgeServer> {
  return serveBridge(await listenOnLoopback(options.ports, options.guard), options);
}

/** Serves Page's files and the bridge on the loopback listener: one WebSocket per page carries calls, answers and job events. */
export function serveBridge(listener: LoopbackListener, options: Options): BridgeServer {
  const sockets = new Set<WebSocket>();
  let inFlight = 0;
  let received = 0;
  const waiters = new Set<() => void>();
  const changed = () => waiters.forEach((wake) => wake());
  const { server, port, guard } = listener;
  const callToken = randomBytes(32).toString('hex');
  const expected = () => ({ port, secret: options.secret, callToken });
  let pageLoadable = !options.pageReady;
  void options.pageReady?.catch(() => undefined).then(() => (pageLoadable = true));

  /** Every call, whichever way it came, runs through here so that quitting can wait for it. */
  async function run(call: CallMessage): Promise<Envelope> {
    if (!isOperation(call.op)) return { ok: false, error: { code: 'blocked', detail: 'blocked' } };
    inFlight++;
    received++;
    try {
      return await options.answer(call.op, call.args);
    } catch (error) {
      // `answer` wraps every handler already; this only keeps a fault of the wrapper itself from ending Core.
      return failed(error instanceof Error ? error.message : 'call failed');
    } finally {
      inFlight--;
      changed();
    }
  }

  function request(req: IncomingMessage, res: ServerResponse): void {
    const path = (req.url ?? '/').split('?')[0]!;
    const kind = kindOf(path);
    if (kind === 'socket' || refusal(req, expected(), kind)) {
      req.resume();
      return plain(res, 403, 'refused');
    }
    if (kind !== 'file' || carriesSecret(req, expected())) guard.trust(req.socket);
    if (kind === 'file') return void serveFile(path, req, res);
    if (kind === 'image') return serveImage(path, req.method === 'HEAD', res);
    if (kind === 'session') {
      req.resume();
      res.writeHead(204, { 'Set-Cookie': secretCookie(port, options.secret), 'Cache-Control': 'no-store' });
      return void res.end();
    }
    return answerCall(req, res);
  }

  async function serveFile(path: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const file = pageFile(options.pageFolder, path);
    const size = file ? sizeOf(file) : -1;
    if (!file || size < 0) return plain(res, 404, 'not found');
    if (extname(file) === '.html' && !pageLoadable) {
      guard.hold(req.socket, options.pageReady!);
      await options.pageReady!.catch(() => undefined);
    }
    sendFile(file, size, req.method === 'HEAD', res, {});
  }

  /**
   * Only a name the image store knows is served: the address never names a path of its own. A shown copy not made
   * yet is answered with the original, not to be cached under the copy's address.
   */
  function serveImage(path: string, headOnly: boolean, res: ServerResponse): void {
    const shown = path.startsWith(SHOWN_PATH);
    let name: string;
    try {
      name = decodeURIComponent(path.slice(shown ? SHOWN_PATH.length : IMAGE_PATH.length));
    } catch {
      return plain(res, 404, 'not found');
    }
    const copy = shown ? (options.shownImageFile?.(name) ?? null) : null;
    const file = copy ?? options.imageFile?.(name) ?? null;
    const size = file ? sizeOf(file) : -1;
    if (!file || size < 0) return plain(res, 404, 'not found');
    sendFile(file, size, headOnly, res, { 'Cache-Control': shown && !copy ? 'no-cache' : IMAGE_CACHE });
  }

  function sendFile(file: string, size: number, headOnly: boolean, res: ServerResponse, extra: Record<string, string>): void {
    res.writeHead(200, { ...PAGE_HEADERS, ...extra, 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Content-Length': size });
    if (headOnly) return void res.end();
    createReadStream(file).on('error', () => res.destroy()).pipe(res);
  }

  function answerCall(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    let length = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      length += chunk.length;
      if (length > CALL_LIMIT) {
        over = true;
        chunks.length = 0;
        res.writeHead(413, { ...JSON_HEADERS, Connection: 'close' });
        res.end(JSON.stringify(failed('message too large')));
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', () => res.destroy());
    req.on('end', () => {
      if (over) return;
      const read = readCall(Buffer.concat(chunks).toString('utf8'));
      const answered = 'call' in read ? run(read.call) : Promise.resolve(failed(`bad request: ${read.problem}`));
      void answered.then((envelope) => {
        res.writeHead(200, JSON_HEADERS);
        res.end(JSON.stringify(envelope));
      });
    });
  }

  const upgrades = new WebSocketServer({ noServer: true, maxPayload: CALL_LIMIT, perMessageDeflate: false, clientTracking: false });

  // The handshake is checked before the upgrade, so a refused connection never gets to send a message.
  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const path = (req.url ?? '/').split('?')[0]!;
    if (kindOf(path) !== 'socket' || refusal(req, expected(), 'socket')) return refuseUpgrade(socket);
    guard.trust(req.socket);
    upgrades.handleUpgrade(req, socket, head, (ws) => attach(ws));
  }

  function send(ws: WebSocket, message: CoreMessage): void {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
  }

  function attach(ws: WebSocket): void {
    sockets.add(ws);
    changed();
    send(ws, { callToken });
    const pendingJobs = new Map<number, string>();
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) return send(ws, { answer: null, envelope: failed('bad request: binary message') });
      const read = readCall(data.toString());
      if (!('call' in read)) return send(ws, { answer: read.id, envelope: failed(`bad request: ${read.problem}`) });
      const { call } = read;
      if (isJobOperation(call.op) && typeof call.args[0] === 'string') pendingJobs.set(call.id, call.args[0]);
      void run(call).then((envelope) => {
        pendingJobs.delete(call.id);
        send(ws, { answer: call.id, envelope });
      });
    });
    // An oversized message ends the connection (ws answers it with close code 1009); the page reconnects.
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      sockets.delete(ws);
      changed();
      const orphaned = [...new Set(pendingJobs.values())];
      pendingJobs.clear();
      if (orphaned.length) options.onOrphaned?.(orphaned);
    });
  }

  listener.serve({ request, upgrade });
  return {
    port,
    hasListener: () => sockets.size > 0,
    push(event) {
      for (const ws of sockets) send(ws, { event });
    },
    settle({ disconnected, timeoutMs, quietMs = 0 }) {
      return new Promise((done) => {
        let quiet: NodeJS.Timeout | undefined;
        const finish = () => {
          clearTimeout(timer);
          clearTimeout(quiet);
          waiters.delete(check);
          done();
        };
        const check = () => {
          clearTimeout(quiet);
          if (inFlight !== 0 || (disconnected && sockets.size > 0)) return;
          const seen = received;
          quiet = setTimeout(() => (received === seen ? finish() : check()), quietMs);
        };
        const timer = setTimeout(finish, timeoutMs);
        waiters.add(check);
        check();
      });
    },
    close: () =>
      new Promise((done) => {
        for (const ws of sockets) ws.terminate();
        server.closeAllConnections?.();
        server.close(() => done());
      }),
  };
}
