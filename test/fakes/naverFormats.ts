// The platform's page formats, rendered from the fixture blog: the RSS feed, mobile post pages, the mobile home page and title lists.
import { BLOG_DESC, BLOG_ID, BLOG_NAME, CATEGORIES, HOME, type Block, type FixturePost, type Place } from './fixtures/academyBlog.js';

/**
 * All times here are milliseconds since the epoch, so days, hours and minutes are plain products
 * that can be added or subtracted directly.
 */
const DAY = 24 * 3600 * 1000;
/**
 * Korea keeps a fixed nine-hour lead on UTC. Adding this to an epoch time and then reading the
 * `getUTC…` fields yields Korean wall time whatever zone the test machine is in. The shifted value
 * is for reading fields only, not for comparing with other times.
 */
const KST = 9 * 3600 * 1000;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The ampersand has to go first: replaced later, it would escape the entities made by the other
 * steps again, turning `&lt;` into `&amp;lt;`.
 */
const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * `age` counts days back from `newestAt`, and the last four digits of `logNo` add up to 599
 * minutes more. With age 2 and a number ending in 1234, 1234 % 600 = 34, so the post went up two
 * days and 34 minutes before the newest. An age of 0 gets no offset and lands exactly on
 * `newestAt`. The offset stays under ten hours, so posts with different whole-day ages keep their
 * order.
 */
export function postedAt(post: FixturePost, newestAt: number): number {
  // Older posts went up at varied hours, never two at the same minute.
  return newestAt - post.age * DAY - (post.age ? (Number(post.logNo.slice(-4)) % 600) * 60 * 1000 : 0);
}

/** RFC 822 in Korean time, as the feed writes it: "Wed, 04 Nov 2026 10:22:52 +0900". */
export function rfc822(at: number): string {
  const d = new Date(at + KST);
  return `${WEEKDAYS[d.getUTCDay()]}, ${pad(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())} +0900`;
}

/** The title list's `addDate`: relative within a day, else "2026. 9. 13.". */
export function addDate(at: number, now: number): string {
  // The limits are tried from shortest to longest and each count is rounded down: 90 minutes is
  // past the hour limit and gives 1 hour. A time later than `now` makes this negative and reads as
  // "just now".
  const ago = now - at;
  if (ago < 60 * 1000) return '방금 전';
  if (ago < 3600 * 1000) return `${Math.floor(ago / 60000)}분 전`;
  if (ago < DAY) return `${Math.floor(ago / 3600000)}시간 전`;
  // From a full day on, the date is the Korean one, with month and day left unpadded.
  const d = new Date(at + KST);
  return `${d.getUTCFullYear()}. ${d.getUTCMonth() + 1}. ${d.getUTCDate()}.`;
}

/** The body's lines as plain text, for the feed's cut summary. */
function plainLines(post: FixturePost): string[] {
  // Maps, talk banners and links add no lines. Text lines come back as the fixture holds them,
  // markup included, since nothing is stripped here.
  return post.blocks.flatMap((block) => (block.kind === 'text' ? block.lines : block.kind === 'quote' ? [block.text] : []));
}

/**
 * Expects the posts newest first: the feed keeps the first 50 as they come, and the channel's own
 * date is taken from the first post.
 */
