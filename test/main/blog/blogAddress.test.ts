/*
 * Pins which inputs parseBlogId takes as a blog address or bare id, with null for those that yield
 * no id. The table below becomes one test per row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseBlogId } from '../../../app/src/main/blog/blogAddress.js';

describe('parseBlogId', () => {
  // Bare ids are held to 3 to 30 characters: "abc" and 30 letters pass, "ab" and 31 letters give
  // null. Letter case in the id survives, even where the host is upper case. Words before the
  // address are tolerated, words after it are not.
  const cases: [unknown, string | null][] = [
    ['https://blog.naver.com/haeoreum_math', 'haeoreum_math'],
    ['  blog.naver.com/haeoreum_math  ', 'haeoreum_math'],
    ['https://blog.naver.com/haeoreum_math/224070512388', 'haeoreum_math'],
    ['https://m.blog.naver.com/haeoreum_math?tab=1#top', 'haeoreum_math'],
    ['HTTPS://BLOG.NAVER.COM/Haeoreum-Math', 'Haeoreum-Math'],
    ['https://m.blog.naver.com/PostView.naver?blogId=haeoreum_math&logNo=224070512388', 'haeoreum_math'],
    ['https://blog.naver.com/PostView.nhn?blogid=abc_1&logNo=1', 'abc_1'],
    ['https://rss.blog.naver.com/haeoreum_math.xml', 'haeoreum_math'],
    ['rss.blog.naver.com/haeoreum_math', 'haeoreum_math'],
    ['주소: blog.naver.com/haeoreum_math', 'haeoreum_math'],
    ['blog.naver.com/haeoreum_math 입니다', null],
    ['abc', 'abc'],
    ['a'.repeat(30), 'a'.repeat(30)],
    ['ab', null],
    ['a'.repeat(31), null],
    ['haeoreum math', null],
    ['https://cafe.naver.com/haeoreum', null],
    ['https://blog.naver.com/', null],
    ['https://blog.naver.com/haeoreum.math', null],
    ['https://blog.daum.net/haeoreum_math', null],
    ['', null],
    [null, null],
    [12345, '12345'],
  ];
  for (const [input, expected] of cases) it(`${JSON.stringify(input)} → ${expected}`, () => assert.equal(parseBlogId(input), expected));
});
