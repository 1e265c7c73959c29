/*
 * Runs the checkup of a whole blog against fake servers and pins what it reads, what it records
 * and when it stops. Each job test starts its own server through serve, which also points the
 * shared environment variable at it, so these tests must run one after another. options supplies a
 * sleep that ends at once and collects a copy of the record at each save. A record from one run
 * can be handed to the next as previous, which decides what is read again.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { monthsBefore, runCheckup, MAX_POSTS, type CheckupOptions } from '../../../app/src/main/blog/checkup.js';
import { PACE } from '../../../app/src/main/blog/blogPlatform.js';
import { stopReading } from '../../../app/src/main/blog/pacedReader.js';
import { isoDay } from '../../../app/src/main/blog/titleList.js';
import type { CheckupRecord } from '../../../app/src/shared/checkupTypes.js';
import { CHECKUP_POSTS, CHECKUP_PROFILE, CHECKUP_ROWS, NO_BODY } from '../../fakes/fixtures/checkupBlog.js';
import { blogPosts, type FixturePost } from '../../fakes/fixtures/academyBlog.js';
import { startNaverServer, type NaverServer } from '../../fakes/naverServer.js';

const DAY = 24 * 3600 * 1000;
const BLOG = 'haeoreum_math';
const servers: NaverServer[] = [];
async function serve(options: Parameters<typeof startNaverServer>[0]): Promise<NaverServer> {
  // Posts are dated back from the real clock, because the 24-month limit is measured from today.
  // The caller's options come last and may override this.
  const fake = await startNaverServer({ newestAt: Date.now() - DAY, now: Date.now(), ...options });
  servers.push(fake);
  process.env.MORAON_NAVER_ORIGIN = fake.origin;
  return fake;
}
after(() => Promise.all(servers.map((s) => s.close())));

const routes = (fake: NaverServer, kind: string) => fake.requests.filter((r) => r.route.startsWith(kind)).map((r) => r.route.slice(kind.length));
const context = { contact: CHECKUP_PROFILE.contact, academyName: CHECKUP_PROFILE.academyName };
let jobs = 0;

function options(extra: Partial<CheckupOptions> = {}): CheckupOptions & { saved: CheckupRecord[] } {
  const saved: CheckupRecord[] = [];
  // Each save is cloned, since the job may go on changing the same record and earlier entries
  // would change with it. The job id is new for each run, so a stop can't hit another one. Fields
  // in extra win over these defaults.
  return { context, save: (record) => saved.push(structuredClone(record)), sleep: async () => {}, jobId: `checkup-test-${++jobs}`, saved, ...extra };
}

describe('the checkup Job against the fake blog', () => {
  it('finds each kind of finding in the table, lists the post without a body as unread, and paces every request', async () => {
    const fake = await serve({ blog: CHECKUP_POSTS });
    const waits: number[] = [];
    const counts: string[] = [];
    const run = options({ sleep: async (ms) => void waits.push(ms), progress: (_status, info) => info?.count && counts.push(info.count.text) });
    const record = await runCheckup(BLOG, run);

    for (const { post, kinds } of CHECKUP_ROWS) {
      const checked = record.posts[post.logNo]!;
      // The title is on both sides only to name the post when the comparison fails.
      assert.deepEqual([post.title, checked.state, checked.findings.map((f) => f.kind)], [post.title, post.logNo === NO_BODY ? 'unread' : 'new', kinds]);
    }
    assert.deepEqual(routes(fake, 'list:'), ['1']);
    assert.deepEqual(routes(fake, 'post:'), CHECKUP_POSTS.map((p) => p.logNo));
    // One title page and eight posts make nine requests, and there are as many waits.
    assert.deepEqual(waits, Array(1 + CHECKUP_POSTS.length).fill(PACE));
    assert.equal(counts.at(-1), `글 8편 중 8편 살펴봄 · 1분 안에 끝나요`);
    assert.equal(counts[1], `글 8편 중 0편 살펴봄 · 1분 안에 끝나요`);
    assert.deepEqual([record.stopped, record.lastRead, record.total, record.capped], [null, 8, 8, false]);
    assert.equal(record.categories['11'], '공지사항');
    // Saved after every post, so that a stop or a crash keeps what was read.
    assert.equal(run.saved.length, 1 + 8 + 1);
    assert.deepEqual(run.saved.at(-1), record);
  });

  it('reads again only new posts, unread ones and those marked fixed', async () => {
    const fake = await serve({ blog: CHECKUP_POSTS });
    const first = await runCheckup(BLOG, options());
    // Marks set by hand between the runs: "fixed" asks for another reading, "ok" spares the post
    // one.
    first.posts[CHECKUP_POSTS[1]!.logNo]!.state = 'fixed';
    first.posts[CHECKUP_POSTS[0]!.logNo]!.state = 'ok';
    const fresh: FixturePost = { ...CHECKUP_POSTS[3]!, logNo: '224100000011', title: '새 글', age: 0 };
    fake.publish(fresh);
    fake.requests.length = 0;
    const second = await runCheckup(BLOG, options({ previous: first }));
    // The requests follow the order of the title list, newest first. The post marked fixed comes
    // back as "new" once it has been read again.
    assert.deepEqual(routes(fake, 'post:'), [fresh.logNo, CHECKUP_POSTS[1]!.logNo, NO_BODY]);
    assert.deepEqual([second.posts[CHECKUP_POSTS[0]!.logNo]!.state, second.posts[CHECKUP_POSTS[1]!.logNo]!.state, second.posts[fresh.logNo]!.state], ['ok', 'new', 'new']);
    assert.equal(Object.keys(second.posts).length, 9);
  });

  it('caps a blog of 3,000 posts at 200, reading seven title pages', async () => {
    const fake = await serve({ posts: 3000 });
    const record = await runCheckup(BLOG, options());
    // A title page holds 30 posts: six give 180, so a seventh is needed to reach 200.
    assert.deepEqual(routes(fake, 'list:'), ['1', '2', '3', '4', '5', '6', '7']);
    assert.equal(routes(fake, 'post:').length, MAX_POSTS);
    assert.deepEqual([Object.keys(record.posts).length, record.capped, record.total], [MAX_POSTS, true, 3000]);
    const dates = Object.values(record.posts).map((p) => p.date).sort();
    // When the cap cuts the list, the record starts at the oldest post kept, not at the 24-month
    // limit.
    assert.equal(record.from, dates[0]);
  });

  it('stops at the 24-month limit on a blog that posts once a month', async () => {
    // Forty posts 30 days apart reach back 1,170 days, well past 24 months.
    const monthly = blogPosts(40).map((post, i) => ({ ...post, age: i * 30 }));
    const fake = await serve({ blog: monthly });
    const record = await runCheckup(BLOG, options());
    // toISOString prints UTC, so nine hours are added to get the Korean calendar day.
    const today = new Date(Date.now() + 9 * 3600 * 1000).toISOString().slice(0, 10);
    const from = monthsBefore(today, 24);
    assert.equal(record.from, from);
    assert.equal(record.capped, false);
    assert.ok(Object.values(record.posts).every((post) => post.date >= from));
    assert.equal(Object.keys(record.posts).length, monthly.filter((p) => new Date(Date.now() - DAY - p.age * DAY + 9 * 3600 * 1000).toISOString().slice(0, 10) >= from).length);
    // The 30th post is already 870 days older than the first, so the first page crosses the limit
    // and no second one is needed.
    assert.deepEqual(routes(fake, 'list:'), ['1']);
  });

  it('stops after three failures in a row, and on a refusal at once, keeping what was read', async () => {
    const fake = await serve({ blog: CHECKUP_POSTS });
    fake.set('post', { status: 500 });
    const failing = await runCheckup(BLOG, options());
    assert.deepEqual([failing.stopped, routes(fake, 'post:').length], ['failures', 3]);
    // Post numbers are too large to be array indexes, so Object.values keeps them in the order
    // they were added.
    assert.deepEqual(Object.values(failing.posts).map((p) => p.state), ['unread', 'unread', ...Array(6).fill('unchecked')]);

    fake.clear();
    fake.requests.length = 0;
    fake.set(`post:${CHECKUP_POSTS[2]!.logNo}`, { status: 403 });
    const refused = await runCheckup(BLOG, options({ previous: failing }));
    assert.deepEqual([refused.stopped, routes(fake, 'post:').length], ['refused', 3]);
    // The refused post stays "unchecked" and is not marked "unread": two were read, and six are
    // left for a later run.
    assert.deepEqual(Object.values(refused.posts).map((p) => p.state), ['new', 'new', ...Array(6).fill('unchecked')]);
  });

  it('saves what was read when stopped, then ends as cancelled', async () => {
    await serve({ blog: CHECKUP_POSTS });
    const run = options();
    let seen = 0;
    // Set after options() because the callback needs the run's own job id. It asks for the stop
    // when the third post is reported.
    run.progress = (_status, info) => {
      if (info?.feed?.label === '방금 살펴본 글' && ++seen === 3) stopReading(run.jobId!);
    };
    // The call rejects and returns no record, so what was read can be had only from the last save.
    await assert.rejects(runCheckup(BLOG, run), { code: 'cancelled' });
    const kept = run.saved.at(-1)!;
    assert.equal(kept.stopped, 'cancelled');
    assert.deepEqual(Object.values(kept.posts).map((p) => p.state), ['new', 'new', 'new', ...Array(5).fill('unchecked')]);
  });
});

describe('title list dates and month arithmetic', () => {
  const rows: [string, string][] = [
    ['2026. 9. 13.', '2026-09-13'],
    ['2025. 12. 1.', '2025-12-01'],
    ['18시간 전', ''],
    ['', ''],
  ];
  for (const [text, want] of rows) it(`${text || 'nothing'} → ${want || 'no date'}`, () => assert.equal(isoDay(text), want));
  // 31 March minus one month lands on 28 February, as 2026 is no leap year. Thirteen months back
  // from January 2026 crosses two year ends.
  it('goes back whole months, to the last day of a shorter one', () => assert.deepEqual([monthsBefore('2026-12-24', 24), monthsBefore('2026-03-31', 1), monthsBefore('2026-01-15', 13)], ['2024-12-24', '2026-02-28', '2024-12-15']));
});
