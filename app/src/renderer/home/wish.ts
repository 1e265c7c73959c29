/*
 * Lets the director type a topic of their own and turns it into the custom topic card. The wish
 * box feeds Home.wish, submitting checks the text and starts one job, and its result replaces
 * App.custom and is written to storage. Home.customJob and Home.customError carry the state in
 * between, which the area under the box draws along with the card and the desk of the titles job.
 * Deleting clears both memory and storage but keeps the old topic at hand for an undo.
 */
import { daysUntil } from '../../shared/postKit.js';
import type { CustomTopic } from '../../shared/topicTypes.js';
import { Desk } from '../kit/desk.js';
import { html, live, nothing, type Markup } from '../kit/html.js';
import type { HomeActions } from './actions.js';
import { Jobs } from '../kit/jobs.js';
import { confirmSheet } from '../kit/sheet.js';
import { UI, type PageError } from '../kit/ui.js';
import { App } from '../shell/app.js';
import { seasonExample } from './season.js';
import { customError, customTopic, neisItems, storedTitles, subjectsOf, topicFields, topicsRecord, Home } from './state.js';

/**
 * Applied twice: as the input's maxlength and again as a cut on submit, because maxlength does not
 * limit text set by script.
 */
export const WISH_MAX = 300;
export const WISH_MIN = 5;
/** Core hands Claude at most this many of the stored titles to avoid. */
const TITLES_TO_CLAUDE = 150;
const EXAM_SOON_DAYS = 21;

/** The subject of the wish box: the remembered one while the profile still has it, else the first ready one. */
export function wishSubject(): string {
  // A remembered subject counts even when it is not among the ready ones; it is ignored only once
  // the profile no longer lists it. The result is empty when there are no subjects at all.
  const { all, ready } = subjectsOf();
  if (Home.wishSubject && all.includes(Home.wishSubject)) return Home.wishSubject;
  return ready[0] ?? all[0] ?? '';
}

/**
 * The placeholder prefers a real topic of today for this subject, taking one that is not
 * recommended if it can. With no titled match, or with topics from another day, it falls back to a
 * seasonal example.
 */
export function wishExample(subject: string): string {
  const topics = topicsRecord();
  if (topics && topics.date === UI.today()) {
    const mine = topics.items.filter((topic) => topic.subject === subject);
    const pick = mine.find((topic) => !topic.recommended) ?? mine[0];
    if (pick?.title) return pick.title;
  }
  const today = UI.today();
  // Day 0 and day 21 both count as soon; day 22, a past date and a date that gives null do not.
  const examSoon = (neisItems() ?? []).some((item) => {
    const days = daysUntil(item.start, today);
    return days !== null && days >= 0 && days <= EXAM_SOON_DAYS;
  });
  // getMonth starts at 0, so January is passed as 1.
  return seasonExample(subject, new Date().getMonth() + 1, examSoon);
}

export function wishBox(on: HomeActions): Markup {
  const { all, ready } = subjectsOf();
  const subject = wishSubject();
  const choice = all.length > 1
    ? html`<select class="wish-subject" aria-label="과목" data-wish-subject @change=${(event: Event) => on.wishSubject((event.target as HTMLSelectElement).value)}>${all.map((name) => html`<option value="${name}" .selected=${name === subject}>${name}</option>`)}</select>`
    : nothing;
  // A subject that is not ready can still be used; the note only tells the director that the
  // result will lean on their own words.
  const note = subject && !ready.includes(subject)
    ? html`<p class="small">${subject} 과목은 글감 기준을 아직 준비 중이라, 원장님이 적은 내용 위주로 만들어요.</p>`
    : nothing;
  return html`<section class="wish">
<h3 class="wish-head">오늘 쓰고 싶은 주제가 있으면 적어 주세요</h3>
<div class="wish-row">${choice}<input type="text" class="wish-input" data-wish maxlength="${WISH_MAX}" .value=${live(Home.wish)} placeholder="${`예: ${wishExample(subject)}`}" aria-label="쓰고 싶은 주제" @input=${(event: Event) => on.wishTyped((event.target as HTMLInputElement).value)} @keydown=${(event: KeyboardEvent) => enter(event, on.makeCustom)}>
<button type="button" class="btn primary" @click=${on.makeCustom} ?disabled=${!!Home.customJob}>제목 후보 만들기</button></div>
${note}
</section>`;
}

/** Enter in the wish box acts as its button, except while an input method is still composing. */
function enter(event: KeyboardEvent, submit: () => void): void {
  // Key code 229 is what browsers report for a keydown handled by an input method, so the Enter
  // that finishes a Hangul syllable does not submit half-typed text.
  if (event.key !== 'Enter' || event.isComposing || event.keyCode === 229) return;
  event.preventDefault();
  submit();
}

export function submitWish(): void {
  // Enter acts as the button, which is disabled while a custom topic is being made.
  if (Jobs.running('custom')) return;
  // Trimming comes before both limits, so three letters surrounded by spaces count as 3 and are
  // refused, and leading spaces use up none of the 300.
  const wish = Home.wish.trim().slice(0, WISH_MAX);
  if (wish.length < WISH_MIN) {
    UI.toast('쓰고 싶은 주제를 조금만 더 적어 주세요');
    return;
  }
  void makeCustom(wish, wishSubject());
}

