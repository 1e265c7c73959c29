/** Posts per month as an SVG bar chart (months without a post stay as visible gaps), and the share of each category. */
import { html, svg, nothing, type TemplateResult } from 'lit-html';
import type { CheckupRecord } from '../../shared/checkupTypes.js';

/**
 * `month` is written YYYY-MM; both the sorting by text and the slicing in the labels depend on
 * that form.
 */
export type MonthCount = { month: string; count: number };

export const UNNAMED_CATEGORY = '(이름 확인 못 함)';

/** Every month from the first to the last (YYYY-MM), counted from the posts' dates; posts without a date count nowhere. */
export function monthCounts(record: CheckupRecord, lastMonth: string): MonthCount[] {
  // Counts per month first, then walks the calendar, so months without a post come out with 0
  // instead of being skipped. From 2023-11-05 to 2024-02 gives 2023-11, 2023-12, 2024-01 and
  // 2024-02.
  const counts = new Map<string, number>();
  for (const post of Object.values(record.posts)) if (post.date) counts.set(post.date.slice(0, 7), (counts.get(post.date.slice(0, 7)) ?? 0) + 1);
  const first = record.from.slice(0, 7);
  const months: MonthCount[] = [];
  let [year, month] = first.split('-').map(Number) as [number, number];
  // A bound on the walk: even with a start far in the past it ends after 400 months.
  for (let guard = 0; guard < 400; guard += 1) {
    const key = `${year}-${String(month).padStart(2, '0')}`;
    // Comparing as text works because the month is padded to two digits: "2024-02" comes before
    // "2024-10". A start after `lastMonth` gives an empty list.
    if (key > lastMonth) break;
    months.push({ month: key, count: counts.get(key) ?? 0 });
    month += 1;
    if (month > 12) [year, month] = [year + 1, 1];
  }
  return months;
}

export function categoryShares(record: CheckupRecord): { name: string; count: number; percent: number }[] {
  const counts = new Map<string, number>();
  for (const post of Object.values(record.posts)) {
    // `||` also catches an empty name, so posts with an unknown category and with a nameless one
    // share a single row.
    const name = record.categories[post.categoryNo] || UNNAMED_CATEGORY;
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  // Without posts the total would be 0; the 1 keeps the division sound, and the result is an empty
  // list anyway.
  const total = Object.keys(record.posts).length || 1;
  // Each share is rounded by itself, so the sum may miss 100: three categories with one post each
  // give 33, 33 and 33. The largest comes first.
  return [...counts].map(([name, count]) => ({ name, count, percent: Math.round((count / total) * 100) })).sort((a, b) => b.count - a.count);
}

/**
 * Units of the viewBox, not screen pixels. TOP leaves room for the number above the tallest bar,
 * BOTTOM for the month names.
 */
const WIDTH = 720;
const HEIGHT = 180;
const TOP = 18;
const BOTTOM = 30;
const LEFT = 8;

const monthName = (key: string) => `${key.slice(0, 4)}년 ${Number(key.slice(5))}월`;

export function monthChart(months: readonly MonthCount[]): TemplateResult {
  // At least 1, so that a chart without posts, or without months, does not divide by zero below.
  const most = Math.max(1, ...months.map((m) => m.count));
  // With 24 months a slot is 704 / 24, about 29.3 wide, and its bar about 18.8. If the busiest
  // month has 12 posts, one post is 132 / 12 = 11 high, so 5 posts make a bar of 55 starting at y
  // 95.
  const slot = (WIDTH - LEFT * 2) / Math.max(1, months.length);
  const bar = Math.max(4, slot * 0.64);
  const unit = (HEIGHT - TOP - BOTTOM) / most;
  const base = HEIGHT - BOTTOM;
  const label = (m: MonthCount, i: number) => {
    const number = Number(m.month.slice(5));
    // Names only the first month and then January, April, July and October, so the labels do not
    // run into each other. A chart from 2023-11 reads 23.11, 24.1, 4월, 7월; the year appears on the
    // first label and on each January.
    if (i !== 0 && number !== 1 && number % 3 !== 1) return nothing;
    return svg`<text class="chart-month" x=${LEFT + slot * i + slot / 2} y=${HEIGHT - 10} text-anchor="middle">${i === 0 || number === 1 ? `${m.month.slice(2, 4)}.${number}` : `${number}월`}</text>`;
  };
  // The chart in words for screen readers. The numbers drawn above the bars are hidden from them,
  // so they are not read twice.
  const summary = months.map((m) => `${monthName(m.month)} ${m.count}편`).join(', ');
  return html`<svg class="month-chart" viewBox="0 0 ${WIDTH} ${HEIGHT}" role="img" aria-label=${`달마다 올린 글 수: ${summary}`}>
<line class="chart-base" x1=${LEFT} x2=${WIDTH - LEFT} y1=${base} y2=${base}></line>
${months.map((m, i) => {
  const x = LEFT + slot * i + (slot - bar) / 2;
  return m.count
    ? svg`<rect class="chart-bar" data-month=${m.month} x=${x} y=${base - m.count * unit} width=${bar} height=${m.count * unit} rx="2"><title>${monthName(m.month)} ${m.count}편</title></rect><text class="chart-count" x=${x + bar / 2} y=${base - m.count * unit - 4} text-anchor="middle" aria-hidden="true">${m.count}</text>`
    : svg`<rect class="chart-gap" data-month=${m.month} x=${x} y=${base - 2} width=${bar} height="2"><title>${monthName(m.month)} 글 없음</title></rect>`;
})}
${months.map(label)}
</svg>`;
}
