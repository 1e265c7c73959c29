/*
 * Exercises the guard that limits bridge server connections which have not yet shown the secret.
 * Each test starts a real server on a loopback port, opens plain TCP connections beside a proper
 * bridge connection, and watches which of them the server closes. The guard settings are tight
 * either on count or on time, so one limit is seen at a time. Started servers collect in a shared
 * list and are closed after the last test.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startBridgeServer, type BridgeServer } from '../../../app/src/main/shell/bridgeServer.js';
import { callOn, connectBridge } from '../../harness/core.js';

const secret = 'f'.repeat(64);
// Counting is tested where time never runs out, timing where the count never fills.
const FEW = { maxPending: 4, handshakeMs: 60_000 };
const BRIEF = { maxPending: 100, handshakeMs: 300 };

function pageFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'moraon-guard-'));
  mkdirSync(join(folder, 'page'));
  writeFileSync(join(folder, 'page', 'index.html'), '<title>모라온</title>');
  writeFileSync(join(folder, 'page', 'app.js'), '// app');
  return join(folder, 'page');
}

type Raw = { socket: Socket; closed: Promise<void>; isOpen(): boolean; heard(): string };

/** A plain connection that sends what it is given and notes when Core closes it. */
function raw(port: number, text = ''): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let open = true;
    let heard = '';
    // The flag flips before the promise resolves, so isOpen already says false to whoever awaited
    // closed.
    const closed = new Promise<void>((done) => socket.on('close', () => ((open = false), done())));
    socket.on('data', (chunk) => (heard += chunk.toString('utf8')));
    // An error event without a listener is thrown. This listener stays after the one-time listener
    // below is spent, so a later reset ends in the close event instead of failing the run.
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      if (text) socket.write(text);
      resolve({ socket, closed, isOpen: () => open, heard: () => heard });
    });
    socket.once('error', reject);
  });
}

/**
 * Ends with the blank line that completes the request. Without a cookie argument there is no
 * Cookie header at all, rather than an empty one.
 */
const request = (port: number, path: string, cookie = '') =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${cookie ? `Cookie: moraon_bridge_${port}=${cookie}\r\n` : ''}\r\n`;

/** Resolves once Core has answered the request on this connection. */
async function answered(connection: Raw): Promise<void> {
  // The blank line ends the response headers, so the loop waits for data until the whole head has
  // arrived.
  while (!/\r\n\r\n/.test(connection.heard())) await new Promise((resolve) => connection.socket.once('data', resolve));
}

function serve(guard: typeof FEW, pageReady?: Promise<void>): Promise<BridgeServer> {
  return startBridgeServer({ pageFolder: pageFolder(), secret, ports: [], answer: async (op) => ({ ok: true, value: op }), guard, pageReady });
}

describe('connections that have not shown the secret', { timeout: 20_000 }, () => {
  const servers: BridgeServer[] = [];
  after(() => Promise.all(servers.map((server) => server.close())));
  const started = async (guard: typeof FEW, pageReady?: Promise<void>) => {
    const server = await serve(guard, pageReady);
    servers.push(server);
    return server.port;
  };

  it('are never more than the limit: a newer one pushes out the oldest, and the page connection is not counted', async () => {
    const port = await started(FEW);
    const page = await connectBridge({ origin: `http://127.0.0.1:${port}`, secret });
    const waiting: Raw[] = [];
    // Opened one after another, so their ages are known. The odd ones send a request line without
    // the closing blank line, which shows that a half-sent request counts like a silent
    // connection. Seven against a limit of four means the first three must go.
    for (let i = 0; i < 7; i++) waiting.push(await raw(port, i % 2 ? 'GET / HTTP/1.1\r\n' : ''));
    await Promise.all(waiting.slice(0, 3).map((each) => each.closed));
    // One more round trip on the page's connection, so that a wrong close would have been seen by now.
    assert.deepEqual(await callOn(page, 'appVersion'), { ok: true, value: 'appVersion' });
    assert.deepEqual(waiting.map((each) => each.isOpen()), [false, false, false, true, true, true, true]);
    waiting.forEach((each) => each.socket.destroy());
    page.close();
  });

  it('are closed when their time runs out, even one that was served a file, while the page connection and one that showed the cookie stay', async () => {
    const port = await started(BRIEF);
    const page = await connectBridge({ origin: `http://127.0.0.1:${port}`, secret });
    const idle = await raw(port);
    const served = await raw(port, request(port, '/app.js'));
    const withCookie = await raw(port, request(port, '/app.js', secret));
    // Showing a cookie is not enough: this one carries the right name with a wrong value and must
    // be closed like the one without.
    const wrongCookie = await raw(port, request(port, '/app.js', 'e'.repeat(64)));
    await Promise.all([answered(served), answered(withCookie), answered(wrongCookie)]);
    assert.match(served.heard(), /^HTTP\/1.1 200/);
    await Promise.all([idle.closed, served.closed, wrongCookie.closed]);
    assert.deepEqual(await callOn(page, 'listPosts'), { ok: true, value: 'listPosts' });
    assert.equal(withCookie.isOpen(), true);
    withCookie.socket.destroy();
    page.close();
  });

  it('keeps the first page load that Core itself holds back until the cookie is set, and times it from then on', async () => {
    // The resolver is taken out of the promise so that the test itself decides when the cookie
    // counts as set.
    let cookieSet: () => void = () => undefined;
    const port = await started(BRIEF, new Promise<void>((resolve) => (cookieSet = resolve)));
    const loading = await raw(port, request(port, '/'));
    const idle = await raw(port);
    // The idle one came later, so the held one would already be gone had its time run.
    await idle.closed;
    assert.equal(loading.isOpen(), true);
    cookieSet();
    await answered(loading);
    assert.match(loading.heard(), /^HTTP\/1.1 200[\s\S]*<title>모라온<\/title>/);
    // Its time starts at the release, and it never showed the secret, so in the end it is closed
    // like the idle one.
    await loading.closed;
  });
});
