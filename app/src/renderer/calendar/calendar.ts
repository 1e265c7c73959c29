/** The season calendar: the schools' school year month by month, the director's exams, and when to write what. */
import { html, nothing, render } from 'lit-html';
import { isDay, lastDayOf, monthOf, schoolYearOf, shiftDay, shiftMonth } from '../../shared/calendarDays.js';
import type { SchoolEvent, SchoolYearResult, WritingWindow, CalendarFileResult } from '../../shared/schoolYearTypes.js';
import { calendarContent } from '../../shared/seasonWindows.js';
import { makeCustom, wishSubject, WISH_MAX } from '../home/wish.js';
import { Home } from '../home/state.js';
import { Jobs } from '../kit/jobs.js';
import { localDate, UI, type PageError } from '../kit/ui.js';
import { JobViews, Views } from '../kit/views.js';
import { App } from '../shell/app.js';
import { monthName } from './dates.js';
import { dayMarks } from './dayMarks.js';
import { monthGrid, type MonthView } from './monthGrid.js';
import { monthList } from './monthList.js';
import { notices } from './notices.js';
import { SOON_DAYS, windowsSection } from './writingWindows.js';
import './calendar.css';

/**
 * Sets the grid, the list and the range of the saved file alike. The text in `savedNote` says "세
 * 달", so it has to change along with this number.
 */
export const MONTHS_SHOWN = 3;
/** Paging reaches a year back and a year ahead: the school years NEIS is asked for. */
export const PAGE_LIMIT = 12;
const NEIS_SOURCE = '학사일정 출처: 나이스 교육정보 개방 포털';

/**
 * Either loading, or settled with a result or an error. `error` means the call itself failed; a
 * result that arrived can still carry a `problem` of its own. A year with no entry has not been
 * asked for.
 */
type YearState = { result?: SchoolYearResult; error?: PageError; loading: boolean };

/** The screen's state for this app run: kept when the director leaves and comes back. */
const Calendar = {
  day: '',
  offset: 0,
  list: false,
  allWindows: false,
  years: new Map<number, YearState>(),
  posted: new Set<string>(),
  saving: false,
  saved: null as (CalendarFileResult & { first: string }) | null,
  saveError: null as PageError | null,
};

/**
 * The order matters: a school's place in this list picks its colour in the legend and in the day
 * marks, so both must be given this same filtered list.
 */
const schools = (): string[] => (Array.isArray(App.profile?.schools) ? App.profile.schools.filter((name): name is string => typeof name === 'string' && name.trim() !== '') : []);

/**
 * Months as 'YYYY-MM', counted from today's month. On 2026-12-14 with offset 1 these are 2027-01,
 * 2027-02 and 2027-03.
 */
function shownMonths(today: string): string[] {
  const first = shiftMonth(monthOf(today), Calendar.offset);
  return Array.from({ length: MONTHS_SHOWN }, (_, i) => shiftMonth(first, i));
}

/** The school years the shown months and the coming writing windows fall in. */
function yearsNeeded(today: string): number[] {
  const months = shownMonths(today);
  // Both ends of the shown months, then today and the end of the range searched for writing
  // windows, which stays near today however far the director pages.
  const days = [`${months[0]}-01`, lastDayOf(months[months.length - 1]!), today, shiftDay(today, SOON_DAYS + 31)];
  // Several days often share a school year, so repeats fall away. Years more than one from the
  // current one are not asked for; `view` tells the director which months that leaves out.
  return [...new Set(days.map(schoolYearOf))].filter((year) => Math.abs(year - schoolYearOf(today)) <= 1);
}

/**
 * A result with a `problem` adds no events. Events of every loaded year come back, and the callers
 * narrow them by date.
 */
function loadedEvents(): SchoolEvent[] {
  return [...Calendar.years.values()].flatMap((state) => (state.result && !state.result.problem ? state.result.events : []));
}

