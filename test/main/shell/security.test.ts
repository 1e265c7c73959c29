import assert from 'node:assert/strict';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startBridgeServer, type BridgeServer } from '../../../app/src/main/shell/bridgeServer.js';
import { pageFile, secretMatches } from '../../../app/src/main/shell/security.js';

describe('page files never leave their folder', () => {
  const root = '/srv/moraon/renderer';
  const rows: [string, string | null][] = [
    ['/', '/srv/moraon/renderer/index.html'],
    ['/app.js', '/srv/moraon/renderer/app.js'],
    ['/assets/icon.svg?v=1', '/srv/moraon/renderer/assets/icon.svg'],
    ['/../main/index.js', null],
    ['/%2e%2e/main/index.js', null],
    ['/..%2fmain%2findex.js', null],
    ['/assets/..%5c..%5cx', null],
    // a sibling whose name merely begins with the folder's own
    ['/../renderer-evil/app.js', null],
    ['/../renderer/app.js', '/srv/moraon/renderer/app.js'],
    ['/.git/config', null],
    ['/%00', null],
    ['/%E0%A4%A', null],
  ];
  for (const [path, expected] of rows) it(path, () => assert.equal(pageFile(root, path), expected));
});

it('compares secrets of any length without throwing', () => {
  assert.equal(secretMatches('abc', 'abc'), true);
  assert.equal(secretMatches('abcd', 'abc'), false);
  assert.equal(secretMatches(undefined, 'abc'), false);
  assert.equal(secretMatches(['abc'], 'abc'), false);
});

describe('bridge server refuses what is not Page', () => {
  let server: BridgeServer;
  const secret = 'f'.repeat(64);
  const calls: string[] = [];
  const folder = mkdtempSync(join(tmpdir(), 'moraon-page-'));
  mkdirSync(join(folder, 'page'));
  writeFileSync(join(folder, 'page', 'index.html'), '<title>모라온</title>');
  writeFileSync(join(folder, 'page-evil.html'), 'secret');

  before(async () => {
    server = await startBridgeServer({
      pageFolder: join(folder, 'page'),
      secret,
      ports: [],
      answer: async (op) => {
        calls.push(op);
        return { ok: true, value: op };
      },
    });
  });
  after(() => server.close());

  function send(options: { path: string; method?: string; headers?: Record<string, string>; body?: string }) {
    return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: server.port, path: options.path, method: options.method ?? 'GET', headers: options.headers, agent: false }, (res) => {
        let body = '';
        res.setEncoding('utf8').on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
      });
      req.on('error', reject);
      req.end(options.body);
    });
  }
  const good = () => ({ Host: `127.0.0.1:${server.port}`, Origin: `http://127.0.0.1:${server.port}`, 'Content-Type': 'application/json', 'X-Moraon-Secret': secret });
  const call = (headers: Record<string, string>, method = 'POST') => send({ path: '/bridge/call', method, headers, body: JSON.stringify({ op: 'appVersion', args: [] }) });

  it('answers a proper call, with no wildcard CORS header', async () => {
    const answer = await call(good());
    assert.equal(answer.status, 200);
    assert.deepEqual(JSON.parse(answer.body), { ok: true, value: 'appVersion' });
    assert.equal(answer.headers['access-control-allow-origin'], undefined);
  });

  const refused: [string, () => Record<string, string>, string?][] = [
    ['no secret', () => ({ ...good(), 'X-Moraon-Secret': '' })],
    ['a wrong secret', () => ({ ...good(), 'X-Moraon-Secret': 'e'.repeat(64) })],
    ['a rebinding host name', () => ({ ...good(), Host: `evil.example:${server.port}` })],
    ['localhost instead of the exact address', () => ({ ...good(), Host: `localhost:${server.port}` })],
    ['another port', () => ({ ...good(), Host: `127.0.0.1:${server.port + 1}` })],
    ['a foreign origin', () => ({ ...good(), Origin: 'https://evil.example' })],
    ['an origin that merely begins with ours', () => ({ ...good(), Origin: `http://127.0.0.1:${server.port}0` })],
    ['no origin', () => { const h = good(); delete (h as Record<string, string>).Origin; return h; }],
    ['a form content type', () => ({ ...good(), 'Content-Type': 'text/plain' })],
    ['GET', () => good(), 'GET'],
  ];
  for (const [name, headers, method] of refused) {
    it(`refuses a call with ${name}`, async () => {
      const before = calls.length;
      const answer = await call(headers(), method);
      assert.equal(answer.status, 403);
      assert.equal(calls.length, before);
      assert.equal(answer.headers['access-control-allow-origin'], undefined);
    });
  }

  it('refuses an operation outside the allow-list without asking Core', async () => {
    const before = calls.length;
    const answer = await send({ path: '/bridge/call', method: 'POST', headers: good(), body: JSON.stringify({ op: 'shell', args: ['rm -rf /'] }) });
    assert.equal(answer.status, 404);
    assert.equal(calls.length, before);
  });

  it('serves Page with its content policy, and nothing beside it', async () => {
    const page = await send({ path: '/', headers: { Host: `127.0.0.1:${server.port}` } });
    assert.equal(page.status, 200);
    assert.match(String(page.headers['content-security-policy']), /default-src 'none'.*connect-src 'self'/);
    for (const path of ['/../page-evil.html', '/%2e%2e/page-evil.html', '/missing.js']) {
      assert.equal((await send({ path, headers: { Host: `127.0.0.1:${server.port}` } })).status, 404, path);
    }
    assert.equal((await send({ path: '/', headers: { Host: `attacker.test:${server.port}` } })).status, 403);
  });

  it('opens the event stream only with the secret', async () => {
    assert.equal((await send({ path: '/bridge/events', headers: { Host: `127.0.0.1:${server.port}` } })).status, 403);
    assert.equal(server.hasListener(), false);
  });
});
