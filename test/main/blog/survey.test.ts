/*
 * Runs the blog survey against a local fake of the blog server and checks both its result and the
 * requests it sent. A survey reads list pages first, then the bodies of chosen posts, using bodies
 * it was given instead of fetching them again. The fake logs each request as a route such as
 * list:3, so the tests can prove what was not asked for. Failures, cancelling, page choice for
 * large blogs and the operations built on the survey are covered as well.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { PACE, readBlog, type BlogReading } from '../../../app/src/main/blog/blogReader.js';
import { get } from '../../../app/src/main/blog/blogPlatform.js';
import { createCancels } from '../../../app/src/main/jobCancel.js';
import { createJobEvents } from '../../../app/src/main/jobs.js';
import { createOps } from '../../../app/src/main/ops.js';
import type { Core } from '../../../app/src/main/core.js';
import { registerSurveyOps, stop, surveyBlog, type RecentGiven } from '../../../app/src/main/blog/survey.js';
import type { JobEvent, ProgressInfo } from '../../../app/src/shared/envelope.js';
import { startNaverServer, type NaverServer } from '../../fakes/naverServer.js';
import { NEWEST_AT } from '../../fakes/fixtures/academyBlog.js';

const servers: NaverServer[] = [];
async function serve(posts?: number): Promise<NaverServer> {
  const fake = await startNaverServer({ posts });
  servers.push(fake);
  // The origin is process-wide, so the server started last receives the requests. A test that
  // needs its own blog size must call serve before it surveys.
  process.env.MORAON_NAVER_ORIGIN = fake.origin;
  return fake;
}
after(() => Promise.all(servers.map((s) => s.close())));

const BLOG = 'haeoreum_math';
// The list says "18시간 전" of the newest post; the survey reads it as that post's Korean date.
const NEWEST_DAY = '2026. 11. 4.';
/**
 * Replaces the real pause between requests, so the tests don't spend time waiting.
 */
const noWait = { sleep: async () => {} };
/**
 * Both prefixes, "list:" and "post:", are five characters long, hence slice(5) in the two helpers.
 */
const listRoutes = (fake: NaverServer) => fake.requests.filter((r) => r.route.startsWith('list:')).map((r) => Number(r.route.slice(5)));
const postRoutes = (fake: NaverServer) => fake.requests.filter((r) => r.route.startsWith('post:')).map((r) => r.route.slice(5));
let jobs = 0;
/**
 * A stopped id stays stopped for later surveys, so each test that cancels needs a fresh one.
 */
const jobId = () => `survey-test-${++jobs}`;

