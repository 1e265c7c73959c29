/** The month grid: weeks from Sunday, each day with its pills, today ringed, posting days dotted. Seen, not read: the list says the same to screen readers. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { lastDayOf, shiftDay, weekday } from '../../shared/calendarDays.js';
import { monthName, WEEK_HEAD } from './dates.js';
import type { DayMark } from './dayMarks.js';

/**
 * `marks` covers all the shown months at once; each month looks up only its own days, in the grid
 * and the list alike.
 */
export type MonthView = { month: string; marks: Map<string, DayMark[]>; today: string; posted: ReadonlySet<string> };

/**
 * Further marks are only counted: a day with five shows three pills and "+2개 더".
 */
const PILLS_PER_DAY = 3;

/**
 * Place 12 wraps to `school-2`, matching the legend. Holidays and schools not found in the profile
 * have -1 and get `school-other`.
 */
export function pillClass(mark: DayMark): string {
  const colour = mark.school >= 0 ? `school-${mark.school % 10}` : 'school-other';
  return ['cal-pill', colour, `kind-${mark.kind}`, mark.typed ? 'typed' : ''].filter(Boolean).join(' ');
}

export function pillText(mark: DayMark): string {
  return mark.typed ? `${mark.text} · ${mark.typed.confirmed ? '확정' : '예상'}` : mark.text;
}

function dayCell(day: string, view: MonthView): TemplateResult {
  const marks = view.marks.get(day) ?? [];
  const shown = marks.slice(0, PILLS_PER_DAY);
  // The holiday test looks at all the marks, not just the shown ones, so a holiday hidden behind
  // "+n" still colours the day.
  const classes = ['cal-day', day === view.today ? 'today' : '', weekday(day) === 0 ? 'sun' : weekday(day) === 6 ? 'sat' : '', marks.some((m) => m.kind === 'holiday') ? 'holiday' : ''];
  return html`<div class=${classes.filter(Boolean).join(' ')} data-day=${day}>
    <div class="cal-day-head"><span class="cal-date">${Number(day.slice(8, 10))}</span>${day === view.today ? html`<span class="cal-today">오늘</span>` : nothing}${view.posted.has(day) ? html`<span class="cal-posted" title="글 올린 날"></span>` : nothing}</div>
    ${shown.map((mark) => html`<span class=${pillClass(mark)} title=${pillText(mark)}>${pillText(mark)}</span>`)}
    ${marks.length > shown.length ? html`<span class="cal-more">+${marks.length - shown.length}개 더</span>` : nothing}
  </div>`;
}

export function monthGrid(view: MonthView): TemplateResult {
  const first = `${view.month}-01`;
  const last = lastDayOf(view.month);
  const cells: TemplateResult[] = [];
  // Blank cells push the first day under its weekday: 2026-12-01 is a Tuesday, 2, so two blanks
  // come before it.
  for (let i = 0; i < weekday(first); i += 1) cells.push(html`<div class="cal-day blank"></div>`);
  // Days are zero-padded 'YYYY-MM-DD' text, so comparing them as strings follows the calendar.
  for (let day = first; day <= last; day = shiftDay(day, 1)) cells.push(dayCell(day, view));
  return html`<section class="cal-month" data-month=${view.month}>
    <h3 class="cal-month-name">${monthName(view.month)}</h3>
    <div class="cal-week-head">${WEEK_HEAD.map((name) => html`<span>${name}</span>`)}</div>
    <div class="cal-days">${cells}</div>
  </section>`;
}
