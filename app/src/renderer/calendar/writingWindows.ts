/** "지금 쓸 글": the windows open now or soon, each with where its dates come from and a way into the custom-topic flow. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { daysBetween } from '../../shared/calendarDays.js';
import type { WindowBasis, WritingWindow } from '../../shared/schoolYearTypes.js';
import { dayRange, shortDay } from './dates.js';

/** A window starting further off than this is not "지금" yet. */
export const SOON_DAYS = 30;
/**
 * Windows beyond this number wait behind the "더 보기" button.
 */
const FIRST_SHOWN = 4;

/**
 * Both ends of a window count as open, and ended ones drop out. Open windows come before coming
 * ones, each group in its given order. On 2026-12-14 a window starting 2027-01-13 is 30 days off
 * and shown; one starting a day later is not.
 */
export function currentWindows(windows: readonly WritingWindow[], today: string): WritingWindow[] {
  const open = windows.filter((w) => w.start <= today && w.end >= today);
  const soon = windows.filter((w) => w.start > today && daysBetween(today, w.start) <= SOON_DAYS);
  return [...open, ...soon];
}

/**
 * Any kind other than 'neis' and 'typed' is told as a yearly date. An unconfirmed exam date also
 * gets a reminder that it can be corrected in the settings.
 */
function basisLine(basis: WindowBasis): string {
  if (basis.kind === 'neis') return `나이스 학사일정의 ${basis.school} ${basis.event}(${shortDay(basis.date)})로 셈했어요.`;
  if (basis.kind === 'typed') {
    const sure = basis.confirmed ? '확정된' : '예상';
    return `원장님이 적은 ${sure} 날짜, ${basis.school} ${basis.event || '시험'}(${shortDay(basis.date)})로 셈했어요.${basis.confirmed ? '' : ' 날짜가 바뀌면 설정에서 고쳐 주세요.'}`;
  }
  return '해마다 같은 때라 날짜로만 셈했어요.';
}

/**
 * Expects a window that has not ended, as `currentWindows` ensures; otherwise the days left would
 * not make sense. On the last day it says "오늘까지", three days before that "지금 · 3일 남음", and five
 * days before the start "5일 뒤부터".
 */
function when(window: WritingWindow, today: string): string {
  if (window.start <= today) return daysBetween(today, window.end) === 0 ? '오늘까지' : `지금 · ${daysBetween(today, window.end)}일 남음`;
  return `${daysBetween(today, window.start)}일 뒤부터`;
}

/**
 * `busy` disables the button on every card, not just the one pressed.
 */
export type WindowsView = { windows: readonly WritingWindow[]; today: string; all: boolean; busy: boolean; onAsk: (window: WritingWindow) => void; onAll: () => void };

export function windowsSection(view: WindowsView): TemplateResult {
  const list = currentWindows(view.windows, view.today);
  // With six windows and `all` off, four cards show and the button below offers "2개 더 보기".
  const shown = view.all ? list : list.slice(0, FIRST_SHOWN);
  const cards = shown.map(
    (window) => html`<li class="cal-window" data-window=${window.id}>
      <div class="cal-window-head"><b class="cal-window-title">${window.title}</b><span class=${window.start <= view.today ? 'cal-when now' : 'cal-when'}>${when(window, view.today)}</span></div>
      <p class="cal-window-dates">${dayRange(window.start, window.end)}</p>
      <p class="cal-window-why">${window.why}</p>
      <p class="small">${basisLine(window.basis)}</p>
      <button type="button" class="btn" ?disabled=${view.busy} @click=${() => view.onAsk(window)}>이 주제로 제목 받기</button>
    </li>`,
  );
  return html`<section class="card cal-now" aria-labelledby="cal-now-head">
    <h2 id="cal-now-head">지금 쓸 글</h2>
    <p class="small cal-support">학교 학사일정(나이스)과 원장님이 적은 시험 날짜, 해마다 같은 때로 셈한 시기예요. 학부모 검색량 숫자는 아직 볼 수 없어서, 날짜로 알 수 있는 만큼만 챙겨 드려요.</p>
    ${cards.length ? html`<ul class="cal-windows">${cards}</ul>` : html`<p>앞으로 ${SOON_DAYS}일 안에 시작하는 글쓰기 시기가 없어요. 아래 달력에서 다음 일정을 볼 수 있어요.</p>`}
    ${list.length > shown.length ? html`<button type="button" class="btn quiet" @click=${view.onAll}>${list.length - shown.length}개 더 보기</button>` : nothing}
  </section>`;
}
