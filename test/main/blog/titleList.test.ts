/*
 * Checks the pure functions that turn the blog's list and post pages into usable data.
 * parseTitleList reads a list response into entries, calendarDate and decodeTitle cover the date
 * and title forms found there, pickPages chooses which list pages to read, and extractCategoryName
 * takes a category from post HTML. No server is involved, and the current time is passed in
 * wherever a date depends on it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { calendarDate, decodeTitle, extractCategoryName, parseTitleList, pickPages } from '../../../app/src/main/blog/titleList.js';
import { NEWEST_AT, blogPosts } from '../../fakes/fixtures/academyBlog.js';
import { postPageHtml, titleListJson } from '../../fakes/naverFormats.js';

describe('parseTitleList', () => {
  it('reads a fixture page with the \\\' quirk: entries in list order with numbers as strings', () => {
    const posts = blogPosts(1204);
    const text = titleListJson(posts, 1, NEWEST_AT, NEWEST_AT + 18 * 3600 * 1000);
    assert.ok(text.includes("\\'blog2_paginate\\'"));
    // A backslash before a single quote is no valid JSON escape, so plain JSON.parse rejects the
    // whole response. This proves that the fixture really has the quirk which parseTitleList must
    // get past.
    assert.throws(() => JSON.parse(text));
    const page = parseTitleList(text, NEWEST_AT + 18 * 3600 * 1000);
    assert.equal(page.total, 1204);
    assert.equal(page.entries.length, 30);
    assert.deepEqual(page.entries[0], { logNo: '224070512388', title: '[모집] 2027 겨울방학 특강 안내 (예비 중1~중3)', date: calendarDate('0시간 전', NEWEST_AT), categoryNo: '11', comments: 2 });
    assert.deepEqual(page.entries[2], { logNo: '224065907714', title: '오답노트, 왜 쓰는지 아이들과 이야기했어요', date: '2026. 10. 31.', categoryNo: '12', comments: 0 });
    const titles = page.entries.map((e) => e.title);
    assert.ok(titles.includes("'수포자'는 없다고 믿는 이유"));
    assert.ok(titles.includes('수학+과학 통합반 첫 수업'));
    assert.ok(titles.includes('성적 향상 100% 비결은 없어요'));
  });

  it('falls back to the page length when the total is 0 or not a number', () => {
    // The second post has only a number; its other fields must become empty strings and 0 rather
    // than undefined.
    const list = (total: string) => JSON.stringify({ resultCode: 'S', postList: [{ logNo: '1', title: 'a' }, { logNo: '2' }], totalCount: total });
    assert.equal(parseTitleList(list('0')).total, 2);
    assert.equal(parseTitleList(list('')).total, 2);
    assert.equal(parseTitleList(list('많음')).total, 2);
    assert.equal(parseTitleList(list('1,204')).total, 1204);
    assert.deepEqual(parseTitleList(list('7')).entries[1], { logNo: '2', title: '', date: '', categoryNo: '', comments: 0 });
  });

  it('fails with "title list" on an error code, a missing list or text that is not JSON', () => {
    // "null" is valid JSON but no object, so it must end in the same error as broken text and not
    // in a TypeError.
    for (const text of ['{"resultCode":"E","postList":[]}', '{"resultCode":"S","postList":{}}', '<html>점검 중</html>', '{"resultCode":"S","postList":[', '', 'null']) {
      assert.throws(() => parseTitleList(text), { message: 'title list' }, text);
    }
  });
});

describe('calendarDate', () => {
  // 2026-12-24 00:30 in Korea is 2026-12-23 15:30 UTC.
  const now = Date.UTC(2026, 11, 23, 15, 30);
  // At 00:30 five minutes back is still the 24th, while one hour back is 23:30 on the 23rd.
  // Counting in UTC would give the wrong day. Text that is no known form comes back unchanged.
  const rows: [string, string][] = [
    ['방금 전', '2026. 12. 24.'],
    ['5분 전', '2026. 12. 24.'],
    ['18시간 전', '2026. 12. 23.'],
    ['1시간 전', '2026. 12. 23.'],
    ['3일 전', '2026. 12. 21.'],
    ['어제', '2026. 12. 23.'],
    ['2026. 9. 13.', '2026. 9. 13.'],
    ['', ''],
    ['곧', '곧'],
  ];
  for (const [given, expected] of rows) it(`"${given}" reads "${expected}"`, () => assert.equal(calendarDate(given, now), expected));
});

describe('decodeTitle', () => {
  // A plus becomes a space before the percent codes are decoded, so %2B survives as a real plus.
  // Entities come after that, turning &#39; into a quote. A bare % makes decoding fail, and then
  // the title keeps its percent codes with only the pluses replaced.
  const cases: [string, string][] = [
    ['%5B%EB%AA%A8%EC%A7%91%5D+%EA%B2%A8%EC%9A%B8', '[모집] 겨울'],
    ['%EC%88%98%ED%95%99%2B%EA%B3%BC%ED%95%99', '수학+과학'],
    ['%26%2339%3B%EC%88%98%ED%8F%AC%EC%9E%90%26%2339%3B', "'수포자'"],
    ['+%EC%95%9E%EB%92%A4+', '앞뒤'],
    ['%EC%84%B1%EC%A0%81+100%+%EB%B9%84%EA%B2%B0', '%EC%84%B1%EC%A0%81 100% %EB%B9%84%EA%B2%B0'],
    ['성적+향상+100%+비결은+없어요', '성적 향상 100% 비결은 없어요'],
    ['%E1%84', '%E1%84'],
  ];
  for (const [raw, expected] of cases) it(JSON.stringify(raw), () => assert.equal(decodeTitle(raw), expected));
});

describe('pickPages', () => {
  // The expected pages fit 1, 2, 3 and the last, with 16 spread evenly from 4 to the last but one.
  // For 100 pages the step is 95 / 15 = 6.33, so 4, 10.33 and 16.67 round to 4, 10 and 17.
  const cases: [number, number[]][] = [
    [0, []],
    [1, [1]],
    [20, Array.from({ length: 20 }, (_, i) => i + 1)],
    [21, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 14, 15, 16, 17, 18, 19, 20, 21]],
    [100, [1, 2, 3, 4, 10, 17, 23, 29, 36, 42, 48, 55, 61, 67, 74, 80, 86, 93, 99, 100]],
  ];
  for (const [pages, expected] of cases) it(`${pages} pages`, () => assert.deepEqual(pickPages(pages), expected));

  it('always gives at most 20 distinct pages in ascending order, first and last included', () => {
    for (let pages = 21; pages <= 400; pages += 1) {
      const chosen = pickPages(pages);
      assert.ok(chosen.length <= 20 && new Set(chosen).size === chosen.length, `${pages}`);
      assert.deepEqual([chosen[0], chosen.at(-1)], [1, pages]);
      // Sorting works in place, so a copy is sorted; sorting chosen itself would compare it with
      // itself.
      assert.deepEqual([...chosen].sort((a, b) => a - b), chosen);
    }
  });
});

describe('extractCategoryName', () => {
  it('reads the category link of a fixture post page', () => {
    assert.equal(extractCategoryName(postPageHtml(blogPosts(30)[3]!, NEWEST_AT)), '학부모 상담');
  });

  it('needs the exact class and a link right after it', () => {
    assert.equal(extractCategoryName('<div class="blog_category"> <a href="/x"><span>수업 &amp; 후기</span></a></div>'), '수업 & 후기');
    // An extra class name, another element before the link, or a link that never closes each give
    // an empty string instead of a guess.
    assert.equal(extractCategoryName('<div class="blog_category other"><a>아님</a></div>'), '');
    assert.equal(extractCategoryName('<div class="blog_category"><span>글</span><a>아님</a></div>'), '');
    assert.equal(extractCategoryName('<div class="blog_category"><a href="/x">닫히지 않음'), '');
  });
});