export function feedXml(posts: FixturePost[], newestAt: number): string {
  const items = posts.slice(0, 50).map((post) => {
    // Spacer lines, either empty or starting with the literal zero-width entity, are dropped so
    // that they leave no stray blanks in the joined summary.
    const summary = plainLines(post).filter((line) => line && !line.startsWith('&ZeroWidthSpace;')).join(' ');
    // A summary of exactly 120 characters stays whole; one of 121 becomes its first 120 plus three
    // dots.
    const cut = summary.length > 120 ? `${summary.slice(0, 120)}...` : summary;
    return [
      '<item>',
      `<author>${BLOG_ID}</author>`,
      `<category><![CDATA[${CATEGORIES[post.categoryNo]}]]></category>`,
      `<title><![CDATA[${post.title}]]></title>`,
      `<link><![CDATA[https://blog.naver.com/${BLOG_ID}/${post.logNo}?fromRss=true&trackingCode=rss]]></link>`,
      `<guid>https://blog.naver.com/${BLOG_ID}/${post.logNo}</guid>`,
      `<description><![CDATA[${cut}<img src="https://img.example.invalid/${post.logNo}/thumb.jpg?type=w2" />]]></description>`,
      `<pubDate>${rfc822(postedAt(post, newestAt))}</pubDate>`,
      `<tag><![CDATA[${post.tags.join(',')}]]></tag>`,
      '</item>',
    ].join('\n');
  });
  // With no posts the date entry is an empty string, which leaves a blank line in the channel
  // rather than a broken date.
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<rss version="2.0" xmlns:activity="http://activitystrea.ms/spec/1.0/">',
    '<channel>',
    `<title><![CDATA[${BLOG_NAME}]]></title>`,
    `<link>https://blog.naver.com/${BLOG_ID}</link>`,
    '<image>',
    `<url>https://img.example.invalid/profile/${BLOG_ID}.jpg</url>`,
    `<title><![CDATA[${BLOG_NAME}]]></title>`,
    `<link>https://blog.naver.com/${BLOG_ID}</link>`,
    '</image>',
    `<description><![CDATA[${BLOG_DESC}]]></description>`,
    '<language>ko</language>',
    '<generator>Naver Blog</generator>',
    posts.length ? `<pubDate>${rfc822(postedAt(posts[0]!, newestAt))}</pubDate>` : '',
    ...items,
    '</channel>',
    '</rss>',
  ].join('\n');
}

/** What the platform answers for a blog id it does not know: status 200 and an empty channel. */
export function emptyFeedXml(): string {
  return '<?xml version="1.0" encoding="UTF-8"?>\n<rss version="2.0" xmlns:activity="http://activitystrea.ms/spec/1.0/">\n<channel>\n<title></title>\n<link></link>\n<description></description>\n<language>ko</language>\n<generator>Naver Blog</generator>\n</channel>\n</rss>';
}

/**
 * Shared by all pages rendered in this process and never reset, so rendering the same post twice
 * gives different ids. Tests should not compare whole pages byte for byte.
 */
let seq = 0;
/**
 * The counter goes up in the first part and is read again in the second, so both parts belong to
 * the same number: the first id starts `SE-00000001-1eef`, 1eef being 7919 in hex.
 */
const seId = () => `SE-${(++seq).toString(16).padStart(8, '0')}-${(seq * 7919).toString(16).padStart(4, '0')}-4c1e-9a2b-0f3d5e7a9c11`;

/** One paragraph as the mobile editor writes it; an empty line is a spacer holding a zero-width space. */
function paragraph(html: string, align = 'justify'): string {
  // `html` goes in unescaped because text lines may carry markup; callers with plain text must
  // escape it first.
  return `<p class="se-text-paragraph se-text-paragraph-align-${align} " style="" id="${seId()}"><span style="" class="se-fs- se-ff-nanumgothic  " id="${seId()}">${html === '' ? '\u200B' : html}</span></p>`;
}

/**
 * `inner` is already rendered when this runs, so the paragraphs inside hold lower ids than the
 * component around them.
 */
const component = (kind: string, inner: string, layout = 'se-l-default') =>
  `<div class="se-component se-${kind} ${layout}" id="${seId()}">\n<div class="se-component-content">\n<div class="se-section se-section-${kind} se-l-default">\n${inner}\n</div>\n</div>\n</div>`;

/**
 * The coordinates are made up from the last four characters of `placeId`: an id ending in 5678
 * gives latitude 37.265678 and longitude 127.045678. Values must not contain an apostrophe, which
 * JSON leaves as it is and which would end the surrounding attribute early.
 */
function mapLinkData(place: Place): string {
  // Raw JSON in a single-quoted attribute, with the blanks around colons the editor writes.
  const fields: [string, string | null][] = [
    ['placeId', place.placeId],
    ['name', place.name],
    ['address', place.address],
    ['latitude', '37.26' + place.placeId.slice(-4)],
    ['longitude', '127.04' + place.placeId.slice(-4)],
    ['tel', place.tel],
    ['bookingUrl', null],
    ['placeType', 'place'],
  ];
  // `JSON.stringify` quotes and escapes each value, while a null is written bare, as in
  // `"bookingUrl" : null`.
  return `{${fields.map(([k, v]) => `"${k}" : ${v === null ? 'null' : JSON.stringify(v)}`).join(', ')}}`;
}

/**
 * There is no default case: under strict null checks, a new kind in `Block` fails type checking
 * here until it gets its own markup.
 */