function buildCalendar(container: HTMLElement): void {
  const today = UI.today();
  // Loaded years last for one day: coming back later the same day reuses them, a new day asks
  // again. Paging and list mode are kept either way.
  if (Calendar.day !== today) {
    Calendar.day = today;
    Calendar.years.clear();
  }
  // Draws the whole screen from `Calendar`, so handlers change the state first and then call this.
  // It reads `actions`, so it must not run before that constant is set below.
  const draw = (): void => void render(view(today, actions), container);

  // The loading entry is set before the first await, which keeps an unforced `loadMissingYears`
  // from asking for the same year twice. It also replaces an earlier result, so that year's events
  // are gone from the screen until the answer comes.
  async function loadYear(year: number, force: boolean): Promise<void> {
    Calendar.years.set(year, { loading: true });
    draw();
    try {
      Calendar.years.set(year, { loading: false, result: await UI.call('schoolYearSchedules', today, year, force) });
    } catch (error) {
      Calendar.years.set(year, { loading: false, error: error as PageError });
    }
    draw();
  }

  function loadMissingYears(force = false): void {
    for (const year of yearsNeeded(today)) {
      const state = Calendar.years.get(year);
      // Unforced, this asks for years with no entry and years whose call failed. A result that
      // arrived with a `problem` counts as an answer, so only the forced retry asks for it again.
      if (force || !state || (!state.loading && state.error)) void loadYear(year, force);
    }
  }

  async function loadPosts(): Promise<void> {
    try {
      const posts = (await UI.call('listPosts')) ?? [];
      // Only published posts with a time count, and `isDay` drops whatever does not come out as a
      // day. The set is replaced only on success, so a failed call keeps the earlier dots.
      Calendar.posted = new Set(posts.filter((post) => post.status === 'published' && typeof post.publishedAt === 'string').map((post) => localDate(new Date(post.publishedAt!))).filter(isDay));
    } catch (error) {
      console.error(error);
    }
    draw();
  }

  const actions: Actions = {
    page(step) {
      // Step 0 means back to this month. Other steps are held within the limit: at 12, a step of 1
      // gives 13 and is cut back to 12.
      Calendar.offset = Math.max(-PAGE_LIMIT, Math.min(PAGE_LIMIT, step === 0 ? 0 : Calendar.offset + step));
      // The saved note speaks of the months on screen, so it goes away once they change.
      Calendar.saved = null;
      Calendar.saveError = null;
      draw();
      loadMissingYears();
    },
    toggleList() {
      Calendar.list = !Calendar.list;
      draw();
    },
    showAll() {
      Calendar.allWindows = true;
      draw();
    },
    retry: () => loadMissingYears(true),
    settings: () => void App.go('settings'),
    ask: (window) => void askTitles(window),
    async save() {
      // Drawn at once so the button is disabled during the call; `finally` frees it again whether
      // the save worked or not.
      Calendar.saving = true;
      Calendar.saveError = null;
      draw();
      try {
        // Taken before the call and stored with the answer, so the note names the month that was
        // saved even if the director pages meanwhile.
        const first = shownMonths(today)[0]!;
        Calendar.saved = { ...(await UI.call('saveCalendarFile', today, first, MONTHS_SHOWN)), first };
      } catch (error) {
        Calendar.saveError = error as PageError;
      } finally {
        Calendar.saving = false;
        draw();
      }
    },
  };

  // The kept state shows at once; posts and school years then load side by side, and each draws
  // again when it settles.
  draw();
  void loadPosts();
  loadMissingYears();
}

/**
 * Starts home's custom-topic flow with the window's wish, as if the director had typed it there:
 * the wish box shows it, the same Job runs with the box's subject, and words the director had left unsent come back after.
 */
async function askTitles(window: WritingWindow): Promise<void> {
  // Checked before the wish box is touched, so a refused press leaves the director's words as they
  // were.
  if (Jobs.running('custom')) {
    UI.toast('지금 만들고 있는 제목 후보가 끝나면 다시 눌러 주세요');
    return;
  }
  const unsent = Home.wish;
  const wish = window.wish.trim().slice(0, WISH_MAX);
  // Set before going home, so that screen opens with the wish already in its box.
  Home.wish = wish;
  await App.go('home');
  await makeCustom(wish, wishSubject());
  // The unsent words return only into an empty box; anything standing there by now is left alone.
  if (unsent.trim() && Home.wish === '') {
    Home.wish = unsent;
    App.refresh('home');
  }
}

type Actions = {
  page(step: number): void;
  toggleList(): void;
  showAll(): void;
  retry(): void;
  settings(): void;
  ask(window: WritingWindow): void;
  save(): Promise<void>;
};

/**
 * The colour number wraps at ten just as in `pillClass`, so an eleventh school shares the first
 * one's colour in both places.
 */
function legend(names: readonly string[]) {
  return html`<ul class="cal-legend" aria-label="달력 표시">
    ${names.map((name, i) => html`<li><span class="cal-swatch school-${i % 10}"></span>${name}</li>`)}
    <li><span class="cal-swatch typed"></span>원장님이 적은 시험(확정·예상)</li>
    <li><span class="cal-posted"></span>글 올린 날</li>
  </ul>`;
}

