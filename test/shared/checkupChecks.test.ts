/*
 * Tests the checkup of older blog posts against an academy's present details. checkPost is run on
 * one post at a time with a fixed context, and its findings cover advertising phrases, missing
 * notice items, outdated contacts, past seasons and old tuition amounts. The other groups test
 * what surrounds it: postLevel sums up the findings, seasonEnd dates the season in a title,
 * timeLeftText words the wait, and checkupShape accepts or refuses a stored record.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { checkPost, postLevel, seasonEnd, timeLeftText } from '../../app/src/shared/checkupChecks.js';
import { checkupShape } from '../../app/src/shared/checkupTypes.js';
import type { PostFacts } from '../../app/src/shared/facts.js';

const noFacts: PostFacts = { maps: [], kakao: [], talk: [], phones: [] };
/**
 * The present state that posts are compared with. Today is fixed, so the cases about past seasons
 * and posts older than a year do not change with the clock.
 */
const context = {
  contact: ['전화: 031-216-7788', '원장 직통 010-2345-6789', '위치: 경기도 수원시 영통구 매탄로 123 해오름빌딩 3층', '카카오톡 채널: http://pf.kakao.com/_xkQhWb'],
  academyName: '해오름수학학원',
  today: '2026-12-24',
};

describe('checks of one past post', () => {
  // Expected strings follow the order of the findings. In the notice case the academy name is in
  // the text, so only three items are missing. In the map case the school is left alone: only the
  // place bearing the academy's own name is compared with the current address. The 2025 winter
  // season ended in February 2026, before the fixed today, while the 2027 one is still to come.
  const rows: [string, { title: string; text: string; date: string; facts?: Partial<PostFacts> }, string[]][] = [
    ['a guarantee, with the editor card excerpt and suggestion', { title: '기말 대비', text: '이번에도 성적 보장해 드려요.', date: '2026-12-01' }, ['ad:fix:보장 표현:본문: "…이번에도 성적 보장해 드려요.…"']],
    ['a recruiting post names each missing notice item', { title: '[모집] 정규반 모집', text: '해오름수학학원 정규반이에요.', date: '2026-12-01' }, ['notice:fix:빠진 것: 학원 등록번호, 교습과정, 교습비']],
    ['a recruiting post with every item has none missing', { title: '정규반 모집', text: '해오름수학학원 등록번호 제12호, 교습과정 중등, 교습비 안내', date: '2026-12-01' }, []],
    ['a phone not among the profile lines', { title: '안내', text: '문의 031-216-0000 또는 010-2345-6789', date: '2026-12-01', facts: { phones: ['031-216-0000', '010-2345-6789'] } }, ['contact:check:예전 번호일 수 있어요: 031-216-0000']],
    ['the same number written with dots is current', { title: '안내', text: '문의 031.216.7788', date: '2026-12-01', facts: { phones: ['031.216.7788'] } }, []],
    ['an old academy map address and chat link', { title: '오시는 길', text: '지도 보세요', date: '2026-12-01', facts: { maps: [{ id: '1', name: '해오름수학학원', address: '경기도 수원시 영통구 옛길 9', tel: '031-216-7788' }, { id: '2', name: '청솔중학교', address: '경기도 수원시 청솔로 45', tel: '031-215-3400' }], kakao: ['https://pf.kakao.com/_oldOne'] } }, ['contact:check:예전 주소일 수 있어요: 경기도 수원시 영통구 옛길 9', 'contact:check:예전 링크일 수 있어요: https://pf.kakao.com/_oldOne']],
    ['a past season with its year', { title: '2025 겨울방학 특강 모집', text: '해오름수학학원 등록번호 제1호 교습과정 교습비', date: '2025-11-20' }, ['season:check:2025 겨울방학 특강 모집 — 지난 모집 글이에요. 마감 표시를 해 두면 학부모님이 헷갈리지 않아요']],
    ['a coming season is no finding', { title: '2027 겨울방학 특강 모집', text: '해오름수학학원 등록번호 제1호 교습과정 교습비', date: '2026-12-01' }, []],
    ['a closed recruitment is no finding', { title: '[마감] 2025 여름방학 특강 모집', text: '해오름수학학원 등록번호 제1호 교습과정 교습비', date: '2025-06-01' }, []],
    ['a tuition amount in a post older than a year', { title: '지난 이야기', text: '교습비는 월 25만 원이었어요.', date: '2025-12-01' }, ['ad:check:교습비 금액:본문: "…교습비는 월 25만 원이었어요.…"', 'tuition:check:25만 원 — 지금 교습비와 같은지 확인해 주세요']],
    ['a clean post', { title: '오답노트 이야기', text: '오늘은 오답노트를 썼어요.', date: '2024-01-01' }, []],
  ];
  for (const [name, post, want] of rows) {
    it(name, () => {
      // A row lists only the facts it needs; the empty lists fill in the rest, and a list given by
      // the row replaces the empty one whole.
      const found = checkPost({ ...post, facts: { ...noFacts, ...post.facts } }, context);
      // Advertising findings are shown by label, place and excerpt, the other kinds by their text.
      assert.deepEqual(found.map((f) => [f.kind, f.level, ...(f.kind === 'ad' ? [f.label, `${f.where}: "…${f.around}…"`] : [f.text])].join(':')), want);
      if (found[0]?.kind === 'ad') assert.ok(found[0].tip && found[0].suggest);
    });
  }

  // The body passed here is already plain text, so angle brackets in it are characters the writer
  // typed and stay in the excerpt.
  it('markup in a body is read as text, not as tags', () => {
    const found = checkPost({ title: 't', text: '<b>최고의</b> 수업', date: '2026-12-01', facts: noFacts }, context);
    assert.equal(found[0]!.around, '<b>최고의</b> 수업');
  });

  it('levels a post by its worst finding', () => {
    // The last list puts the milder finding first, so the answer cannot simply be the level of the
    // first one.
    assert.deepEqual([postLevel([]), postLevel([{ kind: 'ad', level: 'check', label: '', text: '', tip: '' }]), postLevel([{ kind: 'ad', level: 'check', label: '', text: '', tip: '' }, { kind: 'notice', level: 'fix', label: '', text: '', tip: '' }])], ['clean', 'check', 'fix']);
  });
});

