/*
 * Exercises readBlog and verifyPublished against one local fake of the platform. readBlog is
 * followed from the feed through the post pages to the home page, while verifyPublished reads the
 * feed alone, to look for a title and count the month's posts. The fake logs each request, which
 * lets the tests check what was asked, in which order and when. Tests share that server, so its
 * overrides and log are emptied before each of them. Failures are expected as values with a
 * reason, not as rejections.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { MAX_POSTS, PACE, readBlog, verifyPublished, type BlogReading } from '../../../app/src/main/blog/blogReader.js';
import { get, USER_AGENT } from '../../../app/src/main/blog/blogPlatform.js';
import { failure } from '../../../app/src/main/failure.js';
import type { ProgressInfo } from '../../../app/src/shared/envelope.js';
import { RECENT_POSTS } from '../../fakes/fixtures/academyBlog.js';
import { startNaverServer, type NaverServer } from '../../fakes/naverServer.js';

let fake: NaverServer;
before(async () => {
  fake = await startNaverServer();
  // Imports are evaluated before this hook runs, so the setting works only because the reader
  // looks the variable up at call time.
  process.env.MORAON_NAVER_ORIGIN = fake.origin;
});
after(() => fake.close());
beforeEach(() => {
  fake.clear();
  // Emptied in place, since the server goes on logging to this same array.
  fake.requests.length = 0;
});

const ADDRESS = 'https://blog.naver.com/haeoreum_math';
const logNos = RECENT_POSTS.map((post) => post.logNo);
const routes = () => fake.requests.map((r) => r.route);
/**
 * Ends each pause at once; the order of the requests stays the same.
 */
const noWait = { sleep: async () => {} };

/** What the reader did, in order: each request's route and each wait. */
function recorder() {
  const timeline: string[] = [];
  return {
    timeline,
    request: async (url: string) => {
      // The route comes from the server's log once the request has settled, and finally records
      // failed requests too. Taking the last entry is right only while requests run one at a time.
      const text = await get(url).finally(() => timeline.push(fake.requests[fake.requests.length - 1]!.route));
      return text;
    },
    sleep: async (ms: number) => void timeline.push(`wait ${ms}`),
  };
}

