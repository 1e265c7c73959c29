/*
 * Checks the stage between opening the loopback port and attaching the bridge server to it. In the
 * first test clients connect and send while nothing serves, then serveBridge takes over the same
 * listener and answers what has waited. The second test never serves, which shows that the
 * connection limit already works at that stage. Each test closes its listener itself.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { serveBridge } from '../../../app/src/main/shell/bridgeServer.js';
import { listenOnLoopback, type LoopbackListener } from '../../../app/src/main/shell/loopbackListener.js';
import { callOn, connectBridge } from '../../harness/core.js';
import { until } from '../../harness/until.js';

const secret = 'e'.repeat(64);

function pageFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'moraon-early-'));
  writeFileSync(join(folder, 'index.html'), '<title>모라온</title>');
  writeFileSync(join(folder, 'app.js'), '// app');
  return folder;
}

/** A plain connection: what it sends, what it hears, and whether Core has closed it. */
function raw(port: number, text = ''): Promise<{ socket: Socket; heard(): string; isOpen(): boolean }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let heard = '';
    let open = true;
    socket.on('data', (chunk) => (heard += chunk.toString('utf8')));
    socket.on('close', () => (open = false));
    // Stays after the one-time listener below is spent, so a reset later on is not thrown as an
    // unhandled error.
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      if (text) socket.write(text);
      resolve({ socket, heard: () => heard, isOpen: () => open });
    });
    socket.once('error', reject);
  });
}

/**
 * Connection: close makes the server end the connection after its answer, and the test takes that
 * end as the sign that the answer is complete.
 */
const get = (host: string, path: string) => `GET ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`;

function serve(listener: LoopbackListener): void {
  serveBridge(listener, { pageFolder: pageFolder(), secret, answer: async (op) => ({ ok: true, value: op }) });
}

describe('the socket that listens before Core is loaded', { timeout: 20_000 }, () => {
  it('keeps what arrives until Core serves, then answers each under the same checks as later', async () => {
    const listener = await listenOnLoopback([]);
    const { port } = listener;
    const origin = `http://127.0.0.1:${port}`;
    const file = await raw(port, get(`127.0.0.1:${port}`, '/app.js'));
    const rebound = await raw(port, get(`attacker.example:${port}`, '/app.js'));
    // Not awaited here: the handshake cannot finish until Core serves, so waiting for it now would
    // keep the test from ever reaching serve.
    const bridge = connectBridge({ origin, secret });
    // Nothing announces a request left waiting: give a wrong early answer time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(file.heard(), '', 'nothing is answered before Core serves');
    serve(listener);
    await until(() => !file.isOpen() && !rebound.isOpen(), 'both answers');
    assert.match(file.heard(), /^HTTP\/1\.1 200 /);
    // The end anchor shows that the body arrived up to its last character.
    assert.match(file.heard(), /\/\/ app$/);
    // The port in this request is right and only the host name is foreign, so having waited since
    // before Core was loaded earns it no exception.
    assert.match(rebound.heard(), /^HTTP\/1\.1 403 /);
    const socket = await bridge;
    assert.deepEqual(await callOn(socket, 'appVersion'), { ok: true, value: 'appVersion' });
    socket.close();
    listener.server.close();
  });

  it('limits connections without the secret from the first one, before Core serves', async () => {
    // A minute is longer than the suite's own 20 seconds, so a connection closed here was closed
    // by the count.
    const listener = await listenOnLoopback([], { maxPending: 3, handshakeMs: 60_000 });
    const idle: Awaited<ReturnType<typeof raw>>[] = [];
    // Each is connected before the next begins, so the first two are the oldest. Five connections
    // less a limit of three leaves two to close.
    for (let i = 0; i < 5; i++) idle.push(await raw(listener.port));
    await until(() => idle.filter((each) => !each.isOpen()).length === 2, 'the two oldest closed');
    assert.deepEqual(idle.map((each) => each.isOpen()), [false, false, true, true, true]);
    idle.forEach((each) => each.socket.destroy());
    listener.server.close();
  });
});
