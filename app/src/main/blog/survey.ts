/** The whole-blog survey: title lists spread over the blog's history and a few chosen bodies, one paced request at a time. */
import { extractPostFacts, type NumberedPostFacts } from '../../shared/facts.js';
import { parseBlogId } from './blogAddress.js';
import { extractPostText } from './blogPages.js';
import type { Progress, Request, Sleep } from './blogReader.js';
import { blogUrls } from './blogPlatform.js';
import { createPacedReader, stopReading } from './pacedReader.js';
import { pickDeep } from './deepChoice.js';
import { plainFailure } from '../failure.js';
import { countNames, type NameCounts } from './nameCounts.js';
import type { Core } from '../core.js';
import { extractCategoryName, parseTitleList, pickPages, PER_PAGE, type TitleEntry, type TitleListPage } from './titleList.js';
import { fieldText } from '../../shared/blogText.js';
import type { RecentGiven, SurveyTitle, DeepReading, SurveyResult } from '../../shared/blogTypes.js';
export type { RecentGiven, SurveyTitle, DeepReading, SurveyResult } from '../../shared/blogTypes.js';

export { MAX_DEEP, pickDeep } from './deepChoice.js';
export { countNames } from './nameCounts.js';
export { extractCategoryName, MAX_PAGES, parseTitleList, PER_PAGE, pickPages } from './titleList.js';

export type SurveyOptions = {
  /**
   * Post numbers to leave out. Their titles still count in the progress figures, but they are gone
   * before bodies are chosen and before categories, titles and names are worked out.
   */
  exclude?: readonly string[];
  /**
   * Posts the caller already holds. They supply category names, their texts feed the name count,
   * and one marked full with a text spares its page request.
   */
  recent?: readonly RecentGiven[];
  jobId?: string;
  progress?: Progress;
  request?: Request;
  pause?: number;
  sleep?: Sleep;
  /**
   * When false, no post page is requested, so deep and facts come back empty while titles,
   * categories and names are still filled.
   */
  readBodies?: boolean;
  /** The moment the list's relative dates ("18시간 전") are counted from. */
  now?: number;
};

const UNNAMED_CATEGORY = '(이름 확인 못 함)';
/**
 * Positions on one list page whose titles are shown as a sample. A shorter page simply shows
 * fewer: with 10 entries only 0 and 8 exist.
 */
const FEED_POSITIONS = [0, 8, 16, 24];

export const stop = stopReading;

/**
 * Puts a comma wherever the digits left to the right form whole groups of three: 1234567 becomes
 * 1,234,567. The \B keeps 123456 from starting with a comma.
 */
const thousands = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/**
 * Works in two passes over one paced reader: list pages fill seen, then the chosen bodies are
 * read. A failed request only leaves a gap in the result; a cancelled job makes the whole call
 * throw.
 */
