import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { createConnectionGuard, type ConnectionGuard, type GuardLimits } from './connectionGuard.js';
import { LOOPBACK } from './security.js';

export type Handlers = {
  request(req: IncomingMessage, res: ServerResponse): void;
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
};

/**
 * Core's socket on the loopback address, listening before the rest of Core is loaded so that the browser can be
 * started at once. What arrives before `serve` waits for it, in the order it came.
 */
export type LoopbackListener = {
  server: Server;
  port: number;
  guard: ConnectionGuard;
  serve(handlers: Handlers): void;
};

async function listen(server: Server, ports: number[]): Promise<number> {
  for (const port of [...ports, 0]) {
    const taken = await new Promise<number | null>((resolvePort, reject) => {
      const onError = (error: NodeJS.ErrnoException) => {
        server.off('listening', onListening);
        if (error.code === 'EADDRINUSE' || error.code === 'EACCES') resolvePort(null);
        else reject(error);
      };
      const onListening = () => {
        server.off('error', onError);
        resolvePort((server.address() as { port: number }).port);
      };
      server.once('error', onError);
      server.once('listening', onListening);
      server.listen(port, LOOPBACK);
    });
    if (taken !== null) return taken;
  }
  throw new Error('no free port');
}

/** Listens on the first free port of `ports` (any free one after them); every connection is guarded from its first byte. */
export async function listenOnLoopback(ports: number[], limits?: GuardLimits): Promise<LoopbackListener> {
  const guard = createConnectionGuard(limits);
  let handlers: Handlers | null = null;
  let served: () => void = () => undefined;
  const serving = new Promise<void>((resolve) => (served = resolve));
  const waiting: (() => void)[] = [];

  const server = createServer((req, res) => {
    if (handlers) return handlers.request(req, res);
    // Core keeps it waiting, not the caller: its handshake clock starts once Core can answer.
    guard.hold(req.socket, serving);
    waiting.push(() => handlers!.request(req, res));
  });
  server.on('upgrade', (req, socket, head) => {
    if (handlers) return handlers.upgrade(req, socket, head);
    socket.on('error', () => socket.destroy());
    waiting.push(() => handlers!.upgrade(req, socket, head));
  });
  server.on('connection', (socket) => guard.admit(socket));

  const port = await listen(server, ports);
  return {
    server,
    port,
    guard,
    serve(given) {
      handlers = given;
      served();
      for (const next of waiting.splice(0)) next();
    },
  };
}
