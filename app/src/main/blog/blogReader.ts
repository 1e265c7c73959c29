/** Reads the director's own public blog: the feed, up to 8 recent posts and the home page, slowly. */
import type { ProgressInfo } from '../../shared/envelope.js';
import { koreanMonth } from '../../shared/blogText.js';
import { extractPostFacts, parseHome, type HomeFacts, type PostFacts } from '../../shared/facts.js';
import { parseBlogId } from './blogAddress.js';
import { extractPostText, parseRss, type FeedItem } from './blogPages.js';
import { blogUrls, get, isBlocked, PACE } from './blogPlatform.js';
import type { Core } from '../core.js';
import { sleep, type Sleep } from '../pause.js';
import type { PostReading, RecentEntry, BlogReading, ReadFailureReason, ReadFailure, PublicationCheck } from '../../shared/blogTypes.js';
export type { PostReading, RecentEntry, BlogReading, ReadFailureReason, ReadFailure, PublicationCheck } from '../../shared/blogTypes.js';

export { sleep, type Sleep };

export { parseBlogId } from './blogAddress.js';
export { extractPostText, parseRss } from './blogPages.js';
export { PACE } from './blogPlatform.js';

export const MAX_POSTS = 8;
/**
 * Counts failed post pages in a row, and a page that loads sets the count back to 0. Two failures,
 * a success and two more failures therefore do not stop the read.
 */
const FAILURES_TO_STOP = 3;

export type Request = (url: string) => Promise<string>;
export type Progress = (status: string, info?: ProgressInfo) => void;




export type ReadOptions = {
  progress?: Progress;
  request?: Request;
  /** The wait before each post page and the home page, in milliseconds. */
  pause?: number;
  sleep?: Sleep;
};

/**
 * The refusal is tested first because its message also starts with "HTTP" and would otherwise come
 * out as 'not-found'. Timeouts and connection errors carry no such message and become 'network'.
 */
function feedFailure(error: unknown): ReadFailureReason {
  if (isBlocked(error)) return 'blocked';
  return error instanceof Error && error.message.startsWith('HTTP') ? 'not-found' : 'network';
}

/**
 * The platform answers an empty feed for an id that has no blog at all, so the home page tells a mistyped
 * address (not found there) from a blog without public posts.
 */
async function emptyFeedReason(blogId: string, request: Request, pause: () => Promise<void>): Promise<ReadFailureReason> {
  // The feed request has only just been answered, so the home page waits its turn like the post
  // pages do.
  await pause();
  try {
    await request(blogUrls.homePage(blogId));
    return 'no-posts';
  } catch (error) {
    // A 404 alone proves the address wrong. A refusal, a timeout or a 500 says nothing about the
    // blog, and since the feed itself did answer, the reason stays 'no-posts'.
    return !isBlocked(error) && error instanceof Error && /^HTTP 404\b/.test(error.message) ? 'not-found' : 'no-posts';
  }
}