function blockHtml(block: Block): string {
  switch (block.kind) {
    // Lines are passed on unescaped, as HTML, and an empty one becomes a spacer paragraph.
    case 'text':
      return component('text', `<div class="se-module se-module-text">\n${block.lines.map((line) => paragraph(line)).join('\n')}\n</div>`);
    // The quote is plain text and is escaped here. The source line under it is rendered empty, so
    // it holds only the zero-width space.
    case 'quote':
      return component(
        'quotation',
        `<blockquote class="se-quotation-container">\n<div class="se-module se-module-text se-quote">${paragraph(escapeHtml(block.text), 'center')}</div>\n<div class="se-module se-module-text se-cite">${paragraph('')}</div>\n</blockquote>`,
        'se-l-quotation_line',
      );
    // All places of a block share one component: a single image named after the joined ids, then
    // one link per place carrying its own data.
    case 'map':
      return component(
        'placesMap',
        `<div class="se-module se-module-map-image"><img src="https://img.example.invalid/map/${block.places.map((p) => p.placeId).join('_')}.png" class="se-map-image" alt=""></div>\n` +
          block.places
            .map(
              (place) =>
                `<div class="se-module se-module-map-text">\n<a href="#" onclick="return false;" class="se-map-info __se_link" data-linktype="map" data-linkdata='${mapLinkData(place)}'>\n<strong class="se-map-title">${escapeHtml(place.name)}</strong>\n<p class="se-map-address">${escapeHtml(place.address)}</p>\n</a>\n</div>`,
            )
            .join('\n'),
      );
    case 'talk':
      return component('talktalk', `<a class="se-module se-module-talktalk" href="${block.href}" target="_blank">\n<div class="se-talktalk-banner-text">네이버 톡톡으로 편하게 문의하세요</div>\n</a>`);
    // `href` must be an absolute address, because `new URL` throws on a relative one; only its
    // host is shown under the title.
    case 'link':
      return component(
        'oglink',
        `<div class="se-module se-module-oglink">\n<a href="${block.href}" class="se-oglink-info __se_link" data-linktype="link" data-linkdata='{"link" : "${block.href}"}' target="_blank">\n<div class="se-oglink-info-container"><strong class="se-oglink-title">${escapeHtml(block.title)}</strong><p class="se-oglink-url">${new URL(block.href).host}</p></div>\n</a>\n</div>`,
        'se-l-large_image',
      );
  }
}

export function postPageHtml(post: FixturePost, newestAt: number): string {
  // Same shift as in the feed, so a post's page and its feed entry name the same moment.
  const d = new Date(postedAt(post, newestAt) + KST);
  // Only the minutes are padded: five past nine in the morning reads `9:05`.
  const when = `${d.getUTCFullYear()}. ${d.getUTCMonth() + 1}. ${d.getUTCDate()}. ${d.getUTCHours()}:${pad(d.getUTCMinutes())}`;
  // Escaped once for all its uses below. `paragraph` does not escape, so the title must not be
  // handed to it raw.
  const title = escapeHtml(post.title);
  return `<!DOCTYPE html>
<html lang="ko">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1.0,maximum-scale=1.0,minimum-scale=1.0,user-scalable=no">
<title>${title} : 네이버 블로그</title>
<meta property="og:title" content="${title}">
<meta property="og:url" content="https://m.blog.naver.com/${BLOG_ID}/${post.logNo}">
<link rel="stylesheet" type="text/css" href="/static/mobile/post_view.css">
</head>
<body class="se_body">
<div id="_post_property" style="display:none" data-blogId="${BLOG_ID}" data-logNo="${post.logNo}" data-categoryNo="${post.categoryNo}" data-commentCount="${post.comments}" data-isOpenComment="true"></div>
<div id="ct" class="post_ct">
<div class="se-viewer se-theme-default" lang="ko-KR">
<div class="se-component se-documentTitle se-l-default" id="${seId()}">
<div class="se-component-content">
<div class="se-section se-section-documentTitle se-l-default">
<div class="blog_category"><a href="/PostList.naver?blogId=${BLOG_ID}&amp;categoryNo=${post.categoryNo}&amp;listStyle=post" class="link __se_link">${escapeHtml(CATEGORIES[post.categoryNo]!)}</a></div>
<div class="se-module se-module-text se-title-text">${paragraph(title, 'left')}</div>
<div class="blog_authorArea"><strong class="ell">${escapeHtml(HOME.nickName)}</strong><p class="blog_date">${when}</p></div>
</div>
</div>
</div>
<div class="se-main-container">
${post.blocks.map(blockHtml).join('\n')}
</div>
</div>
</div>
<script type="text/javascript">var gPostViewData = { blogId : '${BLOG_ID}', logNo : '${post.logNo}', isMobile : true };</script>
</body>
</html>`;
}

