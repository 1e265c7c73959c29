/*
 * Checks what the bridge server lets through: which files a path may reach, who may open the
 * socket and which calls are run. Two tests call pageFile and secretMatches directly; the rest
 * share one real server over a temporary folder with a page, pictures and a file outside the page
 * folder. The answer callback records each operation in calls, so an unchanged length shows that a
 * request did not reach it. Jobs wait in held until released, so a test that fills held must empty
 * it for the next.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import WebSocket from 'ws';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startBridgeServer, type BridgeServer } from '../../../app/src/main/shell/bridgeServer.js';
import { pageFile, secretMatches } from '../../../app/src/main/shell/security.js';
import type { CoreMessage } from '../../../app/src/shared/bridgeProtocol.js';
import { CALL_LIMIT } from '../../../app/src/shared/operations.js';
import { callOn, connectBridge } from '../../harness/core.js';
import { until } from '../../harness/until.js';

describe('page files never leave their folder', () => {
  const root = '/srv/moraon/renderer';
  // Null means no file. Escapes count as what they stand for: %2e is a dot, %2f a slash and %5c a
  // backslash. A broken escape such as %E0%A4%A must give null instead of throwing. A path that
  // leaves the folder and comes back is accepted, so the resolved place decides, while a name
  // starting with a dot is refused even inside the folder.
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
  // Node gives undefined for a header that was not sent, so a missing value has to count as a
  // mismatch.
  assert.equal(secretMatches(undefined, 'abc'), false);
  // An array must not be turned into text first, since ['abc'] would then equal the secret.
  assert.equal(secretMatches(['abc'], 'abc'), false);
});

describe('bridge server', () => {
  let server: BridgeServer;
  const secret = 'f'.repeat(64);
  const calls: string[] = [];
  // One inner list for each report, so a test can tell one report of ten Jobs from ten reports of
  // one.
  const orphaned: string[][] = [];
  // Release functions of the Jobs now waiting, oldest first. A Job whose function is dropped
  // uncalled would stay in flight for good.
  const held: (() => void)[] = [];
  const folder = mkdtempSync(join(tmpdir(), 'moraon-page-'));
  mkdirSync(join(folder, 'page'));
  writeFileSync(join(folder, 'page', 'index.html'), '<title>모라온</title>');
  // Lies beside the page folder under a name that begins with the folder's own, so a check by
  // plain prefix would let it through.
  writeFileSync(join(folder, 'page-evil.html'), 'secret');
  const PICTURE = `${'a'.repeat(64)}.png`;
  mkdirSync(join(folder, 'images'));
  writeFileSync(join(folder, 'images', PICTURE), 'png bytes');
  // The second picture has its smaller copy for the editor; the first has none yet.
  const COPIED = `${'b'.repeat(64)}.png`;
  writeFileSync(join(folder, 'images', COPIED), 'big png bytes');
  mkdirSync(join(folder, 'images', 'shown'));
  writeFileSync(join(folder, 'images', 'shown', COPIED), 'small png');

  before(async () => {
    server = await startBridgeServer({
      pageFolder: join(folder, 'page'),
      secret,
      ports: [],
      // Returns the operation with its arguments, so a test can see that they arrived unchanged
      // and in order.
      answer: async (op, args) => {
        calls.push(op);
        // A Job holds its answer until the test lets it go.
        if (op === 'generateTopics') await new Promise<void>((release) => held.push(release));
        return { ok: true, value: [op, ...args] };
      },
      onOrphaned: (jobIds) => void orphaned.push(jobIds),
      // Any name but the two known ones gives null, which the server has to answer with 404.
      imageFile: (name) => ([PICTURE, COPIED].includes(name) ? join(folder, 'images', name) : null),
      shownImageFile: (name) => (name === COPIED ? join(folder, 'images', 'shown', COPIED) : null),
    });
  });
  after(() => server.close());

  // Functions, not constants: the port is known only after before has run, while the tables
  // further down are built earlier.
  const origin = () => `http://127.0.0.1:${server.port}`;
  const own = () => ({ origin: origin(), secret });

  function send(options: { path: string; method?: string; headers?: Record<string, string>; body?: string }) {
    return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((resolve, reject) => {
      // With agent set to false each request gets its own connection, so nothing carries over from
      // the one before. The path goes out as written; parsing it as a URL first would resolve the
      // dots that the tests want the server to see.
      const req = request({ host: '127.0.0.1', port: server.port, path: options.path, method: options.method ?? 'GET', headers: options.headers, agent: false }, (res) => {
        let body = '';
        res.setEncoding('utf8').on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
      });
      req.on('error', reject);
      req.end(options.body);
    });
  }

  /** Opens the bridge socket with these handshake headers: the HTTP status of a refusal, or 101. */
  function handshake(headers: Record<string, string>, path = '/bridge'): Promise<{ status: number; socket?: WebSocket; cors?: unknown }> {
    // The origin option stays undefined so that the Origin header comes from the given headers
    // alone, or is missing when a row leaves it out.
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}${path}`, { headers, origin: undefined });
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve({ status: 101, socket }));
      // With this listener in place ws leaves the refused connection to the caller, so it has to
      // be terminated here. The error that terminating raises comes after the promise has
      // resolved, and rejecting then has no effect.
      socket.once('unexpected-response', (_req, res) => {
        resolve({ status: res.statusCode!, cors: res.headers['access-control-allow-origin'] });
        socket.terminate();
      });
      socket.once('error', (error) => {
        if (!/Unexpected server response/.test(error.message)) reject(error);
      });
    });
  }

  // A set of headers the server accepts; the rows below start from it and spoil one condition, so
  // a refusal can be traced to that. The port is part of the cookie name because browsers share
  // cookies between the ports of a host.
  const good = () => ({ Host: `127.0.0.1:${server.port}`, Origin: origin(), Cookie: `moraon_bridge_${server.port}=${secret}` });
  // The origin that begins with ours is made by adding a 0 to the port, as 5123 would become
  // 51230. A comparison by prefix would accept it.
  const refused: [string, () => Record<string, string>, string?][] = [
    ['no secret', () => ({ ...good(), Cookie: '' })],
    ['a wrong secret', () => ({ ...good(), Cookie: `moraon_bridge_${server.port}=${'e'.repeat(64)}` })],
    ['the secret under another cookie name', () => ({ ...good(), Cookie: `moraon=${secret}` })],
    ["the secret under another port's cookie", () => ({ ...good(), Cookie: `moraon_bridge_${server.port + 1}=${secret}` })],
    ['the secret under the name shared by every port', () => ({ ...good(), Cookie: `moraon_bridge=${secret}` })],
    ['the secret as a header instead of the cookie', () => ({ ...good(), Cookie: '', 'X-Moraon-Secret': secret })],
    ['a rebinding host name', () => ({ ...good(), Host: `evil.example:${server.port}` })],
    ['localhost instead of the exact address', () => ({ ...good(), Host: `localhost:${server.port}` })],
    ['another port', () => ({ ...good(), Host: `127.0.0.1:${server.port + 1}` })],
    ['a foreign origin', () => ({ ...good(), Origin: 'https://evil.example' })],
    ['an origin that merely begins with ours', () => ({ ...good(), Origin: `${origin()}0` })],
    ['no origin', () => { const h: Record<string, string> = good(); delete h.Origin; return h; }],
    ['another path', () => good(), '/bridge/events'],
  ];
  for (const [name, headers, path] of refused) {
    it(`refuses a connection with ${name} before reading any message`, async () => {
      const before = calls.length;
      const answer = await handshake(headers(), path);
      assert.equal(answer.status, 403);
      // Without this header a browser keeps the answer from pages of other origins.
      assert.equal(answer.cors, undefined);
      assert.equal(calls.length, before);
    });
  }

  it('answers calls on an accepted connection, with another cookie beside the secret, and refuses operations outside the allow-list unasked', async () => {
    // A browser sends along the cookies of other ports too, so the server has to pick its own by
    // full name, even with a wrong secret under a similar name before it.
    const answer = await handshake({ ...good(), Cookie: `theme=dark; moraon_bridge_${server.port + 1}=${'e'.repeat(64)}; moraon_bridge_${server.port}=${secret}` });
    assert.equal(answer.status, 101);
    const socket = answer.socket!;
    assert.deepEqual(await callOn(socket, 'appVersion'), { ok: true, value: ['appVersion'] });
    const before = calls.length;
    assert.deepEqual(await callOn(socket, 'shell', 'rm -rf /'), { ok: false, error: { code: 'blocked', detail: 'blocked' } });
    assert.equal(calls.length, before);
    socket.close();
  });

  it('answers every malformed message with an error and keeps serving the connection', async () => {
    const socket = await connectBridge(own());
    const answers: CoreMessage[] = [];
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as CoreMessage;
      // Core also sends messages that answer no call, and these must not shift the positions
      // compared below.
      if ('answer' in message) answers.push(message);
    });
    const before = calls.length;
    // Each row holds the message, the id the error must carry and the problem it names. A readable
    // id is echoed even when the rest is wrong, so the caller can match the error to its call;
    // otherwise the id is null.
    const malformed: [string | Buffer, number | null, string][] = [
      ['null', null, 'not a call'],
      ['[1, "appVersion"]', null, 'not a call'],
      ['42', null, 'not a call'],
      ['"appVersion"', null, 'not a call'],
      ['{"id": 1, "op": "appVersion"', null, 'not JSON'],
      ['{"op": "appVersion"}', null, 'no call id'],
      ['{"id": 7}', 7, 'no operation'],
      ['{"id": 8, "op": "appVersion", "args": "x"}', 8, 'arguments are not a list'],
      [Buffer.from([1, 2, 3]), null, 'binary message'],
    ];
    // Sent in one go without waiting, so one bad message must not hold up or drop those behind it.
    for (const [message] of malformed) socket.send(message, { binary: Buffer.isBuffer(message) });
    // Goes out last on the same connection, so its answer shows both that the connection survived
    // and that the errors before it have been sent.
    assert.deepEqual(await callOn(socket, 'appVersion'), { ok: true, value: ['appVersion'] });
    // The answer to the good call may also be in the list by now, so only the first nine entries
    // are compared.
    assert.deepEqual(
      answers.slice(0, malformed.length),
      malformed.map(([, id, problem]) => ({ answer: id, envelope: { ok: false, error: { code: 'other', detail: `bad request: ${problem}` } } })),
    );
    assert.equal(calls.length, before + 1);
    socket.close();
  });

  it('ends a connection whose message is over the cap, before the call reaches Core', async () => {
    const socket = await connectBridge(own());
    const before = calls.length;
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));
    // The argument alone is as long as the limit, so the JSON around it takes the message over.
    socket.send(JSON.stringify({ id: 1, op: 'savePost', args: ['x'.repeat(CALL_LIMIT)] }));
    // 1009 is the WebSocket close code for a message that is too big.
    assert.equal(await closed, 1009);
    assert.equal(calls.length, before);
  });

  it('answers short calls while ten Jobs are running, and cancels the Jobs of a connection that went away', async () => {
    const socket = await connectBridge(own());
    // Not awaited, since Core holds these calls. When the connection closes they reject, and the
    // catch turns that into a value that can be compared, where an unhandled rejection would fail
    // the run.
    const jobs = Array.from({ length: 10 }, (_, i) => callOn(socket, 'generateTopics', `job-${i}`, {}, '2026-12-22').catch(() => 'lost'));
    await until(() => held.length >= 10, 'ten Jobs held by Core');
    // Each short call is answered before the next is sent, while the ten Jobs still wait, so a
    // running Job does not block the connection.
    for (let i = 0; i < 5; i++) assert.deepEqual(await callOn(socket, 'listPosts'), { ok: true, value: ['listPosts'] });
    assert.equal(server.hasListener(), true);
    const closed = new Promise((resolve) => socket.once('close', resolve));
    socket.close();
    await closed;
    await until(() => orphaned.length, 'the Jobs of the closed connection to be orphaned');
    // Taking the entries out also empties the list. One inner list with ten ids in sending order
    // shows that the closed connection was reported once and completely.
    assert.deepEqual(orphaned.splice(0), [Array.from({ length: 10 }, (_, i) => `job-${i}`)]);
    assert.deepEqual(await Promise.all(jobs), Array(10).fill('lost'));
    // The Jobs are still waiting inside answer although their connection is gone. They must end
    // here, because the next test settles the same server and expects a single call in flight.
    held.splice(0).forEach((release) => release());
  });

  it('settles only once the calls already received have answered', async (t) => {
    const socket = await connectBridge(own());
    const job = callOn(socket, 'generateTopics', 'last', {}, '2026-12-22');
    await until(() => held.length, 'the Job held by Core');
    // Settling's own timers on a mock clock: all but the deadline may pass while the call is still in flight.
    t.mock.timers.enable({ apis: ['setTimeout'] });
    let settled = false;
    const settling = server.settle({ disconnected: false, timeoutMs: 10000 }).then(() => (settled = true));
    // One millisecond short of the 10000 given as the deadline, so settling now could not be
    // blamed on the time limit.
    t.mock.timers.tick(9999);
    // setImmediate is not mocked. This real turn of the event loop lets waiting promise callbacks
    // run, so a settling that ended too early would have set the flag by now.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(settled, false, 'settled while a call was in flight');
    held.splice(0).forEach((release) => release());
    assert.deepEqual(await job, { ok: true, value: ['generateTopics', 'last', {}, '2026-12-22'] });
    // A zero-delay timer set since the last tick would otherwise never fire, because the mock
    // clock moves only when told to.
    t.mock.timers.tick(0);
    await settling;
    socket.close();
  });

  /** The token every accepted socket is handed first, for calls sent as the page unloads. */
  async function callToken(): Promise<string> {
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}/bridge`, { headers: good() });
    // The listener is attached before the connection can open, so the first message cannot slip
    // past.
    const first = await new Promise<CoreMessage>((resolve) => socket.once('message', (data) => resolve(JSON.parse(data.toString()) as CoreMessage)));
    socket.close();
    // Besides checking, this narrows the message type so that the token can be returned.
    assert.ok('callToken' in first);
    return first.callToken;
  }
  // The default body is a valid call, which lets a test of the headers leave it out.
  const post = (headers: Record<string, string>, body = JSON.stringify({ id: 1, op: 'appVersion', args: [] })) => send({ path: '/bridge/call', method: 'POST', headers, body });

  it('answers a call sent as the page unloads, with the token the socket handed over and every other check of the socket', async () => {
    const token = await callToken();
    assert.match(token, /^[0-9a-f]{64}$/);
    // Scripts in the page can read the token but not the HttpOnly cookie, so the token must not
    // give the secret away.
    assert.notEqual(token, secret);
    const goodPost = () => ({ Host: `127.0.0.1:${server.port}`, Origin: origin(), 'Content-Type': 'application/json', 'X-Moraon-Call-Token': token });
    const answer = await post(goodPost());
    assert.equal(answer.status, 200);
    assert.deepEqual(JSON.parse(answer.body), { ok: true, value: ['appVersion'] });
    assert.equal(answer.headers['access-control-allow-origin'], undefined);
    // Each row spoils one condition of a request that was just accepted. A text/plain body is
    // among what a browser sends to another origin without asking first, so it is refused even
    // with the right token.
    const refusals: [string, Record<string, string>, string?][] = [
      ['no token', { ...goodPost(), 'X-Moraon-Call-Token': '' }],
      ['the secret cookie instead of the token', { ...goodPost(), 'X-Moraon-Call-Token': '', Cookie: `moraon_bridge_${server.port}=${secret}` }],
      ['the secret in place of the token', { ...goodPost(), 'X-Moraon-Call-Token': secret }],
      ['a foreign origin', { ...goodPost(), Origin: 'https://evil.example' }],
      ['no origin', (() => { const h: Record<string, string> = goodPost(); delete h.Origin; return h; })()],
      ['a rebinding host', { ...goodPost(), Host: `evil.example:${server.port}` }],
      ['a form content type', { ...goodPost(), 'Content-Type': 'text/plain' }],
      ['GET', goodPost(), 'GET'],
    ];
    // Counted after the accepted call; the refusals, the malformed bodies and the oversized one
    // below must all leave it unchanged.
    const before = calls.length;
    for (const [name, headers, method] of refusals) {
      const refused = await send({ path: '/bridge/call', method: method ?? 'POST', headers, body: method ? undefined : JSON.stringify({ id: 1, op: 'appVersion', args: [] }) });
      assert.equal(refused.status, 403, name);
    }
    // These pass the header checks, so they are answered with an error envelope, not with 403.
    // Valid JSON that is no call is treated like the broken JSON at the end.
    for (const body of ['null', '[]', '7', '"x"', '{']) {
      const answered = JSON.parse((await post(goodPost(), body)).body);
      assert.equal(answered.ok, false, body);
      assert.match(answered.error.detail, /^bad request/);
    }
    const over = await post(goodPost(), JSON.stringify({ id: 1, op: 'savePost', args: ['x'.repeat(CALL_LIMIT)] }));
    // Over HTTP the sender still gets a readable answer, where the socket is simply closed with
    // its code.
    assert.equal(over.status, 413);
    assert.deepEqual(JSON.parse(over.body), { ok: false, error: { code: 'other', detail: 'message too large' } });
    assert.equal(calls.length, before);
  });

  it('serves a stored picture only with the secret, by a name the store knows, to be kept for good', async () => {
    // There is no Origin here, as browsers leave it out when a page loads a picture of its own.
    // Unlike on the socket its absence is accepted, while a foreign one is still refused.
    const base = { Host: `127.0.0.1:${server.port}`, Cookie: `moraon_bridge_${server.port}=${secret}` };
    const served = await send({ path: `/images/${PICTURE}`, headers: base });
    assert.equal(served.status, 200);
    assert.equal(served.body, 'png bytes');
    assert.equal(served.headers['content-type'], 'image/png');
    assert.match(String(served.headers['cache-control']), /immutable/);
    assert.match(String(served.headers['content-security-policy']), /default-src 'none'/);
    const refused: [string, string, Record<string, string>, string?][] = [
      ['no cookie', `/images/${PICTURE}`, { Host: base.Host }],
      ['a wrong secret', `/images/${PICTURE}`, { ...base, Cookie: `moraon_bridge_${server.port}=${'e'.repeat(64)}` }],
      ['a foreign origin', `/images/${PICTURE}`, { ...base, Origin: 'https://evil.example' }],
      ['a rebinding host', `/images/${PICTURE}`, { ...base, Host: `evil.example:${server.port}` }],
      ['POST', `/images/${PICTURE}`, base, 'POST'],
    ];
    for (const [name, path, headers, method] of refused) assert.equal((await send({ path, headers, method })).status, 403, name);
    assert.equal((await send({ path: `/images/shown/${COPIED}`, headers: { Host: base.Host } })).status, 403, 'a shown copy needs the secret too');
    const copy = await send({ path: `/images/shown/${COPIED}`, headers: base });
    assert.deepEqual([copy.status, copy.body, copy.headers['content-type']], [200, 'small png', 'image/png']);
    assert.match(String(copy.headers['cache-control']), /immutable/);
    assert.match(String(copy.headers['content-security-policy']), /default-src 'none'/);
    // No copy yet: the original stands in, and is asked for again once its copy may exist.
    const standIn = await send({ path: `/images/shown/${PICTURE}`, headers: base });
    assert.deepEqual([standIn.status, standIn.body, standIn.headers['cache-control']], [200, 'png bytes', 'no-cache']);
    // The secret is right throughout, so 404 comes from the name alone. The paths cover climbing
    // out, a known name with a letter added, an empty name, a broken escape, a well-formed name
    // the store does not have, and an escaped slash that must not count as the folder separator.
    for (const path of ['/images/../page-evil.html', '/images/%2e%2e%2fpage-evil.html', `/images/${PICTURE}x`, '/images/', '/images/%zz', '/images/shown/', `/images/shown/../${PICTURE}`, `/images/shown/${'c'.repeat(64)}.png`, `/images/shown%2f${COPIED}`]) {
      assert.equal((await send({ path, headers: base })).status, 404, path);
    }
  });

  it('trades the secret of a hand-opened address for an HttpOnly, SameSite=Strict cookie, and nothing less', async () => {
    const session = (headers: Record<string, string>) => send({ path: '/bridge/session', method: 'POST', headers });
    const base = { Host: `127.0.0.1:${server.port}`, Origin: origin() };
    const traded = await session({ ...base, 'X-Moraon-Secret': secret });
    assert.equal(traded.status, 204);
    // HttpOnly keeps the cookie from scripts in the page, and SameSite=Strict keeps it off
    // requests that other sites start. With no expiry given, it lasts for the browser session.
    assert.deepEqual(traded.headers['set-cookie'], [`moraon_bridge_${server.port}=${secret}; Path=/; HttpOnly; SameSite=Strict`]);
    // In turn a wrong secret, a foreign origin and no origin at all; the last two carry the right
    // secret and must still get no cookie.
    for (const headers of [{ ...base, 'X-Moraon-Secret': 'e'.repeat(64) }, { ...base, Origin: 'https://evil.example', 'X-Moraon-Secret': secret }, { Host: base.Host, 'X-Moraon-Secret': secret }]) {
      const refused = await session(headers);
      assert.equal(refused.status, 403);
      assert.equal(refused.headers['set-cookie'], undefined);
    }
  });

  it('serves Page with its content policy, and nothing beside it', async () => {
    // The page itself is served without the secret and needs only the exact Host.
    const page = await send({ path: '/', headers: { Host: `127.0.0.1:${server.port}` } });
    assert.equal(page.status, 200);
    assert.match(String(page.headers['content-security-policy']), /default-src 'none'.*connect-src 'self'/);
    for (const path of ['/../page-evil.html', '/%2e%2e/page-evil.html', '/missing.js']) {
      assert.equal((await send({ path, headers: { Host: `127.0.0.1:${server.port}` } })).status, 404, path);
    }
    // The path is the one that was just served, so only the foreign Host can cause this refusal.
    assert.equal((await send({ path: '/', headers: { Host: `attacker.test:${server.port}` } })).status, 403);
    // A plain GET on the socket's path is refused outright, not looked up as a missing page file,
    // which would give 404.
    assert.equal((await send({ path: '/bridge', headers: { Host: `127.0.0.1:${server.port}` } })).status, 403);
  });
});
