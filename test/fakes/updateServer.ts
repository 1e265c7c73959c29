// A loopback stand-in for the maker's update server: answers the latest-version request with a manifest
// signed like a release, serves installer files, and fails on demand.
//   Hand trial: npx tsx test/fakes/updateServer.ts --key PRIVATE.pem --version 1.0.1 --installer FILE [--mac-zip FILE]
//   then start the app with the printed MORAON_UPDATE_URL.
import { createHash, createPrivateKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { publicKeyText, signedManifest } from '../../scripts/release.js';

export type UpdateSwitches = {
  /** Delay before the manifest is answered. */
  slowMs: number;
  /** Status of the manifest answer. */
  manifestStatus: number;
  /** Cuts the manifest JSON short. */
  brokenManifest: boolean;
  /** Signs over a size one greater than the one declared. */
  wrongSignature: boolean;
  /** Added to the declared (and signed) size: positive makes the file too short, negative makes the body too long. */
  wrongSize: number;
  /** Declares (and signs) the digest of other bytes. */
  wrongHash: boolean;
  /** Names a plain-http download on a host that is not the loopback. */
  disallowedUrl: boolean;
  /** The installer body never ends. */
  oversize: boolean;
  /** Sends the first half of the installer, then nothing more. */
  stallFile: boolean;
  /** Sends the first half of the installer, then the rest only once `openGate` is called. */
  gateFile: boolean;
  /** Status of installer answers. */
  fileStatus: number;
  /** Redirects installer requests on 127.0.0.1 to the same server under the name localhost: another origin. */
  redirectFile: boolean;
  /** Redirects installer requests this many times on the same origin before answering. */
  redirectHops: number;
  /** Any further change to the manifest before it is sent, for tables of manifests. */
  edit: ((manifest: Record<string, unknown>) => unknown) | null;
};

export type Download = { name: string; bytesSent: number; closedEarly: boolean };

export type FakeUpdateServer = {
  base: string;
  /** The public key to hand the client: base64 DER SPKI. */
  keyText: string;
  switches: UpdateSwitches;
  /** Publishes `bytes` as the latest version, with `mac` as its macOS zip when given. */
  release(version: string, bytes: Buffer, notes?: string[], mac?: Buffer): void;
  installerName(version: string): string;
  /** Path and query of every request, in order. */
  requests: string[];
  /** Resolves once `count` requests have come in since the last reset. */
  waitForRequests(count: number): Promise<void>;
  downloads: Download[];
  /** Lets a download held by `gateFile` finish. */
  openGate(): void;
  reset(): void;
  close(): Promise<void>;
};

const defaults = (): UpdateSwitches => ({
  slowMs: 0,
  manifestStatus: 200,
  brokenManifest: false,
  wrongSignature: false,
  wrongSize: 0,
  wrongHash: false,
  disallowedUrl: false,
  oversize: false,
  stallFile: false,
  gateFile: false,
  fileStatus: 200,
  redirectFile: false,
  redirectHops: 0,
  edit: null,
});

const PIECE = 64 * 1024;

function newGate(): { promise: Promise<void>; open: () => void } {
  let open = (): void => undefined;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}
const ENDLESS_LIMIT = 1024 * 1024 * 1024;

export async function startUpdateServer(options: { privateKey?: KeyObject } = {}): Promise<FakeUpdateServer> {
  const privateKey = options.privateKey ?? generateKeyPairSync('ed25519').privateKey;
  const files = new Map<string, Buffer>();
  let latest: { version: string; notes: string[]; mac: boolean } | null = null;
  const switches = defaults();
  const requests: string[] = [];
  const downloads: Download[] = [];
  const timers = new Set<NodeJS.Timeout>();
  let waiters: { count: number; done: () => void }[] = [];
  let base = '';
  let gate: { promise: Promise<void>; open: () => void } = newGate();

  const installerName = (version: string) => `moraon-setup-${version}.exe`;
  const macName = (version: string) => `moraon-${version}-mac.zip`;

  function manifest(): unknown {
    const { version, notes, mac } = latest!;
    const bytes = files.get(installerName(version))!;
    const sha256 = createHash('sha256').update(switches.wrongHash ? Buffer.concat([bytes, Buffer.from('x')]) : bytes).digest('hex');
    const size = bytes.length + switches.wrongSize;
    const url = switches.disallowedUrl ? `http://updates.example.com/files/${installerName(version)}` : `${base}/files/${installerName(version)}`;
    const macBytes = mac ? files.get(macName(version))! : null;
    const macEntry = macBytes ? { url: `${base}/files/${macName(version)}`, size: macBytes.length, sha256: createHash('sha256').update(macBytes).digest('hex') } : undefined;
    const page = `${base}/download/${version}`;
    const signed: Record<string, unknown> = signedManifest({ version, url, size, sha256, notes, page, mac: macEntry }, privateKey);
    if (switches.wrongSignature) signed.sig = signedManifest({ version, url, size: size + 1, sha256 }, privateKey).sig;
    return switches.edit ? switches.edit(signed) : signed;
  }

  function later(ms: number): Promise<void> {
    return new Promise((done) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        done();
      }, ms);
      timers.add(timer);
    });
  }

  async function answerManifest(url: URL, res: ServerResponse): Promise<void> {
    if (switches.slowMs) await later(switches.slowMs);
    if (url.searchParams.get('app') !== 'blog-moraon' || !url.searchParams.get('v') || !latest) {
      res.writeHead(404).end();
      return;
    }
    if (switches.manifestStatus !== 200) {
      res.writeHead(switches.manifestStatus, { 'Content-Type': 'application/json' }).end('{"error":"unavailable"}');
      return;
    }
    const text = JSON.stringify(manifest());
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(switches.brokenManifest ? text.slice(0, text.length - 7) : text);
  }

  async function answerFile(name: string, req: IncomingMessage, res: ServerResponse, hop: number): Promise<void> {
    if (hop < switches.redirectHops) {
      res.writeHead(302, { Location: `/files/${encodeURIComponent(name)}?hop=${hop + 1}` }).end();
      return;
    }
    if (switches.redirectFile && req.headers.host?.startsWith('127.0.0.1')) {
      res.writeHead(302, { Location: `${base.replace('127.0.0.1', 'localhost')}/files/${encodeURIComponent(name)}` }).end();
      return;
    }
    const bytes = files.get(name);
    if (!bytes || switches.fileStatus !== 200) {
      res.writeHead(bytes ? switches.fileStatus : 404).end();
      return;
    }
    const download: Download = { name, bytesSent: 0, closedEarly: false };
    downloads.push(download);
    let closed = false;
    res.on('close', () => {
      closed = true;
      download.closedEarly = !res.writableFinished;
    });
    const send = async (piece: Buffer) => {
      download.bytesSent += piece.length;
      if (res.write(piece)) return;
      await new Promise<void>((done) => {
        const go = () => {
          res.off('drain', go);
          res.off('close', go);
          done();
        };
        res.on('drain', go);
        res.on('close', go);
      });
    };
    if (switches.oversize) {
      // No length header: the client only learns the body is too long by counting.
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      const piece = Buffer.alloc(PIECE, 0x4d);
      while (!closed && download.bytesSent < ENDLESS_LIMIT) await send(piece);
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(bytes.length) });
    if (switches.stallFile) {
      await send(bytes.subarray(0, Math.floor(bytes.length / 2)));
      return; // the client's time limit has to end this one
    }
    if (switches.gateFile) {
      const half = Math.floor(bytes.length / 2);
      await send(bytes.subarray(0, half));
      await gate.promise;
      if (!closed) await send(bytes.subarray(half));
      res.end();
      return;
    }
    for (let at = 0; at < bytes.length && !closed; at += PIECE) await send(bytes.subarray(at, at + PIECE));
    res.end();
  }

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', base);
    requests.push(url.pathname + url.search);
    for (const waiter of waiters.filter((w) => requests.length >= w.count)) waiter.done();
    waiters = waiters.filter((w) => requests.length < w.count);
    const work =
      req.method !== 'GET'
        ? Promise.resolve(void res.writeHead(405).end())
        : url.pathname === '/update/latest'
          ? answerManifest(url, res)
          : url.pathname.startsWith('/files/')
            ? answerFile(decodeURIComponent(url.pathname.slice('/files/'.length)), req, res, Number(url.searchParams.get('hop') ?? 0))
            : Promise.resolve(void res.writeHead(404).end());
    work.catch(() => res.destroy());
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    base,
    keyText: publicKeyText(privateKey),
    switches,
    release(version, bytes, notes = [], mac) {
      files.set(installerName(version), bytes);
      if (mac) files.set(macName(version), mac);
      latest = { version, notes, mac: !!mac };
    },
    installerName,
    requests,
    waitForRequests: (count) => (requests.length >= count ? Promise.resolve() : new Promise((done) => void waiters.push({ count, done }))),
    downloads,
    openGate() {
      gate.open();
      gate = newGate();
    },
    reset() {
      Object.assign(switches, defaults());
      gate.open();
      gate = newGate();
      requests.length = 0;
      downloads.length = 0;
    },
    async close() {
      gate.open();
      for (const timer of timers) clearTimeout(timer);
      server.closeAllConnections();
      server.close();
      await once(server, 'close');
    },
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const args = process.argv.slice(2);
  const value = (name: string) => {
    const at = args.indexOf(`--${name}`);
    if (at < 0 || !args[at + 1]) throw new Error(`usage: updateServer.ts --key PRIVATE.pem --version V --installer FILE [--notes N] [--mac-zip FILE]`);
    return args[at + 1]!;
  };
  const notes = args.flatMap((arg, at) => (arg === '--notes' && args[at + 1] ? [args[at + 1]!] : []));
  const fake = await startUpdateServer({ privateKey: createPrivateKey(readFileSync(value('key'), 'utf8')) });
  const macZip = args.indexOf('--mac-zip');
  fake.release(value('version'), readFileSync(value('installer')), notes, macZip >= 0 && args[macZip + 1] ? readFileSync(args[macZip + 1]!) : undefined);
  process.stdout.write(`MORAON_UPDATE_URL=${fake.base}\n`);
}