export async function surveyBlog(blogId: string, options: SurveyOptions = {}): Promise<SurveyResult> {
  const { exclude = [], recent = [], jobId, progress = () => {}, request, pause, sleep, readBodies = true, now = Date.now() } = options;
  const parseList = (text: string) => parseTitleList(text, now);
  // The check runs before any progress or request. The typeof matters because the registered
  // operation passes its unknown argument on with a mere cast.
  if (typeof blogId !== 'string' || !/^[A-Za-z0-9_-]+$/.test(blogId)) throw plainFailure('bad blog id');
  const reader = createPacedReader({ jobId, request, pause, sleep });
  const { checkStop } = reader;
  const paced = reader.read;
  checkStop();
  progress('전체 글 목록을 여는 중');

  const seen = new Map<string, TitleEntry>();
  let total = 0;
  // A null here skips all other list pages: total stays 0 and wide becomes false. The later steps
  // then run on empty collections.
  const first = await paced(() => blogUrls.titleList(blogId, 1), parseList);
  if (first) {
    total = first.total;
    // For 95 posts there are 4 pages, so 2, 3 and 4 remain and planned is min(95, 120) = 95. For
    // 3000 posts 20 of 100 pages are picked, and planned is 600.
    const others = pickPages(Math.ceil(total / PER_PAGE)).filter((page) => page !== 1);
    const planned = Math.min(total, (others.length + 1) * PER_PAGE);
    const report = (page: TitleListPage) => {
      // Keyed by post number, so a post that turns up on two pages is counted once, with the later
      // entry kept.
      for (const entry of page.entries) seen.set(entry.logNo, entry);
      progress('블로그 전체의 글 제목을 살펴보는 중', {
        count: { text: `전체 ${thousands(total)}편 중 이번에 볼 제목 ${thousands(planned)}편, 지금까지 ${thousands(seen.size)}편 확인`, done: seen.size, total: planned },
        feed: { label: '지금 확인한 글 제목 (일부)', lines: FEED_POSITIONS.map((i) => page.entries[i]?.title ?? '').filter(Boolean) },
      });
    };
    report(first);
    for (const number of others) {
      const page = await paced(() => blogUrls.titleList(blogId, number), parseList);
      if (page) report(page);
    }
  }

  const excluded = new Set(exclude.map(String));
  // Highest post number first. The newest and oldest dates of the result are simply the two ends
  // of this order.
  const titlesRead = [...seen.values()].filter((entry) => !excluded.has(entry.logNo)).sort((a, b) => logNumber(b) - logNumber(a));

  // List entries carry only a category number. One post whose name is known, from recent or from
  // its own page, names every title with that number.
  const categoryNames = new Map<string, string>();
  for (const entry of recent) {
    const title = seen.get(entry.logNo);
    if (title && entry.category) categoryNames.set(title.categoryNo, entry.category);
  }
  // Only texts marked full and not empty stand in for a page request; posts taken from here add no
  // facts.
  const known = new Map(recent.filter((entry) => entry.full && entry.text).map((entry) => [entry.logNo, entry.text]));

  const targets = readBodies ? pickDeep(titlesRead) : [];
  const deep: { entry: TitleEntry; text: string }[] = [];
  const facts: SurveyResult['facts'] = [];
  const reportBodies = (last?: TitleEntry) =>
    progress('고른 글의 본문을 읽는 중', {
      count: { text: `고른 글 ${targets.length}편 중 ${deep.length}편 읽음`, done: deep.length, total: targets.length },
      feed: last ? { label: '방금 본문을 읽은 글', lines: [last.title], tag: last.date } : null,
    });
  if (targets.length) reportBodies();
  for (const entry of targets) {
    // Needed besides the reader's own check, which is not reached for a known text or once the
    // reader has stopped.
    checkStop();
    let text = known.get(entry.logNo);
    if (text === undefined) {
      const html = await paced(() => blogUrls.postPage(blogId, entry.logNo), (page) => page);
      // Goes on instead of leaving the loop: after the reader stops, further reads return null at
      // once, but later targets with a known text can still be added.
      if (html === null) continue;
      const category = extractCategoryName(html);
      if (category) categoryNames.set(entry.categoryNo, category);
      text = extractPostText(html);
      // Recorded before the empty-text test, so facts can include a post that deep does not.
      facts.push({ logNo: entry.logNo, ...extractPostFacts(html, text) });
      if (!text) continue;
    }
    deep.push({ entry, text });
    reportBodies(entry);
  }
  // Catches a cancel that arrived during the last request, so a cancelled job ends in an error and
  // not in a result.
  checkStop();

  const nameOf = (entry: TitleEntry) => categoryNames.get(entry.categoryNo) ?? '';
  const perCategory = new Map<string, number>();
  for (const entry of titlesRead) perCategory.set(entry.categoryNo, (perCategory.get(entry.categoryNo) ?? 0) + 1);
  const bodies = new Map<string, string>();
  for (const { entry, text } of deep) bodies.set(entry.logNo, text);
  for (const entry of recent) bodies.set(entry.logNo, entry.text);

  // A blocked survey still returns what it gathered, so wide and blocked can both be true.
  return {
    wide: titlesRead.length > 0,
    blocked: reader.stopped() !== null,
    facts,
    total,
    titlesRead: titlesRead.length,
    deepRead: deep.length,
    newest: titlesRead[0]?.date ?? '',
    oldest: titlesRead[titlesRead.length - 1]?.date ?? '',
    categories: [...perCategory]
      .map(([categoryNo, count]) => ({ name: categoryNames.get(categoryNo) || UNNAMED_CATEGORY, count }))
      .sort((a, b) => b.count - a.count),
    titles: titlesRead.map((entry) => ({ date: entry.date, category: nameOf(entry), title: entry.title, comments: entry.comments })),
    deep: deep.map(({ entry, text }) => ({ date: entry.date, category: nameOf(entry), title: entry.title, comments: entry.comments, text })),
    names: countNames(titlesRead.map((entry) => `${entry.title}\n${bodies.get(entry.logNo) ?? ''}`)),
  };
}

/**
 * A post number that is not numeric sorts to the end instead of putting NaN into the comparison
 * with ordinary numbers.
 */
function logNumber(entry: TitleEntry): number {
  const value = Number(entry.logNo);
  return Number.isFinite(value) ? value : -Infinity;
}


/**
 * Brings caller data into shape: a non-array gives an empty list, entries without a post number
 * are dropped, and full holds only for a literal true.
 */
function recentFrom(value: unknown): RecentGiven[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object')
    .map((entry) => ({ logNo: fieldText(entry.logNo), category: fieldText(entry.category), text: fieldText(entry.text), full: entry.full === true }))
    .filter((entry) => entry.logNo !== '');
}

export function registerSurveyOps(core: Core): void {
  // Cancelling marks the job id in the reader's shared set. Both operations below pass the id
  // through String, as stopReading does, so that the two match.
  core.cancels.onCancel(stop);
  core.ops.register('surveyBlog', (jobId: unknown, blogId: unknown, options: unknown) => {
    const given = (options && typeof options === 'object' ? options : {}) as Record<string, unknown>;
    const exclude = Array.isArray(given.exclude) ? given.exclude.map(fieldText) : [];
    return surveyBlog(blogId as string, { jobId: String(jobId), progress: core.events.progress(String(jobId)), exclude, recent: recentFrom(given.recent) });
  });
  // Titles only: an address that yields no blog id is answered without any request, and ok is
  // false when no title could be read.
  core.ops.register('readBlogTitles', async (jobId: unknown, address: unknown) => {
    const blogId = parseBlogId(address);
    if (!blogId) return { ok: false };
    const survey = await surveyBlog(blogId, { jobId: String(jobId), progress: core.events.progress(String(jobId)), readBodies: false });
    return { ok: survey.wide, blocked: survey.blocked, titles: survey.titles.map(({ date, title }) => ({ date, title })) };
  });
}