describe('readBlog', () => {
  it('reads the feed at once, then 8 post pages and the home page, each after the pause', async () => {
    const { timeline, request, sleep } = recorder();
    const events: [string, ProgressInfo | undefined][] = [];
    // Blanks, a post number and a query around the id must not narrow the reading to that one
    // post.
    const reading = (await readBlog(`  ${ADDRESS}/224070512388?from=x  `, { request, sleep, progress: (status, info) => events.push([status, info]) })) as BlogReading;

    const wait = `wait ${PACE}`;
    // No wait comes before the feed or after the home page: 1 + 8 × 2 + 2 = 19 entries.
    assert.deepEqual(timeline, ['feed', ...logNos.slice(0, MAX_POSTS).flatMap((logNo) => [wait, `post:${logNo}`]), wait, 'home']);
    // The other checks use PACE by name, so only this line notices a change of its value.
    assert.equal(PACE, 2000);
    assert.ok(fake.requests.every((r) => r.userAgent === USER_AGENT));

    assert.equal(reading.ok, true);
    assert.equal(reading.blocked, false);
    assert.equal(reading.blogId, 'haeoreum_math');
    assert.equal(reading.blogTitle, '해오름수학학원 영통캠퍼스');
    assert.equal(reading.posts.length, 8);
    assert.ok(reading.posts.every((post) => post.full && post.facts));
    // The list keeps all 50 feed items, although only the first 8 posts are opened.
    assert.equal(reading.recentList.length, 50);
    // The summary is compared with itself, so this pins the other values and the set of keys.
    assert.deepEqual(reading.recentList[21], { logNo: '224021683309', title: '상담 전에 자주 듣는 질문 다섯 가지', category: '학부모 상담', summary: reading.recentList[21]!.summary });
    assert.deepEqual(reading.home, {
      intro: '안녕하세요, 해오름수학학원입니다.\n초5~고3 수학 전문 / 반마다 8명 소수정예\n상담 문의 031-216-7788 (평일 오후 2시~10시)',
      phone: '031-216-7788',
      address: '경기도 수원시 영통구 매탄로 123 해오름빌딩 3층',
    });
    const first = reading.posts[0]!;
    assert.deepEqual([first.logNo, first.category, first.title], ['224070512388', '공지사항', '[모집] 2027 겨울방학 특강 안내 (예비 중1~중3)']);
    assert.deepEqual(first.facts, {
      maps: [{ id: '1738204961', name: '해오름수학학원', address: '경기도 수원시 영통구 매탄로 123 해오름빌딩 3층', tel: '031-216-7788' }],
      kakao: ['https://pf.kakao.com/_xkQhWb'],
      talk: ['https://talk.naver.com/w4hmath'],
      phones: ['031-216-7788'],
    });

    // One event on opening, one after each of the 8 posts and one for the home page. Posts are
    // reported once read, so the count starts at 1, and index 8 is the eighth post.
    assert.equal(events.length, 10);
    assert.deepEqual(events[0], ['블로그를 여는 중', undefined]);
    assert.deepEqual(events[1], [
      '최근 글을 천천히 읽는 중',
      { count: { text: '최근 글 8편 중 1편 읽음', done: 1, total: 8 }, feed: { label: '방금 읽은 글', lines: ['[모집] 2027 겨울방학 특강 안내 (예비 중1~중3)'] } },
    ]);
    assert.deepEqual(events[8]![1]!.count, { text: '최근 글 8편 중 8편 읽음', done: 8, total: 8 });
    assert.deepEqual(events[9], ['블로그 첫 화면의 소개를 읽는 중', undefined]);
  });

  it('never sends two requests to the platform without the pause between them', async () => {
    // No sleep is handed in here, so real timers run and the gaps are measured by the server's
    // clock. The short pause keeps the test quick.
    const pause = 40;
    await readBlog(ADDRESS, { pause });
    const times = fake.requests.map((r) => r.at);
    assert.equal(times.length, 10);
    for (let i = 2; i < times.length; i += 1) assert.ok(times[i]! - times[i - 1]! >= pause - 1, `gap ${times[i]! - times[i - 1]!} ms before request ${i}`);
  });

  describe('feed failures', () => {
    // Each override is wrapped in a function because the fake doesn't exist yet when the table is
    // built, and beforeEach would clear it anyway. Only 403 and 429 count as a refusal; 404 and
    // 500 both read as a missing blog.
    const cases: [string, () => void, string][] = [
      ['status 404', () => fake.set('feed', { status: 404 }), 'not-found'],
      ['status 500', () => fake.set('feed', { status: 500 }), 'not-found'],
      ['status 403', () => fake.set('feed', { status: 403 }), 'blocked'],
      ['status 429', () => fake.set('feed', { status: 429 }), 'blocked'],
      ['a dropped connection', () => fake.set('feed', { reset: true }), 'network'],
    ];
    for (const [name, arrange, reason] of cases) {
      it(`${name} gives "${reason}"`, async () => {
        arrange();
        assert.deepEqual(await readBlog(ADDRESS, noWait), { ok: false, reason });
        // A failed feed is not retried, and nothing else is asked for.
        assert.deepEqual(routes(), ['feed']);
      });
    }

    // An empty feed is what the platform answers for an id with no blog too: the home page tells them apart.
    const empty: [string, () => void, string][] = [
      ['an answer that is not a feed', () => fake.set('feed', { body: '<html><body>점검 중</body></html>' }), 'no-posts'],
      ['a feed cut in half before its first item', () => fake.set('feed', { body: '<rss><channel><title>해오름' }), 'no-posts'],
      ['an empty feed whose home page is refused', () => (fake.set('feed', { body: '<rss><channel><title>t</title></channel></rss>' }), fake.set('home', { status: 403 })), 'no-posts'],
      ['an empty feed whose home page answers 404', () => (fake.set('feed', { body: '<rss><channel><title>t</title></channel></rss>' }), fake.set('home', { status: 404 })), 'not-found'],
    ];
    // Only a 404 from the home page turns the answer into "not-found". A refusal there proves
    // nothing about the blog, so the reason stays "no-posts" and does not become "blocked".
    for (const [name, arrange, reason] of empty) {
      it(`${name} gives "${reason}" after one look at the home page`, async () => {
        arrange();
        assert.deepEqual(await readBlog(ADDRESS, noWait), { ok: false, reason });
        assert.deepEqual(routes(), ['feed', 'home']);
      });
    }

    it('a mistyped id (no blog behind it) gives "not-found"', async () => {
      assert.deepEqual(await readBlog('https://blog.naver.com/nobody_here', noWait), { ok: false, reason: 'not-found' });
    });

    it('a time-out gives "network" and an address without an id asks nothing', async () => {
      const timeout = async () => {
        throw failure('network', 'timeout');
      };
      assert.deepEqual(await readBlog(ADDRESS, { request: timeout, ...noWait }), { ok: false, reason: 'network' });
      // The id is checked before the first request. The stub above never reaches the server
      // either, so the log has to be empty after both parts.
      for (const address of ['ab', 'a'.repeat(31), 'https://cafe.naver.com/haeoreum_math', ''])
        assert.deepEqual(await readBlog(address, noWait), { ok: false, reason: 'bad-address' });
      assert.equal(fake.requests.length, 0);
    });
  });

  it('requests no post page for items without a post number and gives "no-body"', async () => {
    // The feed does have an item, so this is not the "no-posts" case and the home page is not
    // consulted. Neither guid nor link holds a post number, which leaves nothing to open.
    fake.set('feed', { body: '<rss><channel><title>t</title><item><title>글</title><guid>https://blog.naver.com/x/abc</guid><link>x</link><description>요약</description></item></channel></rss>' });
    assert.deepEqual(await readBlog(ADDRESS, noWait), { ok: false, reason: 'no-body' });
    assert.deepEqual(routes(), ['feed']);
  });

  it('stops after 3 post pages fail in a row, keeps the body already read and skips the home page', async () => {
    // Post 0 is read and posts 1 to 3 fail, so the third failure in a row comes at the fourth page
    // and posts 4 to 7 are never requested.
    for (const logNo of logNos.slice(1, 4)) fake.set(`post:${logNo}`, { status: 500 });
    const reading = (await readBlog(ADDRESS, noWait)) as BlogReading;
    assert.deepEqual(routes(), ['feed', ...logNos.slice(0, 4).map((n) => `post:${n}`)]);
    assert.equal(reading.ok, true);
    // The flag also covers a stop after repeated failures, not just a refusal: the status here is
    // 500.
    assert.equal(reading.blocked, true);
    assert.equal(reading.home, null);
    // All 8 posts stay in the result. Those not read carry the feed's summary as their text and
    // null as their facts, so full has to be checked before the text is taken for a whole post.
    assert.deepEqual(reading.posts.map((p) => p.full), [true, false, false, false, false, false, false, false]);
    assert.equal(reading.posts[5]!.text, reading.recentList[5]!.summary);
    assert.equal(reading.posts[5]!.facts, null);
  });

  it('stops at the first refusal, and a refusal before any body gives "blocked"', async () => {
    fake.set(`post:${logNos[2]}`, { status: 429 });
    const reading = (await readBlog(ADDRESS, noWait)) as BlogReading;
    assert.deepEqual(routes(), ['feed', ...logNos.slice(0, 3).map((n) => `post:${n}`)]);
    // Two bodies were read before the 429, so the reading still succeeds, but is marked as
    // blocked.
    assert.deepEqual([reading.blocked, reading.posts.filter((p) => p.full).length], [true, 2]);

    // The second reading is counted on its own, so the log of the first must go.
    fake.requests.length = 0;
    fake.set('post', { status: 403 });
    assert.deepEqual(await readBlog(ADDRESS, noWait), { ok: false, reason: 'blocked' });
    // The feed and the first post: with no body in hand, the refusal ends everything there.
    assert.equal(fake.requests.length, 2);
  });

  it('counts a page without text paragraphs as read: it resets the failures, keeps the summary and still carries its facts', async () => {
    // Two failures, then a page without paragraphs, then another failure. If the empty page didn't
    // reset the count, the failure at index 3 would be the third in a row and end the reading.
    fake.set(`post:${logNos[0]}`, { status: 500 });
    fake.set(`post:${logNos[1]}`, { reset: true });
    fake.set(`post:${logNos[2]}`, {
      body: `<html><div class="se-main-container"><a class="se-map-info" data-linktype="map" data-linkdata='{"placeId" : "1", "name" : "해오름수학학원", "address" : "매탄로 123", "tel" : "031-216-7788"}'>지도</a></div></html>`,
    });
    fake.set(`post:${logNos[3]}`, { status: 500 });
    fake.set(`post:${logNos[4]}`, { truncate: true });
    const reading = (await readBlog(ADDRESS, noWait)) as BlogReading;
    assert.equal(reading.blocked, false);
    // Index 2 is not full although its page arrived, because it held no text. Index 4 is full
    // although its page was cut short, because the part that arrived did.
    assert.deepEqual(reading.posts.map((p) => p.full), [false, false, false, false, true, true, true, true]);
    const empty = reading.posts[2]!;
    assert.equal(empty.text, reading.recentList[2]!.summary);
    assert.deepEqual(empty.facts?.maps, [{ id: '1', name: '해오름수학학원', address: '매탄로 123', tel: '031-216-7788' }]);
    assert.ok(reading.posts[4]!.text.length > 0);
    // Reaching the home page shows that the run was not stopped early.
    assert.ok(reading.home);
  });

  it('leaves the home facts empty when the home page fails, and blocked only when it was refused', async () => {
    // The posts are already read at this point, so a failing home page costs only the home facts
    // and ok stays true.
    fake.set('home', { status: 500 });
    const failed = (await readBlog(ADDRESS, noWait)) as BlogReading;
    assert.deepEqual([failed.ok, failed.blocked, failed.home], [true, false, null]);
    fake.set('home', { status: 403 });
    const refused = (await readBlog(ADDRESS, noWait)) as BlogReading;
    assert.deepEqual([refused.ok, refused.blocked, refused.home], [true, true, null]);
    // A page that loads but holds no introduction gives null as well, so null alone doesn't mean
    // that the request failed.
    fake.set('home', { body: '<html>소개 없음</html>' });
    assert.equal(((await readBlog(ADDRESS, noWait)) as BlogReading).home, null);
  });
});