describe('surveyBlog on a blog of 347 posts', () => {
  let fake: NaverServer;
  let recent: RecentGiven[];
  before(async () => {
    fake = await serve();
    // The bodies handed over as recent come from a real readBlog run on the same fake, so their
    // numbers and texts match what the survey would meet.
    const reading = (await readBlog(BLOG, noWait)) as BlogReading;
    recent = reading.posts.map((p) => ({ logNo: p.logNo!, category: p.category, text: p.text, full: p.full }));
  });
  // One server is shared by the whole group. Faults set by one test and its request log have to go
  // before the next; the log is emptied in place because the fake keeps writing to that same
  // array.
  beforeEach(() => {
    fake.clear();
    fake.requests.length = 0;
  });

  it('reads every list page and 16 bodies, each request after the pause, taking known bodies without a request', async () => {
    const timeline: string[] = [];
    const events: [string, ProgressInfo | undefined][] = [];
    const survey = await surveyBlog(BLOG, {
      recent,
      sleep: async (ms) => void timeline.push(`wait ${ms}`),
      // The route is logged once the request settles, whether it worked or failed. Taking the last
      // logged request is right only because the survey sends one at a time.
      request: (url) => get(url).finally(() => timeline.push(fake.requests.at(-1)!.route)),
      progress: (status, info) => events.push([status, info]),
      now: NEWEST_AT + 18 * 3600 * 1000,
    });

    // 347 posts at 30 a page make 12 pages, the last holding 17.
    assert.deepEqual(listRoutes(fake), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // Entries come in pairs, a wait and then a request, so two requests without a pause between
    // them would break the pattern.
    for (let i = 0; i < timeline.length; i += 2) assert.deepEqual([timeline[i], timeline[i + 1]?.slice(0, 5)], [`wait ${PACE}`, timeline[i + 1]!.startsWith('list') ? 'list:' : 'post:']);
    const known = new Set(recent.map((r) => r.logNo));
    assert.ok(postRoutes(fake).every((logNo) => !known.has(logNo)));
    // Fetched bodies and those taken from recent add up to the 16 chosen posts.
    assert.equal(postRoutes(fake).length + survey.deep.filter((d) => recent.some((r) => r.text === d.text)).length, 16);

    // Facts exist only for bodies fetched here, so their number equals the post requests and not
    // deepRead.
    assert.deepEqual(
      { wide: survey.wide, blocked: survey.blocked, total: survey.total, titlesRead: survey.titlesRead, deepRead: survey.deepRead, newest: survey.newest, facts: survey.facts.length },
      { wide: true, blocked: false, total: 347, titlesRead: 347, deepRead: 16, newest: NEWEST_DAY, facts: postRoutes(fake).length },
    );
    assert.match(survey.oldest, /^20\d\d\. \d{1,2}\. \d{1,2}\.$/);
    assert.deepEqual(survey.categories.map((c) => c.name).sort(), ['공지사항', '수업 이야기', '시험 대비', '초등 수학', '학부모 상담']);
    assert.equal(survey.categories.reduce((sum, c) => sum + c.count, 0), 347);
    assert.deepEqual(survey.titles[0], { date: NEWEST_DAY, category: '공지사항', title: '[모집] 2027 겨울방학 특강 안내 (예비 중1~중3)', comments: 2 });
    assert.ok(survey.titles.some((t) => t.title === '성적 향상 100% 비결은 없어요'));
    assert.deepEqual(survey.deep.slice(0, 2).map((d) => d.title), ['[모집] 2027 겨울방학 특강 안내 (예비 중1~중3)', '12월 학부모 상담 주간 안내']);
    assert.equal(survey.deep[0]!.text, recent[0]!.text);
    assert.deepEqual(survey.names.학교.slice(0, 1).map((n) => n.name), ['청솔중']);
    assert.ok(survey.names.동네.some((n) => n.name === '매탄동'));

    assert.deepEqual(events[0], ['전체 글 목록을 여는 중', undefined]);
    assert.deepEqual(events[1], [
      '블로그 전체의 글 제목을 살펴보는 중',
      {
        count: { text: '전체 347편 중 이번에 볼 제목 347편, 지금까지 30편 확인', done: 30, total: 347 },
        feed: { label: '지금 확인한 글 제목 (일부)', lines: ['[모집] 2027 겨울방학 특강 안내 (예비 중1~중3)', '중2 연립방정식, 그림으로 먼저 보기', '초등 고학년 연산, 하루 15분이면 충분해요', survey.titles[24]!.title] },
      },
    ]);
    assert.deepEqual(events[12]![1]!.count, { text: '전체 347편 중 이번에 볼 제목 347편, 지금까지 347편 확인', done: 347, total: 347 });
    // Event 0 opens the list, 1 to 12 follow the list pages, 13 announces the bodies and 14 to 29
    // follow the 16 reads, which makes 30. The null feed at 13 comes before any body has been
    // read.
    assert.deepEqual(events[13], ['고른 글의 본문을 읽는 중', { count: { text: '고른 글 16편 중 0편 읽음', done: 0, total: 16 }, feed: null }]);
    assert.deepEqual(events[14], [
      '고른 글의 본문을 읽는 중',
      { count: { text: '고른 글 16편 중 1편 읽음', done: 1, total: 16 }, feed: { label: '방금 본문을 읽은 글', lines: ['[모집] 2027 겨울방학 특강 안내 (예비 중1~중3)'], tag: NEWEST_DAY } },
    ]);
    assert.equal(events.length, 30);
  });

  it('leaves excluded posts out of the titles, the deep reads and the name counts', async () => {
    // Proves that the titles are there without the exclusion; otherwise the checks below would
    // pass on a blog that never had them.
    const withMaetan = (await surveyBlog(BLOG, { ...noWait, readBodies: false })).titles.filter((t) => t.title.includes('매탄여중'));
    assert.ok(withMaetan.length > 0);
    const { posts } = fake;
    const exclude = posts.filter((p) => p.title.includes('매탄여중')).map((p) => p.logNo);
    const survey = await surveyBlog(BLOG, { ...noWait, exclude, recent });
    assert.equal(survey.titlesRead, 347 - exclude.length);
    assert.ok(!survey.titles.some((t) => t.title.includes('매탄여중')));
    assert.ok(!survey.deep.some((d) => d.title.includes('매탄여중')));
    assert.ok(!survey.names.학교.some((n) => n.name === '매탄여중'));
  });

  it('on a refusal at page 3 skips every later page and unknown body at once, and still takes the known bodies', async () => {
    fake.set('list:3', { status: 403 });
    let waits = 0;
    const survey = await surveyBlog(BLOG, { recent, sleep: async () => void waits++ });
    assert.deepEqual(fake.requests.map((r) => r.route), ['list:1', 'list:2', 'list:3']);
    // The pause comes before the request, so the refused page 3 has its wait too, and nothing
    // waits after it.
    assert.equal(waits, 3);
    assert.equal(survey.blocked, true);
    // Pages 1 and 2 gave 30 titles each. They are kept, and known bodies can still be chosen from
    // them.
    assert.equal(survey.titlesRead, 60);
    assert.ok(survey.deepRead > 0 && survey.deep.every((d) => recent.some((r) => r.text === d.text)));
    assert.deepEqual(survey.facts, []);
  });

  it('stops after 3 failures in a row, counting a page that is not JSON; a single failure is skipped', async () => {
    // Page 2 fails but page 3 works, which starts the count again. Pages 4, 5 and 6 then fail in
    // three different ways and end the survey, leaving 60 titles from pages 1 and 3.
    fake.set('list:2', { body: '<html>잠시 후 다시</html>' });
    fake.set('list:4', { status: 500 });
    fake.set('list:5', { truncate: true });
    fake.set('list:6', { reset: true });
    const survey = await surveyBlog(BLOG, { ...noWait, readBodies: false });
    assert.deepEqual(listRoutes(fake), [1, 2, 3, 4, 5, 6]);
    assert.equal(survey.blocked, true);
    assert.equal(survey.titlesRead, 60);
  });

  it('gives no titles when the first list page fails, and asks nothing more', async () => {
    fake.set('list:1', { status: 500 });
    const survey = await surveyBlog(BLOG, { ...noWait, recent });
    assert.deepEqual(fake.requests.map((r) => r.route), ['list:1']);
    // A failed first page leaves blocked false, unlike the 403 or the three failures in a row
    // above. The known bodies are not used either, as there are no titles to choose from.
    assert.deepEqual([survey.wide, survey.blocked, survey.total, survey.titles, survey.deep, survey.newest], [false, false, 0, [], [], '']);
  });

  it('fails with "cancelled" at the next check once stopped, and sends nothing after', async () => {
    const early = jobId();
    stop(early);
    await assert.rejects(surveyBlog(BLOG, { ...noWait, jobId: early }), { code: 'cancelled' });
    assert.equal(fake.requests.length, 0);

    const late = jobId();
    let waits = 0;
    const sleep = async () => {
      // The stop lands during the third pause, before the third request. The survey has to check
      // again after waiting, or list:3 would still be sent.
      if (++waits === 3) stop(late);
    };
    await assert.rejects(surveyBlog(BLOG, { sleep, jobId: late }), { code: 'cancelled' });
    assert.deepEqual(fake.requests.map((r) => r.route), ['list:1', 'list:2']);
    await assert.rejects(surveyBlog(BLOG, { ...noWait, jobId: late }), { code: 'cancelled' });
  });

  it('refuses a blog id that is not made of id characters', async () => {
    // The id is checked before anything is sent: empty, with a slash and dots, in Hangul, and with
    // a space.
    for (const id of ['', 'blog.naver.com/x', '한글', 'a b']) await assert.rejects(surveyBlog(id, noWait), { message: 'bad blog id' });
    assert.equal(fake.requests.length, 0);
  });
});

describe('surveyBlog page choice', () => {
  // The last page of 601 posts holds 1 title, of 1,204 posts 4.
  const cases: [number, number[], string, number][] = [
    [600, Array.from({ length: 20 }, (_, i) => i + 1), '전체 600편 중 이번에 볼 제목 600편, 지금까지 30편 확인', 600],
    [601, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 14, 15, 16, 17, 18, 19, 20, 21], '전체 601편 중 이번에 볼 제목 600편, 지금까지 30편 확인', 571],
    [1204, [1, 2, 3, 4, 6, 9, 11, 14, 16, 18, 21, 23, 26, 28, 30, 33, 35, 38, 40, 41], '전체 1,204편 중 이번에 볼 제목 600편, 지금까지 30편 확인', 574],
  ];
  for (const [posts, pages, first, read] of cases) {
    it(`${posts} posts`, async () => {
      const fake = await serve(posts);
      const counts: string[] = [];
      // The opening event carries no info, so only events with a count are collected and counts[0]
      // belongs to the first page.
      const survey = await surveyBlog(BLOG, { ...noWait, readBodies: false, progress: (_, info) => info?.count && counts.push(info.count.text) });
      assert.deepEqual(listRoutes(fake), pages);
      assert.equal(counts[0], first);
      assert.equal(survey.titlesRead, read);
      assert.equal(survey.total, posts);
      assert.equal(postRoutes(fake).length, 0);
    });
  }
});

