/** The blog checkup: the title lists of the last 24 months, then each post not checked yet, read slowly and checked mechanically. */
import { checkPost, timeLeftText, type CheckupContext } from '../../shared/checkupChecks.js';
import { checkupShape, type CheckupMark, type CheckupPost, type CheckupRecord } from '../../shared/checkupTypes.js';
import { fieldText } from '../../shared/blogText.js';
import { extractPostFacts } from '../../shared/facts.js';
import { failure, plainFailure } from '../failure.js';
import type { Sleep } from '../pause.js';
import type { Core } from '../core.js';
import { parseBlogId } from './blogAddress.js';
import { extractPostText } from './blogPages.js';
import { blogUrls, PACE, readerPace } from './blogPlatform.js';
import { createPacedReader, stopReading, type Request } from './pacedReader.js';
import type { Progress } from './blogReader.js';
import { extractCategoryName, isoDay, parseTitleList, PER_PAGE, type TitleEntry } from './titleList.js';

export const MAX_POSTS = 200;
export const MAX_MONTHS = 24;
const KST = 9 * 3600 * 1000;
/** States whose bodies a run reads: never read, not readable last time, or fixed by the director since. */
const TO_READ = new Set(['unchecked', 'unread', 'fixed']);

export type CheckupOptions = {
  /**
   * Leaves out today because runCheckup sets it from its own clock, the same one that fixes the
   * start of the period.
   */
  context: Omit<CheckupContext, 'today'>;
  previous?: CheckupRecord | null;
  /** Called with the record after every change, so that a stop or a crash keeps what was read. */
  save: (record: CheckupRecord) => void;
  jobId?: string;
  progress?: Progress;
  request?: Request;
  pause?: number;
  sleep?: Sleep;
  now?: () => number;
};

/**
 * Shifts the instant by nine hours and reads the UTC date, so the machine's time zone plays no
 * part: 16:00 UTC on 1 March is already 2 March here.
 */
const koreanDay = (at: number) => new Date(at + KST).toISOString().slice(0, 10);

/** The same day `months` months earlier, the last day of that month when it is shorter. */
export function monthsBefore(day: string, months: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  // Counts months from year 0 so that borrowing across years needs no special case. For 2026-08-31
  // less 6 months: 24312 + 7 - 6 = 24313, which is year 2026, month 2, and day 31 is cut to 28.
  const index = y * 12 + (m - 1) - months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  // month runs from 1 while Date.UTC counts from 0, so this names the following month, whose day 0
  // is the last day of the wanted one.
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return `${year}-${String(month).padStart(2, '0')}-${String(Math.min(d, last)).padStart(2, '0')}`;
}

const thousands = (n: number) => n.toLocaleString('en-US');