describe('verifyPublished', () => {
  // Noon in Korea on 20 November. Handing it in keeps monthCount at 2 on whatever day the tests
  // run.
  const now = Date.parse('2026-11-20T12:00:00+09:00');

  it('finds a title that differs only in blanks, punctuation and symbols, and links the post', async () => {
    const check = await verifyPublished(ADDRESS, '한빛고 1학년 내신 — 공통수학 시험 범위 정리!!', { now });
    assert.deepEqual(check, { ok: true, found: true, logNo: '224061388420', link: 'https://blog.naver.com/haeoreum_math/224061388420', monthCount: 2 });
    assert.deepEqual(routes(), ['feed']);
  });

  it('matches a long title by its first 20 letters, a short one only exactly', async () => {
    // Without blanks and punctuation, the part before the bracket is exactly 20 letters, digits
    // included, so the added words fall outside the comparison.
    const long = await verifyPublished(ADDRESS, '청솔중 2학년 기말고사 대비, 이렇게 하고 있어요 (사진 추가)', { now });
    assert.deepEqual([long.ok && long.found, long.ok && long.logNo], [true, '224068133201']);
    // Here the part before the bracket has only 18 letters. The first 20 therefore take in the two
    // letters of the bracket, which the published title lacks, and nothing matches.
    const longer = await verifyPublished(ADDRESS, '한빛고 1학년 내신, 공통수학 시험 범위 정리 (수정)', { now });
    assert.deepEqual([longer.ok && longer.found], [false]);
    // Not finding the title is still a successful check: ok stays true, the link is empty and the
    // month is counted all the same.
    const short = await verifyPublished(ADDRESS, '휴원 안내', { now });
    assert.deepEqual(short, { ok: true, found: false, logNo: null, link: '', monthCount: 2 });
    const exact = await verifyPublished(ADDRESS, '9월 시간표 변경 안내', { now });
    assert.deepEqual([exact.ok && exact.found, exact.ok && exact.logNo], [true, '224028674903']);
  });

  it('counts the feed posts of the Korean month of now', async () => {
    const count = async (at: string) => ((await verifyPublished(ADDRESS, '', { now: Date.parse(at) })) as { monthCount: number }).monthCount;
    // The feed's 50 posts run from 4 November back into August: 2 in November, 13 in October.
    assert.equal(await count('2026-10-31T15:00:00Z'), 2);
    // Korea is nine hours ahead of UTC, so 15:00 UTC on 31 October is already 1 November there,
    // and one second earlier is still October.
    assert.equal(await count('2026-10-31T14:59:59Z'), 13);
    assert.equal(await count('2026-12-01T00:00:00+09:00'), 0);
  });

  it('counts around a feed date at the end of the date range instead of failing', async () => {
    const item = (logNo: string, date: string) => `<item><title><![CDATA[글 ${logNo}]]></title><guid>https://blog.naver.com/haeoreum_math/${logNo}</guid><pubDate>${date}</pubDate></item>`;
    // The first date is the last moment a JavaScript Date can hold. Adding nine hours for Korean
    // time makes it invalid, and formatting it with toISOString would throw. The post must still
    // be found, but only the second one counts for November.
    fake.set('feed', { body: `<rss><channel><title>t</title>${item('224000000001', 'Sat, 13 Sep 275760 00:00:00 GMT')}${item('224000000002', 'Fri, 20 Nov 2026 09:00:00 +0900')}</channel></rss>` });
    assert.deepEqual(await verifyPublished(ADDRESS, '글 224000000001', { now }), {
      ok: true,
      found: true,
      logNo: '224000000001',
      link: 'https://blog.naver.com/haeoreum_math/224000000001',
      monthCount: 1,
    });
  });

  it('answers "blocked", "network" or "bad-address" as a value', async () => {
    fake.set('feed', { status: 429 });
    assert.deepEqual(await verifyPublished(ADDRESS, '글'), { ok: false, reason: 'blocked' });
    fake.set('feed', { status: 404 });
    // A 404 gives "network" here, whereas readBlog reports the same answer as "not-found".
    assert.deepEqual(await verifyPublished(ADDRESS, '글'), { ok: false, reason: 'network' });
    fake.set('feed', { reset: true });
    assert.deepEqual(await verifyPublished(ADDRESS, '글'), { ok: false, reason: 'network' });
    assert.deepEqual(await verifyPublished('https://cafe.naver.com/x', '글'), { ok: false, reason: 'bad-address' });
  });
});