describe('survey operations', () => {
  function core() {
    const sent: JobEvent[] = [];
    const ops = createOps({ write: () => {} });
    const cancels = createCancels();
    const events = createJobEvents({ hasWindow: () => true, sendEvent: (event) => sent.push(event) });
    // Only these three parts of Core are supplied; the cast hides the rest, so registering must
    // not need more.
    registerSurveyOps({ ops, cancels, events } as unknown as Core);
    return { ops, cancels, sent };
  }

  it('read blog titles answers ok false alone, without any request, for an address without a blog id', async () => {
    const fake = await serve(40);
    const { ops } = core();
    // The outer ok says that the operation ran, the inner one that the address gave no blog id. A
    // cafe address is therefore an answer and not an error.
    assert.deepEqual(await ops.handle('readBlogTitles', ['job-x', 'https://cafe.naver.com/haeoreum']), { ok: true, value: { ok: false } });
    assert.equal(fake.requests.length, 0);
  });

  it('cancel job stops the survey under that exact job id only', async () => {
    const fake = await serve(40);
    const { ops, cancels, sent } = core();
    const id = jobId();
    cancels.cancel(`${id}:tone`);
    // The id is cancelled before either operation starts, so both end with the error envelope and
    // neither sends a request or a job event.
    cancels.cancel(id);
    assert.deepEqual(await ops.handle('surveyBlog', [id, BLOG, { exclude: [], recent: [] }]), { ok: false, error: { code: 'cancelled', detail: 'cancelled' } });
    assert.deepEqual(await ops.handle('readBlogTitles', [id, `https://blog.naver.com/${BLOG}`]), { ok: false, error: { code: 'cancelled', detail: 'cancelled' } });
    assert.equal(fake.requests.length, 0);
    assert.deepEqual(sent, []);
  });
});
