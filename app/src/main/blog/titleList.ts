/** The platform's title list pages and which of them a survey reads. */
import { decode, stripTags, fieldText } from '../../shared/blogText.js';
import { plainFailure } from '../failure.js';

export const PER_PAGE = 30;
export const MAX_PAGES = 20;

export type TitleEntry = { logNo: string; title: string; date: string; categoryNo: string; comments: number };
export type TitleListPage = { total: number; entries: TitleEntry[] };


/** Form-encoded titles: "+" for blanks, percent escapes, sometimes an entity inside. A broken escape keeps the text as sent. */
export function decodeTitle(raw: string): string {
  const blanked = String(raw ?? '').replace(/\+/g, ' ');
  try {
    return decode(decodeURIComponent(blanked)).trim();
  } catch {
    return blanked;
  }
}

const HOUR_MS = 3600 * 1000;
const AGO_UNITS: Record<string, number> = { 초: 1000, 분: 60 * 1000, 시간: HOUR_MS, 일: 24 * HOUR_MS };

/**
 * The list writes recent posts relatively ("18시간 전", "방금 전"); those become the list's own calendar form
 * ("2026. 9. 13.") on the Korean date of that moment, so that reports and prompts read them as dates.
 */
export function calendarDate(addDate: string, now: number): string {
  const text = addDate.trim();
  let ago: number | null = null;
  if (/^방금\s*전$/.test(text)) ago = 0;
  else if (text === '어제') ago = AGO_UNITS.일!;
  else {
    const match = /^(\d+)\s*(초|분|시간|일)\s*전$/.exec(text);
    if (match) ago = Number(match[1]) * AGO_UNITS[match[2]!]!;
  }
  if (ago === null) return addDate;
  const korean = new Date(now - ago + 9 * HOUR_MS);
  return `${korean.getUTCFullYear()}. ${korean.getUTCMonth() + 1}. ${korean.getUTCDate()}.`;
}

export function parseTitleList(text: string, now = Date.now()): TitleListPage {
  let data: unknown;
  try {
    // The platform writes \' inside its paging markup, which strict JSON refuses.
    data = JSON.parse(String(text ?? '').replaceAll("\\'", "'"));
  } catch {
    throw plainFailure('title list');
  }
  const record = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  if (record.resultCode !== 'S' || !Array.isArray(record.postList)) throw plainFailure('title list');
  const entries = record.postList
    .filter((post): post is Record<string, unknown> => !!post && typeof post === 'object')
    .map((post) => ({
      logNo: fieldText(post.logNo),
      title: decodeTitle(fieldText(post.title)),
      date: calendarDate(fieldText(post.addDate), now),
      categoryNo: fieldText(post.categoryNo),
      comments: Number(fieldText(post.commentCount)) || 0,
    }));
  const total = Number(fieldText(record.totalCount).replace(/,/g, ''));
  return { total: total > 0 ? total : entries.length, entries };
}

const SPREAD = 14;

/** Every page of a small blog; of a large one the first four, the last two and fourteen spread between. */
export function pickPages(pages: number): number[] {
  if (pages <= MAX_PAGES) return Array.from({ length: Math.max(0, Math.floor(pages)) }, (_, i) => i + 1);
  const chosen = new Set([1, 2, 3, 4, pages - 1, pages]);
  for (let i = 1; i <= SPREAD; i += 1) {
    // 4 + (pages − 5) × i / 15, rounded half up, in whole numbers so that no half is lost to floating point.
    const twice = 2 * (4 * 15 + (pages - 5) * i);
    chosen.add(Math.floor((twice + 15) / 30));
  }
  return [...chosen].sort((a, b) => a - b);
}

/** The category link of a post page. */
export function extractCategoryName(html: string): string {
  const match = /class="blog_category"[^>]*>\s*<a\b[^>]*>([\s\S]*?)<\/a>/.exec(String(html ?? ''));
  return match ? stripTags(match[1]!).trim() : '';
}

/** The list's calendar form of a date ("2026. 9. 13.") as YYYY-MM-DD; "" for anything else. */
export function isoDay(date: string): string {
  const day = /^(\d{4})\.\s*(\d{1,2})\.\s*(\d{1,2})\.?$/.exec(String(date ?? '').trim());
  return day ? `${day[1]}-${day[2]!.padStart(2, '0')}-${day[3]!.padStart(2, '0')}` : '';
}
