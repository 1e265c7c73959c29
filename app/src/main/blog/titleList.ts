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

export function parseTitleList(text: string): TitleListPage {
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
      date: fieldText(post.addDate),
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

const KST = 9 * 3600 * 1000;

/** The list's `addDate` as a Korean-time day (YYYY-MM-DD): "2026. 9. 13.", or relative for the last day ("18시간 전", "방금 전"); "" otherwise. */
export function listDate(addDate: string, now: number): string {
  const text = String(addDate ?? '').trim();
  const day = /^(\d{4})\.\s*(\d{1,2})\.\s*(\d{1,2})\.?$/.exec(text);
  if (day) return `${day[1]}-${day[2]!.padStart(2, '0')}-${day[3]!.padStart(2, '0')}`;
  const ago = /^(\d+)\s*(분|시간)\s*전$/.exec(text);
  if (!ago && text !== '방금 전') return '';
  const back = ago ? Number(ago[1]) * (ago[2] === '분' ? 60000 : 3600000) : 0;
  return new Date(now - back + KST).toISOString().slice(0, 10);
}