function savedNote() {
  // Looked at first because a failed save leaves the answer of an earlier one in `Calendar.saved`.
  if (Calendar.saveError) return UI.errorBox(Calendar.saveError);
  if (!Calendar.saved) return nothing;
  const { path, events, windows } = Calendar.saved;
  return html`<div class="cal-saved" role="status"><p><b>달력 파일을 저장했어요.</b> 일정 ${events}개와 글쓰기 시기 ${windows}개가 들어 있어요.</p><p class="cal-path"><code>${path}</code></p><p class="small">보이는 세 달(${monthName(Calendar.saved.first)}부터)의 일정과 글쓰기 시기예요. 휴대폰이나 구글·네이버 캘린더에서 이 파일을 열거나 "가져오기"로 넣으면 일정이 들어가요.</p></div>`;
}

function view(today: string, actions: Actions) {
  const names = schools();
  const months = shownMonths(today);
  const from = `${months[0]}-01`;
  const to = lastDayOf(months[months.length - 1]!);
  const events = loadedEvents();
  const shown = calendarContent({ events, profile: App.profile, from, to });
  // Searched from today rather than from the shown months, so paging does not change "지금 쓸 글".
  // `windowsSection` then narrows this wider range to windows open now or starting within
  // `SOON_DAYS`.
  const coming = calendarContent({ events, profile: App.profile, from: today, to: shiftDay(today, SOON_DAYS + 31) });
  const marks = dayMarks(shown.events, shown.typed, names, from, to);
  const monthViews: MonthView[] = months.map((month) => ({ month, marks, today, posted: Calendar.posted }));
  const states = [...Calendar.years.values()];
  const errors = states.filter((state) => state.error).map((state) => state.error!);
  const neisShown = shown.events.length > 0;
  // The same one-year bound as in `yearsNeeded`. The third month can lie 14 months ahead, beyond
  // the years asked for, and without this note it would look as if its schools had no events.
  const unasked = months.filter((month) => Math.abs(schoolYearOf(`${month}-01`) - schoolYearOf(today)) > 1);
  return html`<div class="calendar-page">
    <div class="cal-top">
      <div class="cal-top-text">
        <h1 class="cal-title">시즌 달력</h1>
        <p class="lead">주변 학교의 시험과 방학, 해마다 돌아오는 때를 달력에 모아 "지금 쓸 글"을 챙겨 드려요.</p>
      </div>
      <button type="button" class="btn primary" ?disabled=${Calendar.saving} @click=${actions.save}>달력 파일로 저장</button>
    </div>
    ${savedNote()}
    ${notices({ schools: names, results: states.flatMap((state) => (state.result ? [state.result] : [])), loading: states.some((state) => state.loading), onSettings: actions.settings, onRetry: actions.retry })}
    ${errors.length ? UI.errorBox(errors[0]) : nothing}
    ${windowsSection({ windows: coming.windows, today, all: Calendar.allWindows, busy: Home.customJob !== null, onAsk: actions.ask, onAll: actions.showAll })}
    <section class="card cal-months" aria-labelledby="cal-months-head">
      <div class="cal-toolbar">
        <h2 id="cal-months-head">${monthName(months[0]!)} ~ ${monthName(months[months.length - 1]!)}</h2>
        <div class="cal-paging">
          <button type="button" class="btn" ?disabled=${Calendar.offset <= -PAGE_LIMIT} @click=${() => actions.page(-1)}>이전 달</button>
          ${Calendar.offset !== 0 ? html`<button type="button" class="btn" @click=${() => actions.page(0)}>이번 달</button>` : nothing}
          <button type="button" class="btn" ?disabled=${Calendar.offset >= PAGE_LIMIT} @click=${() => actions.page(1)}>다음 달</button>
          <button type="button" class="btn quiet cal-mode" aria-pressed=${Calendar.list ? 'true' : 'false'} @click=${actions.toggleList}>목록으로 보기</button>
        </div>
      </div>
      ${legend(names)}
      <div class=${Calendar.list ? 'cal-body as-list' : 'cal-body'}>
        <div class="cal-grid-view" aria-hidden="true">${monthViews.map(monthGrid)}</div>
        <div class="cal-list-view">${monthViews.map(monthList)}</div>
      </div>
      ${unasked.length ? html`<p class="small">${monthName(unasked[0]!)}부터는 다음 학년도라 학교 일정을 아직 받지 않아요. 원장님이 적은 시험과 해마다 같은 시기만 보여요.</p>` : nothing}
      ${neisShown ? html`<p class="small cal-source">${NEIS_SOURCE}</p>` : nothing}
    </section>
  </div>`;
}

Views.calendar = buildCalendar;
// Its "이 주제로 제목 받기" buttons wait while a custom topic is being made.
JobViews.calendar = (kind) => kind === 'custom';