describe('the season a recruiting title names', () => {
  // Columns are title, post date and expected last day. A year in the title beats the post date,
  // and a named month beats the season, so "[7월] 여름방학" ends on 31 July and not in August. Without
  // a year the date decides: winter runs to the end of February, so posts of November 2025 and
  // January 2026 both give 2026-02-28, and a January class announced in December falls in the next
  // year.
  const rows: [string, string, string][] = [
    ['2025 겨울방학 특강', '2025-11-01', '2026-02-28'],
    ['겨울방학 특강', '2026-01-10', '2026-02-28'],
    ['겨울방학 특강', '2025-11-10', '2026-02-28'],
    ['[7월] 여름방학 특강 모집', '2024-07-01', '2024-07-31'],
    ['2024년 여름방학', '2026-01-01', '2024-08-31'],
    ['1월 개강반', '2025-12-05', '2026-01-31'],
    ['2학기 내신반', '2025-08-01', '2026-02-28'],
    ['2026학년도 신입생', '', '2026-12-31'],
    ['정규반 모집', '2025-01-01', ''],
  ];
  for (const [title, date, want] of rows) it(`${title} (${date || 'no date'}) → ${want || 'none'}`, () => assert.equal(seasonEnd(title, date), want));
});

describe('time left and the record shape', () => {
  // Minutes are rounded up: 240000 ms is exactly 4, and one second more already reads as 5.
  it('says the minutes left', () => assert.deepEqual([timeLeftText(30000), timeLeftText(240000), timeLeftText(241000)], ['1분 안에 끝나요', '약 4분 남았어요', '약 5분 남았어요']));

  // A valid record with one post and one finding, small enough for each case below to spoil a
  // single thing in it.
  const sound = {
    blogId: 'haeoreum_math', checkedAt: '2026-12-24T00:00:00.000Z', total: 8, from: '2024-12-24', capped: false, stopped: null, lastRead: 1,
    categories: { '12': '수업 이야기' },
    posts: { '224100000007': { title: 't', date: '2026-12-01', categoryNo: '12', state: 'new', findings: [{ kind: 'ad', level: 'check', label: 'l', text: 'x', tip: 't' }], checkedAt: '' } },
  };
  // The clone keeps the fixture apart from what is returned, and strict equality shows that no
  // field was dropped, added or changed.
  it('takes a sound record', () => assert.deepEqual(checkupShape(structuredClone(sound)), sound));
  // Spoilers reach into the record freely: it is plain JSON built here.
  const broken: [string, (r: any) => void][] = [
    ['a blog id with a path in it', (r) => (r.blogId = '../x')],
    ['a post number that is not one', (r) => (r.posts['../x'] = r.posts['224100000007'])],
    ['an unknown state', (r) => (r.posts['224100000007'].state = 'done')],
    ['a finding of no known kind', (r) => (r.posts['224100000007'].findings[0].kind = 'other')],
    ['a date in another form', (r) => (r.posts['224100000007'].date = '12월 1일')],
    ['a missing total', (r) => delete r.total],
  ];
  for (const [name, spoil] of broken) {
    it(`refuses ${name}`, () => {
      // Each spoiler changes its argument, so it gets a fresh copy; working on the shared record
      // would make later cases fail for an earlier reason.
      const record = structuredClone(sound);
      spoil(record);
      // One bad part refuses the whole record, even where a sound post remains beside the bad key,
      // and the refusal is null, not an exception.
      assert.equal(checkupShape(record), null);
    });
  }
});
