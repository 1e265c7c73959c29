/** The same months as a list of days that hold something: for narrow windows and for screen readers. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { lastDayOf, shiftDay } from '../../shared/calendarDays.js';
import { longDay, monthName, shortDay } from './dates.js';
import type { DayMark } from './dayMarks.js';
import { pillClass, pillText, type MonthView } from './monthGrid.js';

function markLine(mark: DayMark, day: string): TemplateResult | typeof nothing {
  // A range is told once, where it starts (or where the month starts, for one that began earlier).
  if (mark.start !== day && !day.endsWith('-01')) return nothing;
  const until = mark.end !== mark.start ? ` (${shortDay(mark.start)}~${shortDay(mark.end)})` : '';
  return html`<li class=${pillClass(mark)}>${pillText(mark)}${until}</li>`;
}

export function monthList(view: MonthView): TemplateResult {
  const days: TemplateResult[] = [];
  for (let day = `${view.month}-01`; day <= lastDayOf(view.month); day = shiftDay(day, 1)) {
    const marks = (view.marks.get(day) ?? []).filter((mark) => mark.start === day || day.endsWith('-01'));
    const today = day === view.today;
    const posted = view.posted.has(day);
    if (!marks.length && !today && !posted) continue;
    days.push(html`<li class=${today ? 'cal-list-day today' : 'cal-list-day'} data-day=${day}>
      <span class="cal-list-date">${longDay(day)}${today ? html` <b class="cal-today">오늘</b>` : nothing}${posted ? html` <span class="cal-list-posted">글 올린 날</span>` : nothing}</span>
      ${marks.length ? html`<ul class="cal-list-marks">${marks.map((mark) => markLine(mark, day))}</ul>` : nothing}
    </li>`);
  }
  return html`<section class="cal-list-month" data-month=${view.month}>
    <h3>${monthName(view.month)}</h3>
    ${days.length ? html`<ul class="cal-list-days">${days}</ul>` : html`<p class="small">이 달에는 적어 둔 일정이 없어요.</p>`}
  </section>`;
}
