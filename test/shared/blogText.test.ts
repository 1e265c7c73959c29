/*
 * Tests the text helpers for blog content: decode for HTML entities, stripTags for turning markup
 * into plain text, and koreanMonth for the month of an instant in Korea.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { decode, koreanMonth, stripTags } from '../../app/src/shared/blogText.js';

describe('decode', () => {
  // Text that cannot be decoded stays as written, as with "&#ab;" or a code point above 10FFFF. A
  // decimal reference is read up to its first non-digit, so "&#12ab;" becomes character 12, a form
  // feed.
  const cases: [string, string][] = [
    ['&amp; &lt; &gt; &quot; &apos;', `& < > " '`],
    ['A&NBSP;B &Amp; &LT;', 'A B & <'],
    ['&#39;수포자&#39;', "'수포자'"],
    ['&#x1F600; &#xac00; &#XAC00;', '😀 가 &#XAC00;'],
    ['&#12ab;', '\f'],
    ['&#ab;', '&#ab;'],
    ['&#x110000; &#99999999; &#x10FFFF;', '&#x110000; &#99999999; \u{10FFFF}'],
    ['&copy; &hellip; &foo_1;', '&copy; &hellip; &foo_1;'],
    ['&amp;lt; is decoded once', '&lt; is decoded once'],
    ['&ZeroWidthSpace;|&zerowidthspace;', '\u200B|\u200B'],
    ['& amp; &; &#; &#x;', '& amp; &; &#; &#x;'],
  ];
  for (const [input, expected] of cases) it(JSON.stringify(input), () => assert.equal(decode(input), expected));
});

describe('stripTags', () => {
  // Tags must go before entities are decoded; otherwise the escaped "&lt;b&gt;" would become a tag
  // and be dropped with the real ones.
  it('turns line-break tags into newlines, drops other tags, decodes entities and removes zero-width spaces', () => {
    assert.equal(stripTags('첫 줄<br>둘째<BR/>셋째<br />넷째'), '첫 줄\n둘째\n셋째\n넷째');
    assert.equal(stripTags('<span class="se-fs-">&ZeroWidthSpace;</span>'), '');
    assert.equal(stripTags('<b>굵게</b> &lt;b&gt;글자&lt;/b&gt;'), '굵게 <b>글자</b>');
  });

  it('leaves a lone "<" without a closing ">" as text', () => {
    assert.equal(stripTags('3 < 5 <span'), '3 < 5 <span');
  });
});

describe('koreanMonth', () => {
  it('reads the month nine hours ahead of UTC', () => {
    // Nine hours on, this is 23:59:59 on 31 October; the next case, one second later, is midnight
    // on 1 November.
    assert.equal(koreanMonth(Date.parse('2026-10-31T14:59:59Z')), '2026-10');
    assert.equal(koreanMonth(Date.parse('2026-10-31T15:00:00Z')), '2026-11');
    assert.equal(koreanMonth(Date.parse('Sun, 01 Nov 2026 00:10:00 +0900')), '2026-11');
  });

  it('gives no month for an instant whose Korean time is past the last date', () => {
    // This is the last instant a Date can hold, so adding nine hours makes it invalid.
    assert.equal(koreanMonth(Date.parse('Sat, 13 Sep 275760 00:00:00 GMT')), '');
    assert.equal(koreanMonth(NaN), '');
  });
});
