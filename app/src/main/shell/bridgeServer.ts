import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { extname } from 'node:path';
import type { Envelope, JobEvent } from '../../shared/envelope.js';
import { isOperation } from '../../shared/operations.js';
import { LOOPBACK, PAGE_HEADERS, pageFile, refusal } from './security.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.ico': 'image/x-icon',
  '.json': 'application/json; charset=utf-8',
};

const MAX_CALL_BYTES = 256 * 1024 * 1024;

export type BridgeServer = {
  port: number;
  hasListener(): boolean;
  push(event: JobEvent): void;
  close(): Promise<void>;
};

type Options = {
  pageFolder: string;
  secret: string;
  ports: number[];
  answer(op: string, args: unknown[]): Promise<Envelope>;
  onListenerChange?(count: number): void;
};

function plain(res: ServerResponse, status: number, text = ''): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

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

/** Serves Page's files and the bridge on the loopback address. */
export async function startBridgeServer(options: Options): Promise<BridgeServer> {
  const streams = new Set<ServerResponse>();
  let port = 0;

  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    const kind = path === '/bridge/call' ? 'call' : path === '/bridge/events' ? 'events' : 'file';
    const refused = refusal(req, { port, secret: options.secret }, kind);
    if (refused) {
      req.resume();
      return plain(res, 403, 'refused');
    }
    if (kind === 'file') return serveFile(path, req.method === 'HEAD', res);
    if (kind === 'events') return openStream(res);
    return answerCall(req, res);
  });

  function serveFile(path: string, headOnly: boolean, res: ServerResponse): void {
    const file = pageFile(options.pageFolder, path);
    let size = -1;
    try {
      if (file) {
        const stat = statSync(file);
        if (stat.isFile()) size = stat.size;
      }
    } catch {
      size = -1;
    }
    if (!file || size < 0) return plain(res, 404, 'not found');
    res.writeHead(200, { ...PAGE_HEADERS, 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Content-Length': size });
    if (headOnly) return void res.end();
    createReadStream(file).on('error', () => res.destroy()).pipe(res);
  }

  function openStream(res: ServerResponse): void {
    res.writeHead(200, { 'Content-Type': 'application/x-ndjson; charset=utf-8', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
    res.write('\n');
    streams.add(res);
    options.onListenerChange?.(streams.size);
    res.on('close', () => {
      streams.delete(res);
      options.onListenerChange?.(streams.size);
    });
  }

  function answerCall(req: import('node:http').IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    let length = 0;
    req.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length > MAX_CALL_BYTES) {
        plain(res, 413, 'too large');
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', async () => {
      let request: { op?: unknown; args?: unknown };
      try {
        request = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        return plain(res, 400, 'bad request');
      }
      const args = Array.isArray(request.args) ? request.args : [];
      if (!isOperation(request.op)) return plain(res, 404, 'blocked');
      const envelope = await options.answer(request.op, args);
      const body = JSON.stringify(envelope);
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
      res.end(body);
    });
  }

  port = await listen(server, options.ports);
  return {
    port,
    hasListener: () => streams.size > 0,
    push(event) {
      const line = JSON.stringify(event) + '\n';
      for (const stream of streams) stream.write(line);
    },
    close: () =>
      new Promise((done) => {
        for (const stream of streams) stream.end();
        server.closeAllConnections?.();
        server.close(() => done());
      }),
  };
}