/** The mobile home page: an app shell whose embedded state holds the director's introduction, phone and address. */
export function homePageHtml(): string {
  const state = {
    blogHome: {
      blogInfo: {
        blogId: BLOG_ID,
        blogName: BLOG_NAME,
        nickName: HOME.nickName,
        profileImage: `https://img.example.invalid/profile/${BLOG_ID}.jpg`,
        introduce: HOME.introduce,
        phoneNumber: HOME.phoneNumber,
        address: HOME.address,
        totalVisitorCount: 48213,
        subscriberCount: 312,
      },
    },
  };
  // Embedded state escapes "/" as the platform's serializer does.
  const json = JSON.stringify(state).replace(/\//g, '\\/');
  // In a script `\/` reads back as `/`, so the state is unchanged. The escape also keeps a closing
  // script tag inside the introduction from ending the element early.
  return `<!DOCTYPE html>
<html lang="ko">
<head>
<meta charset="utf-8">
<title>${escapeHtml(BLOG_NAME)} : 네이버 블로그</title>
<meta property="og:title" content="${escapeHtml(BLOG_NAME)}">
</head>
<body>
<div id="root"></div>
<script type="text/javascript">window.__INITIAL_STATE__ = ${json};</script>
<script type="text/javascript" src="/static/mobile/blog_home.js"></script>
</body>
</html>`;
}

/** The form encoding the title list uses: "+" for blanks, "%2B" for a plus, and an apostrophe sent as an entity first. */
export function formEncode(title: string): string {
  // An apostrophe ends up as `%26%2339%3B`. `encodeURIComponent` leaves `!`, `(`, `)` and `~`
  // alone, so the second step encodes them. Blanks turn into "+" last, when a real plus is already
  // `%2B`: "A+B (1)" gives `A%2BB+%281%29`.
  return encodeURIComponent(title.replace(/'/g, '&#39;'))
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/**
 * A comma goes wherever the digits that follow form whole groups of three; `\B` prevents one at
 * the very front, so 123456 becomes 123,456.
 */
const thousands = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

export function titleListJson(posts: FixturePost[], page: number, newestAt: number, now: number): string {
  const perPage = 30;
  // Pages count from 1, so page 2 holds indexes 30 to 59. A page past the end gives an empty list,
  // still with the full total.
  const slice = posts.slice((page - 1) * perPage, page * perPage);
  // `rawListTitle` is sent exactly as given, which lets a fixture supply a title in another
  // encoding. A post without comments has an empty count, not "0".
  const postList = slice.map((post) => ({
    logNo: post.logNo,
    title: post.rawListTitle ?? formEncode(post.title),
    categoryNo: post.categoryNo,
    parentCategoryNo: '0',
    sourceCode: '0',
    commentCount: post.comments ? String(post.comments) : '',
    readCount: '',
    addDate: addDate(postedAt(post, newestAt), now),
    openType: '2',
    searchYn: 'true',
    greenReviewBannerYn: 'false',
    thumbnailYn: 'false',
  }));
  // An empty blog still has one page; 347 posts make 12.
  const lastPage = Math.max(1, Math.ceil(posts.length / perPage));
  // Links cover pages 1 to 10 at most, whichever page is asked for, so on page 11 none is marked
  // as current.
  const links = Array.from({ length: Math.min(10, lastPage) }, (_, i) => i + 1)
    .map((n) => (n === page ? `<strong class=\\'page\\'>${n}</strong>` : `<a href=\\'#\\' class=\\'page pcol2\\' onclick=\\'blogPostList.goPage(${n});return false;\\'>${n}</a>`))
    .join('');
  // The closing brace is cut off below to append two more fields. Because `\'` is no JSON escape,
  // `JSON.parse` rejects the finished text until the reader has dealt with it.
  const head = JSON.stringify({ resultCode: 'S', resultMessage: '', postList, countPerPage: String(perPage), totalCount: posts.length >= 1000 ? thousands(posts.length) : String(posts.length) });
  // The paging markup is spliced in by hand: the platform escapes its apostrophes as \' which JSON.stringify would not.
  return `${head.slice(0, -1)},"pagingHtml":"<div class=\\'blog2_paginate\\'>${links}</div>","isGreenReview":false}`;
}
