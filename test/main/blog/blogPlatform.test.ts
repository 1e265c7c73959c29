/*
 * Checks what the blog readers use to reach the platform: the origin override, the pause between
 * requests, the address builders and the HTTP fetch. The first three groups are plain calls
 * without any network. The last one runs a small local server that answers with the status named
 * in the path, so that get can be seen to succeed, fail and be refused.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { blogUrls, get, isBlocked, loopbackOrigin, PACE, readerPace, USER_AGENT } from '../../../app/src/main/blog/blogPlatform.js';

describe('loopback override of the platform hosts', () => {
  // Null means that no override is set, and an empty value counts the same. A trailing slash is
  // dropped. The host must match as a whole, not just by its beginning; https, a path or a port
  // above 65535 is refused too.
  const rows: [string | undefined, string | null][] = [
    [undefined, null],
    ['', null],
    ['http://127.0.0.1:8123', 'http://127.0.0.1:8123'],
    ['http://localhost:8123/', 'http://localhost:8123'],
    ['https://127.0.0.1:8123', 'refused'],
    ['http://127.0.0.1.evil.example:80', 'refused'],
    ['http://10.0.0.5:8123', 'refused'],
    ['http://127.0.0.1:8123/path', 'refused'],
    ['http://127.0.0.1:99999', 'refused'],
  ];
  for (const [value, expected] of rows) {
    it(String(value), () => {
      if (expected === 'refused') assert.throws(() => loopbackOrigin(value, 'MORAON_NAVER_ORIGIN'), (e: { detail?: string }) => /MORAON_NAVER_ORIGIN/.test(e.detail ?? ''));
      else assert.equal(loopbackOrigin(value, 'MORAON_NAVER_ORIGIN'), expected);
    });
  }
});

describe('the pace switch', () => {
  const fake = 'http://127.0.0.1:8123';
  // The pause can only be shortened, and only together with an accepted loopback origin: 150 is
  // taken, while 9000 and -5 fall back to PACE.
  const rows: [string, Record<string, string>, number][] = [
    ['no switch keeps the platform pace', { MORAON_NAVER_ORIGIN: fake }, PACE],
    ['a shorter pace for the loopback stand-in', { MORAON_NAVER_ORIGIN: fake, MORAON_NAVER_PACE: '150' }, 150],
    ['never for the real platform', { MORAON_NAVER_PACE: '0' }, PACE],
    ['never with an origin that is refused', { MORAON_NAVER_ORIGIN: 'http://10.0.0.5:8123', MORAON_NAVER_PACE: '0' }, PACE],
    ['a value not below the platform pace is ignored', { MORAON_NAVER_ORIGIN: fake, MORAON_NAVER_PACE: '9000' }, PACE],
    ['a negative value is ignored', { MORAON_NAVER_ORIGIN: fake, MORAON_NAVER_PACE: '-5' }, PACE],
  ];
  for (const [name, env, want] of rows) it(name, () => assert.equal(readerPace(env), want));
});

describe('platform addresses', () => {
  it('builds the title list with its keys in order', () => {
    assert.equal(
      blogUrls.titleList('hanbit_math', 3),
      'https://blog.naver.com/PostTitleListAsync.naver?blogId=hanbit_math&viewdate=&currentPage=3&categoryNo=0&parentCategoryNo=0&countPerPage=30',
    );
    assert.equal(blogUrls.postPage('hanbit_math', '224411683888'), 'https://m.blog.naver.com/PostView.naver?blogId=hanbit_math&logNo=224411683888');
    assert.equal(blogUrls.feed('hanbit_math'), 'https://rss.blog.naver.com/hanbit_math.xml');
    assert.equal(blogUrls.postLink('hanbit_math', '224'), 'https://blog.naver.com/hanbit_math/224');
  });
});

describe('get', () => {
  // Filled in by the before hook, which runs after the tests are registered, so it may be read
  // only inside test callbacks.
  let origin = '';
  const agents: string[] = [];
  const server = createServer((req, res) => {
    agents.push(String(req.headers['user-agent']));
    // "/403" answers 403; "/" gives Number("") = 0, which falls through to 200.
    const status = Number(req.url!.slice(1)) || 200;
    res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('한빛수학학원');
  });
  // Port 0 lets the system pick a free port, known only once the server listens; hence the
  // promise.
  before(() => new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => {
    origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    resolve();
  })));
  after(() => server.close());

  it('returns the body as UTF-8 with our User-Agent', async () => {
    assert.equal(await get(origin + '/'), '한빛수학학원');
    assert.equal(agents.at(-1), USER_AGENT);
  });

  const statuses: [number, boolean][] = [[403, true], [429, true], [500, false], [404, false]];
  for (const [status, blocked] of statuses) {
    it(`fails HTTP ${status}${blocked ? ', refused' : ''}`, async () => {
      // A request that succeeds turns into null here, so the message check fails instead of
      // passing unnoticed.
      const error = await get(`${origin}/${status}`).then(() => null, (e: Error) => e);
      assert.equal(error?.message, `HTTP ${status}`);
      assert.equal(isBlocked(error), blocked);
    });
  }

  it('fails without refusal when nothing listens', async () => {
    // A connection that can't be made is an error, but must not be taken for a refusal, which
    // would tell the readers to stop at once.
    const error = await get('http://127.0.0.1:1/').then(() => null, (e: Error) => e);
    assert.ok(error);
    assert.equal(isBlocked(error), false);
  });
});