export async function runCheckup(blogId: string, options: CheckupOptions): Promise<CheckupRecord> {
  if (typeof blogId !== 'string' || !/^[A-Za-z0-9_-]+$/.test(blogId)) throw plainFailure('bad blog id');
  const { progress = () => {}, pause = PACE, now = Date.now, save } = options;
  const reader = createPacedReader({ jobId: options.jobId, request: options.request, pause, sleep: options.sleep });
  reader.checkStop();
  const today = koreanDay(now());
  const from = monthsBefore(today, MAX_MONTHS);
  const context: CheckupContext = { ...options.context, today };
  // A record of another blog is ignored; its states and findings belong to other posts.
  const previous = options.previous?.blogId === blogId ? options.previous : null;

  progress('블로그 글 목록을 여는 중');
  const seen: (TitleEntry & { day: string })[] = [];
  let total = 0;
  let capped = false;
  let listed = false;
  // The page number moves on only after a list was read. A null answer asks for the same page
  // again, unless the reader has stopped.
  for (let page = 1; !listed && reader.stopped() === null; ) {
    const list = await reader.read(() => blogUrls.titleList(blogId, page), (text) => parseTitleList(text, now()));
    if (!list) continue;
    total = list.total;
    for (const entry of list.entries) {
      const day = isoDay(entry.date);
      // ISO days compare correctly as text. The first entry dated before the period ends the
      // listing, which relies on newest first; an entry without a readable day does not end it.
      if (day && day < from) listed = true;
      else if (seen.length >= MAX_POSTS) listed = capped = true;
      else if (!seen.some((known) => known.logNo === entry.logNo)) seen.push({ ...entry, day });
      if (listed) break;
    }
    // Either sign of the last page is enough: fewer entries than a full page, or pages read so far
    // that cover the total.
    if (list.entries.length < PER_PAGE || page * PER_PAGE >= total) listed = true;
    progress('블로그 글 목록을 살펴보는 중', {
      count: { text: `최근 ${MAX_MONTHS}개월 글 ${thousands(seen.length)}편 확인`, done: 0, total: 0 },
      feed: { label: '목록에서 확인한 글', lines: list.entries.slice(0, 3).map((entry) => entry.title) },
    });
    page += 1;
  }

  // A list cut short leaves the posts it did not reach as they were; a whole list drops what fell out of the period.
  const posts: Record<string, CheckupPost> = listed ? {} : { ...previous?.posts };
  for (const entry of seen) {
    // A known post keeps its state, findings and check time, while title, date and category follow
    // the new list. It goes into a new object, so later changes of state do not reach the previous
    // record.
    const known = previous?.posts[entry.logNo];
    posts[entry.logNo] = known
      ? { ...known, title: entry.title, date: entry.day || known.date, categoryNo: entry.categoryNo }
      : { title: entry.title, date: entry.day, categoryNo: entry.categoryNo, state: 'unchecked', findings: [], checkedAt: '' };
  }
  // When the cap cut the list, the record starts at this day instead of the full period, so it
  // does not claim months it never looked at.
  const oldest = seen.reduce((min, entry) => (entry.day && entry.day < min ? entry.day : min), today);
  const record: CheckupRecord = {
    blogId,
    checkedAt: new Date(now()).toISOString(),
    total: total || previous?.total || 0,
    from: capped ? oldest : from,
    capped,
    stopped: null,
    lastRead: 0,
    categories: { ...previous?.categories },
    posts,
  };
  // Not one entry was listed, so the posts are still the previous ones and the range that
  // described them has to stay with them.
  if (!listed && !seen.length && previous) Object.assign(record, { from: previous.from, capped: previous.capped });

  // Chosen once, before any body is read: a post marked 'fixed' during the run waits for the next
  // one. Posts in state 'new' or 'ok' are not read again.
  const targets = seen.filter((entry) => TO_READ.has(posts[entry.logNo]!.state));
  // The time left counts the pauses alone: 40 posts to go at 2000 ms make 80000 ms, without the
  // time the answers take.
  const report = (last?: CheckupPost) =>
    progress('글을 한 편씩 살펴보는 중', {
      count: { text: `글 ${targets.length}편 중 ${record.lastRead}편 살펴봄 · ${timeLeftText((targets.length - record.lastRead) * pause)}`, done: record.lastRead, total: targets.length },
      feed: last ? { label: '방금 살펴본 글', lines: [last.title], tag: last.date } : null,
    });
  // Saved before the first body, so the listing survives a crash. From this call on the registered
  // operations also see the record as live and put marks into it.
  save(record);
  if (targets.length && reader.stopped() === null) report();
  try {
    for (const entry of targets) {
      const html = await reader.read(() => blogUrls.postPage(blogId, entry.logNo), (page) => page);
      // A stopped reader says nothing about this post, so the loop ends before touching it; it
      // keeps its state and is a target again next time.
      if (reader.stopped()) break;
      const post = posts[entry.logNo]!;
      if (html !== null) {
        const category = extractCategoryName(html);
        // Names are gathered here from the post pages, keyed by the number the title list gave; a
        // page without one leaves an earlier name in place.
        if (category) record.categories[entry.categoryNo] = category;
      }
      const text = html === null ? '' : extractPostText(html);
      const findings = text ? checkPost({ title: post.title, text, facts: extractPostFacts(html!, text), date: post.date }, context) : [];
      // Changes the object held in record.posts, so the save below includes it. A reread 'fixed'
      // post becomes 'new' with fresh findings; one without text becomes 'unread' and is tried
      // again next run.
      Object.assign(post, { state: text ? 'new' : 'unread', findings, checkedAt: new Date(now()).toISOString() });
      record.lastRead += 1;
      record.checkedAt = post.checkedAt;
      save(record);
      report(post);
    }
  } catch (error) {
    // A cancel is written into the record before it is passed on. Other errors leave the record as
    // last saved, with stopped still null.
    if ((error as { code?: string }).code === 'cancelled') {
      record.stopped = 'cancelled';
      record.checkedAt = new Date(now()).toISOString();
      save(record);
    }
    throw error;
  }
  record.stopped = reader.stopped();
  record.checkedAt = new Date(now()).toISOString();
  save(record);
  return record;
}