function customDesk(subject: string, wish: string) {
  const desk = Desk.create({
    status: '적어 주신 주제를 살펴보는 중',
    memoTitle: 'Claude에게 보낸 것',
    memo: [
      { key: 'wish', label: '원장님 주제' },
      { key: 'titles', label: '겹치지 않게 볼 제목' },
    ],
  });
  // With 400 stored titles the desk says 150; with none it says there is no list.
  const count = Math.min(storedTitles().length, TITLES_TO_CLAUDE);
  desk.memo('wish', `${subject} · ${wish}`);
  desk.memo('titles', count ? `블로그 제목 ${count}편` : '블로그 제목 목록 없음');
  return desk;
}

/** Turns the director's words into the custom topic; returns when the Job has ended. */
export async function makeCustom(wish: string, subject: string): Promise<void> {
  if (Jobs.running('custom')) return;
  const desk = customDesk(subject, wish);
  const outcome = await Jobs.run({
    kind: 'custom',
    op: 'generateCustomTopic',
    args: [{ profile: App.profile ?? {}, subject, wish, today: UI.today() }],
    desk,
    onEvent: (event) => {
      if (event.type !== 'partial') return;
      // Partial results show title options only; until the first one arrives the desk keeps its
      // opening status.
      const proposals = topicFields(event.value).title_options;
      if (!proposals.length) return;
      desk.status('제목 후보를 적는 중');
      desk.paper('제목 후보', html`${proposals.map((title) => html`<p><b>${title}</b></p>`)}`);
    },
    onChange: (job) => {
      if (!job.running) return;
      Home.customJob = job;
      // The earlier failure is cleared once a running job is reported, so the area does not show
      // an old error beside the new desk.
      Home.customError = null;
    },
  });
  // The running job keeps Home.customJob; clearing it here would hide that job's desk and enable
  // the button again.
  if (outcome.status === 'busy') {
    desk.stop();
    return;
  }
  if (outcome.status === 'done') {
    const fields = topicFields(outcome.value);
    if (!fields.title_options.length) {
      Home.customError = Object.assign(new Error('other'), { code: 'other', detail: '제목 후보가 비어 있어요' }) as PageError;
    } else {
      const custom: CustomTopic = { ...fields, title: fields.title || fields.title_options[0]!, id: `custom-${outcome.job.id}`, subject, wish };
      // The earlier topic has to be looked up before App.custom is overwritten, or its id would
      // stay behind in the set of open cards.
      const earlier = customTopic();
      if (earlier) Home.openTopics.delete(earlier.id);
      App.custom = custom;
      Home.openTopics.add(custom.id);
      // The typed text is cleared on success only, so after a failure the director can submit it
      // again without retyping.
      Home.wish = '';
      // A failed write is only logged: the topic is already in App.custom and stays usable while
      // the app is open.
      await UI.call('writeRecord', 'custom', custom).catch((error: unknown) => console.error(error));
      if (App.view !== 'home') UI.toast('적어 주신 주제의 제목 후보가 준비됐어요');
    }
  } else if (outcome.status === 'failed') {
    Home.customError = outcome.error;
  }
  // Reached after success, an empty answer and a failure alike. The job is cleared before the
  // change is announced, so a redraw it causes finds the button enabled.
  Home.customJob = null;
  Jobs.changed('custom');
}

/** Between the wish box and the briefing: the running Job, its failure, the custom card, the titles desk. */
export function customArea(card: Markup | null, on: HomeActions): Markup {
  const error = customError();
  // Returns nothing when there is no job, error or card, so no empty wrapper is left in the page.
  if (!Home.customJob && !error && !card && !Home.titlesJob) return nothing;
  return html`<div class="custom-area">
${Home.customJob ? html`<div class="desk-slot" data-slot="custom"><div data-desk></div></div><p class="stop-line"><button type="button" class="link" @click=${on.stopCustom}>그만 만들기</button></p>` : nothing}
${error ? UI.errorBox(error) : nothing}
${card ?? nothing}
${Home.titlesJob ? html`<div class="desk-slot" data-slot="titles"><div data-desk></div></div>` : nothing}
</div>`;
}

export const WISH_DELETE_QUESTION = '만든 제목 후보도 함께 지워져요. 만든 글은 남아요.';

/** Asks first; the posts made from it stay. */
export async function deleteCustom(): Promise<void> {
  if (!(await confirmSheet({ title: '적어 주신 주제를 지울까요?', body: WISH_DELETE_QUESTION, confirm: '지우기', danger: true }))) return;
  const earlier = customTopic();
  // Held by the undo below, since App.custom is set to null before the toast appears.
  const kept = App.custom;
  if (earlier) Home.openTopics.delete(earlier.id);
  App.custom = null;
  await UI.call('writeRecord', 'custom', null).catch((error: unknown) => console.error(error));
  App.refresh('home');
  UI.toast('적어 주신 주제를 지웠어요', undefined, {
    label: '되돌리기',
    run: () => {
      // Only while nothing new was written in its place.
      if (App.custom || !kept) return;
      App.custom = kept;
      // The undo restores memory first and then writes; a failed write is shown to the director,
      // and the home page is refreshed either way.
      void UI.call('writeRecord', 'custom', kept)
        .catch((error: unknown) => {
          console.error(error);
          UI.toast(UI.errorText(error));
        })
        .finally(() => App.refresh('home'));
    },
  });
}
