/*
 * Pins how text is pulled out of the platform's feed XML and post pages. tagValue reads one
 * element, parseRss turns a feed into channel data and items, and extractPostText reduces a post
 * page to its body text. Expected values come partly from shared fixtures rendered by feedXml and
 * postPageHtml, partly from short hand-written markup for the edge cases. Broken input has to give
 * empty or partial results, not an exception.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { extractPostText, parseRss, tagValue } from '../../../app/src/main/blog/blogPages.js';
import { BLOG_DESC, BLOG_NAME, NEWEST_AT, RECENT_POSTS } from '../../fakes/fixtures/academyBlog.js';
import { feedXml, postPageHtml } from '../../fakes/naverFormats.js';

describe('tagValue', () => {
  // CDATA is trimmed but keeps its entities as written, while plain text is decoded, so the same
  // title ends with &amp; in the first row and & in the second. CDATA is unwrapped only when it
  // fills the element. A tag with attributes is passed over in favour of a later bare one.
  const cases: [string, string][] = [
    ['<title><![CDATA[ 겨울 &amp; 특강 ]]></title>', '겨울 &amp; 특강'],
    ['<title> 겨울 &amp; 특강 </title>', '겨울 & 특강'],
    ['<title>\n  <![CDATA[안내]]>\n</title>', '안내'],
    ['<title><![CDATA[앞]]> 뒤</title>', '<![CDATA[앞]]> 뒤'],
    ['<title lang="ko">속성</title><title>맞는 것</title>', '맞는 것'],
    ['<title>닫히지 않음', ''],
    ['<other>없음</other>', ''],
  ];
  for (const [xml, expected] of cases) it(JSON.stringify(xml), () => assert.equal(tagValue(xml, 'title'), expected));
});

describe('parseRss', () => {
  it('reads the fixture feed: channel, and every item in feed order', () => {
    const feed = parseRss(feedXml(RECENT_POSTS, NEWEST_AT));
    assert.equal(feed.blogTitle, BLOG_NAME);
    assert.equal(feed.blogDesc, BLOG_DESC);
    assert.equal(feed.items.length, RECENT_POSTS.length);
    assert.deepEqual(feed.items.map((item) => item.logNo), RECENT_POSTS.map((post) => post.logNo));
    const first = feed.items[0]!;
    assert.equal(first.title, '[모집] 2027 겨울방학 특강 안내 (예비 중1~중3)');
    assert.equal(first.category, '공지사항');
    assert.match(first.date, /^Wed, 04 Nov 2026 \d\d:\d\d:\d\d \+0900$/);
    assert.ok(first.summary.startsWith('안녕하세요, 해오름수학학원입니다 :) 벌써'));
    assert.ok(!first.summary.includes('<img'));
  });

  it('takes the post number from the guid, else from the link, else none', () => {
    const item = (guid: string, link: string) => `<item><title>t</title><guid>${guid}</guid><link>${link}</link></item>`;
    const feed = parseRss(
      '<rss><channel><title>c</title>' +
        item('https://blog.naver.com/a/224411683888 ', 'https://blog.naver.com/a/1111111?x') +
        item('https://blog.naver.com/a/12345', '<![CDATA[https://blog.naver.com/a/224000000001?fromRss=true]]>') +
        item('', 'https://blog.naver.com/a/') +
        item('https://blog.naver.com/math1234567/224411683889', 'https://blog.naver.com/math1234567/224411683889?fromRss=true') +
        item('', 'https://blog.naver.com/math1234567/224411683890?fromRss=true&trackingCode=rss') +
        '</channel></rss>',
    );
    // The first guid wins over its link despite the trailing blank. The second guid's 12345 is not
    // taken as a post number, so the link inside CDATA decides. The third item stays in the list
    // with null. The last two guard against picking up the digits of the blog id math1234567.
    assert.deepEqual(feed.items.map((i) => i.logNo), ['224411683888', '224000000001', null, '224411683889', '224411683890']);
  });

  it('gives no items for text that is not a feed', () => {
    assert.deepEqual(parseRss('<html><body>점검 중입니다</body></html>'), { blogTitle: '', blogDesc: '', items: [] });
    assert.deepEqual(parseRss(''), { blogTitle: '', blogDesc: '', items: [] });
  });
});

describe('extractPostText', () => {
  it('reads the text paragraphs of a fixture post page, spacer lines included and zero-width spaces gone, the title left out', () => {
    const post = RECENT_POSTS[2]!;
    assert.equal(
      extractPostText(postPageHtml(post, NEWEST_AT)),
      [
        '오늘은 수업 끝나고 10분 동안 오답노트 이야기를 했어요.',
        '',
        '틀린 문제는 또 틀린다',
        '',
        '아이들이 제일 많이 하는 말이 "아는 건데 실수했어요"예요.',
        '그런데 같은 실수가 세 번 나오면 그건 실수가 아니라 습관이에요.',
        '',
        '그래서 저희 오답노트는 딱 세 칸이에요.',
        '틀린 이유 & 바른 풀이 & 다음에 볼 점.',
        '',
        '학부모님들께서도 집에서 한 번만 들여다봐 주시면 큰 힘이 됩니다.',
        '자세한 상담은 031.216.7788로 연락 주세요.',
      ].join('\n'),
    );
  });

  // The first three paragraphs drop out by their class attribute. The br becomes a line break, and
  // the three empty paragraphs shrink to one blank line. Both numeric entities lie above U+10FFFF,
  // where String.fromCodePoint would throw, so they stay as text. The unclosed last paragraph is
  // left out.
  it('keeps only double-quoted class attributes naming se-text-paragraph, and never crashes on broken markup', () => {
    const html = [
      '<p class="other">아니에요</p>',
      "<p class='se-text-paragraph'>홑따옴표</p>",
      '<p data-class="se-text-paragraph">데이터</p>',
      '<p id="x" class="se-text-paragraph se-text-paragraph-align-justify ">첫<br>줄</p>',
      '<p class="se-text-paragraph"></p><p class="se-text-paragraph"></p><p class="se-text-paragraph"></p>',
      '<p class="se-text-paragraph"><span>&#99999999; &#x110000; <b>굵게</p>',
      '<p class="se-text-paragraph"><span>닫히지 않은 문단',
    ].join('');
    assert.equal(extractPostText(html), '첫\n줄\n\n&#99999999; &#x110000; 굵게');
    assert.equal(extractPostText('<html><p class="se-text-paragraph">'), '');
  });

  const para = (text: string) => `<p class="se-text-paragraph se-text-paragraph-align-left " id="SE-1"><span>${text}</span></p>`;
  // The title sits in the same kind of text paragraph as the body, so the paragraph class alone
  // can't tell them apart. The inner se-component-content comes before the title; taking it for
  // the start of the next component would let the title through.
  const titleBlock = (inner: string) => `<div class="se-component se-documentTitle se-l-default" id="SE-t"><div class="se-component-content"><div class="se-section se-section-documentTitle se-l-default"><div class="blog_category"><a href="/PostList.naver">공지</a></div><div class="se-module se-module-text se-title-text">${inner}</div><div class="blog_authorArea"><p class="blog_date">2026. 11. 4.</p></div></div></div></div>`;
  const rows: [string, string, string][] = [
    ['a post of photos only has no text', titleBlock(para('겨울방학 특강 사진')) + '<div class="se-main-container"><div class="se-component se-image"><img src="x.jpg"></div></div>', ''],
    ['the first line is the body\'s, not the title\'s', titleBlock(para('중2 기말 대비')) + `<div class="se-main-container"><div class="se-component se-text">${para('안녕하세요.')}</div></div>`, '안녕하세요.'],
    ['a title component left open ends at the next component', `<div class="se-component se-documentTitle">${para('제목')}<div class="se-component-content">` + `<div class="se-component se-text">${para('본문')}</div>`, '본문'],
    ['a page without a title component keeps every paragraph', para('하나') + para('둘'), '하나\n둘'],
  ];
  // In the third row the title's div is never closed, so the start of the next component has to
  // end it, or the body would be lost with the title.
  for (const [name, html, text] of rows) it(name, () => assert.equal(extractPostText(html), text));
});