/** The profile's facts the checks compare with, as the director entered them. */
function contextOf(profile: unknown): { address: string; context: CheckupOptions['context'] } {
  // A missing or malformed profile turns into empty fields here; the caller then refuses for want
  // of a blog address.
  const fields = (profile && typeof profile === 'object' ? profile : {}) as Record<string, unknown>;
  const contact = Array.isArray(fields.contact) ? fields.contact.filter((line): line is string => typeof line === 'string') : [];
  return { address: fieldText(fields.blogAddress), context: { contact, academyName: fieldText(fields.academyName).trim() } };
}

const MARKS = new Set<CheckupMark>(['fixed', 'ok', 'new']);
/**
 * States a mark may replace. 'unchecked' and 'unread' are absent because such posts have no
 * findings to judge; 'new' as a mark takes back an earlier 'fixed' or 'ok'.
 */
const MARKABLE = new Set(['new', 'fixed', 'ok']);

export function registerCheckupOps(core: Core, pace = readerPace()): void {
  // The record of the run under way: marks made meanwhile go into it, or its next save would undo them.
  let live: CheckupRecord | null = null;
  const stored = () => live ?? checkupShape(core.store.get('checkup'));
  const save = (record: CheckupRecord) => core.store.set('checkup', record);

  core.cancels.onCancel(stopReading);
  core.ops.register('checkupBlog', async (jobId: unknown) => {
    if (live) throw failure('other', 'a checkup is already running');
    const { address, context } = contextOf(core.store.get('profile'));
    const blogId = parseBlogId(address);
    if (!blogId) throw failure('other', 'no blog address in the profile');
    // A record that cannot be read starts the checkup afresh; the store keeps the damaged file aside when the new one is written.
    let previous: CheckupRecord | null = null;
    try {
      previous = stored();
    } catch (error) {
      if ((error as { code?: string }).code !== 'damaged') throw error;
    }
    try {
      return await runCheckup(blogId, {
        context,
        previous,
        save: (record) => {
          live = record;
          save(record);
        },
        jobId: String(jobId),
        progress: core.events.progress(String(jobId)),
        pause: pace,
      });
    } finally {
      // Runs after success, cancel and failure alike. If live stayed set, later checkups would be
      // refused and marks would go on using this old record.
      live = null;
    }
  });
  core.ops.register('markCheckupPost', (logNo: unknown, mark: unknown) => {
    const record = stored();
    const post = record && typeof logNo === 'string' ? record.posts[logNo] : undefined;
    if (!record || !post || !MARKS.has(mark as CheckupMark) || !MARKABLE.has(post.state)) throw failure('other', 'no such checked post');
    post.state = mark as CheckupMark;
    // During a run this is the same object the run goes on saving, so the mark outlasts its next
    // save.
    save(record);
    return record;
  });
  core.ops.register('openCheckupPost', async (logNo: unknown) => {
    const record = stored();
    // Only a post of the record opens, at an address Core makes itself.
    if (!record || typeof logNo !== 'string' || !record.posts[logNo]) return false;
    // The link is built from the stored blog id and the fixed blog host, so the caller supplies no
    // more than a key that must exist in the record.
    await core.shell.openExternal(blogUrls.postLink(record.blogId, logNo));
    return true;
  });
}