export async function readBlog(input: unknown, options: ReadOptions = {}): Promise<BlogReading | ReadFailure> {
  // The sleep option is bound as wait because a local called sleep could not take the imported
  // sleep as its own default.
  const { progress = () => {}, request = get, pause = PACE, sleep: wait = sleep } = options;
  const blogId = parseBlogId(input);
  if (!blogId) return { ok: false, reason: 'bad-address' };

  progress('블로그를 여는 중');
  let feed;
  try {
    feed = parseRss(await request(blogUrls.feed(blogId)));
  } catch (error) {
    return { ok: false, reason: feedFailure(error) };
  }
  if (feed.items.length === 0) return { ok: false, reason: await emptyFeedReason(blogId, request, () => wait(pause)) };

  const targets = feed.items.slice(0, MAX_POSTS);
  const posts: PostReading[] = [];
  let failuresInRow = 0;
  // Once true, no further request goes out in this read, neither for posts nor for the home page.
  let blocked = false;
  for (const item of targets) {
    // Starts from the feed's summary, so a post whose page cannot be read still carries some text;
    // full tells the two cases apart.
    const reading: PostReading = { logNo: item.logNo, category: item.category, title: item.title, text: item.summary, full: false, facts: null };
    // A post without a number, or one reached after a block, skips the wait and the request but is
    // still pushed below with its summary.
    if (item.logNo && !blocked) {
      await wait(pause);
      try {
        const html = await request(blogUrls.postPage(blogId, item.logNo));
        const text = extractPostText(html);
        reading.facts = extractPostFacts(html, text);
        // A page without body text keeps the summary and full: false, yet it has its facts and
        // still resets the failure count.
        if (text) Object.assign(reading, { text, full: true });
        failuresInRow = 0;
      } catch (error) {
        failuresInRow += 1;
        if (isBlocked(error) || failuresInRow >= FAILURES_TO_STOP) blocked = true;
      }
    }
    posts.push(reading);
    // Counts bodies read, while done counts posts handled: after five posts with two failures the
    // text says 3 and the bar stands at 5.
    const read = posts.filter((post) => post.full).length;
    progress('최근 글을 천천히 읽는 중', {
      count: { text: `최근 글 ${targets.length}편 중 ${read}편 읽음`, done: posts.length, total: targets.length },
      feed: reading.full ? { label: '방금 읽은 글', lines: [reading.title] } : null,
    });
  }
  // Without a single full body the whole read fails. 'blocked' here also covers three failures in
  // a row, not just a 403 or 429.
  if (!posts.some((post) => post.full)) return { ok: false, reason: blocked ? 'blocked' : 'no-body' };

  let home: HomeFacts | null = null;
  if (!blocked) {
    await wait(pause);
    progress('블로그 첫 화면의 소개를 읽는 중');
    try {
      home = parseHome(await request(blogUrls.homePage(blogId)));
    } catch (error) {
      // Failing to load the home page does not spoil the posts already read: home stays null and
      // the answer is still ok, with blocked set after a refusal.
      if (isBlocked(error)) blocked = true;
    }
  }

  return {
    ok: true,
    blocked,
    blogId,
    blogTitle: feed.blogTitle,
    blogDesc: feed.blogDesc,
    posts,
    recentList: feed.items.map(({ logNo, title, category, summary }: FeedItem) => ({ logNo, title, category, summary })),
    home,
  };
}

/** Letters and digits only, so that blanks, punctuation and symbols never decide a match. */
function normalizeTitle(title: string): string {
  // "[공지] 3월 개강!" becomes "공지3월개강". Letter case is kept, so titles differing in case do not match.
  return String(title ?? '').replace(/[^\p{L}\p{Nd}]/gu, '');
}

const MIN_PREFIX_MATCH = 8;
const PREFIX_LENGTH = 20;

export async function verifyPublished(address: unknown, title: unknown, options: { request?: Request; now?: number } = {}): Promise<PublicationCheck> {
  const { request = get, now = Date.now() } = options;
  const blogId = parseBlogId(address);
  if (!blogId) return { ok: false, reason: 'bad-address' };
  let items: FeedItem[];
  try {
    items = parseRss(await request(blogUrls.feed(blogId))).items;
  } catch (error) {
    return { ok: false, reason: isBlocked(error) ? 'blocked' : 'network' };
  }
  const wanted = normalizeTitle(String(title ?? ''));
  // Splits by code point, so the length test and the prefix cut cannot break a surrogate pair.
  const chars = Array.from(wanted);
  // An empty wanted title is not searched, as it would equal a feed title made of symbols alone.
  let hit = wanted ? items.find((item) => normalizeTitle(item.title) === wanted) : undefined;
  // A title of 7 characters has to match in full; one of 30 is looked up by its first 20, anywhere
  // in the feed title, so words added before or after it do no harm.
  if (!hit && chars.length >= MIN_PREFIX_MATCH) {
    const prefix = chars.slice(0, PREFIX_LENGTH).join('');
    hit = items.find((item) => normalizeTitle(item.title).includes(prefix));
  }
  const month = koreanMonth(now);
  const monthCount = items.filter((item) => {
    const at = Date.parse(item.date);
    // Items with an unreadable date are not counted, and the test for an empty month keeps two
    // empty results from passing as the same month.
    return month !== '' && Number.isFinite(at) && koreanMonth(at) === month;
  }).length;
  const logNo = hit?.logNo ?? null;
  // found can be true while logNo is null and link is empty, when the matching feed item has no
  // number.
  return { ok: true, found: hit !== undefined, logNo, link: logNo ? blogUrls.postLink(blogId, logNo) : '', monthCount };
}

export function registerBlogReaderOps(core: Core): void {
  core.ops.register('readBlog', (jobId: unknown, address: unknown) => readBlog(address, { progress: core.events.progress(String(jobId)) }));
  core.ops.register('verifyPublication', (address: unknown, title: unknown) => verifyPublished(address, title));
}
