/** 블로그 진단: the checkup Job on the live desk, then what it found in the director's past posts. */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { JobEvent } from '../../shared/envelope.js';
import { postLevel } from '../../shared/checkupChecks.js';
import { checkupShape, type CheckupMark, type CheckupRecord } from '../../shared/checkupTypes.js';
import { Desk, type LiveDesk } from '../kit/desk.js';
import { Jobs } from '../kit/jobs.js';
import { UI, type PageError } from '../kit/ui.js';
import { Views } from '../kit/views.js';
import { App } from '../shell/app.js';
import { categoryShares, monthChart, monthCounts } from './chart.js';
import { postCard, worstFirst, type ListedPost } from './findings.js';
import './checkup.css';

/**
 * Jobs.running, Jobs.run and Jobs.stop must all be given this same name, or the button would not
 * match the Job.
 */
const KIND = 'checkup';
/** Cards drawn at first, worst first; the rest come on asking, so that a long list opens at once. */
const LIST_STEP = 30;
/**
 * Korea's offset from UTC, nine hours in milliseconds; Korea has no summer time, so it is fixed.
 */
const KST = 9 * 3600 * 1000;

/**
 * Looked up with `record.stopped`, so the keys must match the values stored there.
 */
const STOPPED: Record<string, string> = {
  refused: '네이버가 잠시 읽기를 막아서 멈췄어요. 읽은 데까지는 남겨 뒀어요. 한참 뒤에 다시 진단하면 이어서 읽어요.',
  failures: '연결이 세 번 연달아 안 돼서 멈췄어요. 읽은 데까지는 남겨 뒀어요. 인터넷 연결을 확인하고 다시 진단해 주세요.',
  cancelled: '진단을 멈췄어요. 읽은 데까지는 남겨 뒀고, 다시 진단하면 이어서 읽어요.',
};

/**
 * Kept at module level, so it outlives a visit: coming back shows the record already read, the
 * same desk of a running checkup and the same number of opened cards.
 */
const state = {
  /** undefined until the stored record has been read. */
  record: undefined as CheckupRecord | null | undefined,
  /** A stored record that is there but not of the record's shape: said so, never taken for no record. */
  damaged: false,
  desk: null as LiveDesk | null,
  error: null as PageError | null,
  showHidden: false,
  shown: LIST_STEP,
  container: null as HTMLElement | null,
};

const thousands = (n: number) => n.toLocaleString('ko-KR');
/**
 * Shifts the time by nine hours and then reads the UTC text, which gives the month in Korea
 * whatever the computer's time zone. 2024-01-31T16:00Z becomes 2024-02-01T01:00, so "2024-02";
 * unshifted, the chart would end in January.
 */
const koreanMonth = (iso: string) => new Date(Date.parse(iso) + KST).toISOString().slice(0, 7);
/**
 * Drops the day and the leading zero: 2023-05-14 becomes 2023년 5월.
 */
const dayLabel = (day: string) => `${Number(day.slice(0, 4))}년 ${Number(day.slice(5, 7))}월`;

function draw(): void {
  if (state.container) render(page(), state.container);
}

/**
 * Passes progress events on to the desk and ignores the other kinds. The count and the feed are
 * optional, so an event may change the status line alone.
 */
function showProgress(desk: LiveDesk, event: JobEvent): void {
  if (event.type !== 'progress') return;
  desk.status(event.status);
  if (event.count) desk.count(event.count.text, event.count.done, event.count.total);
  if (event.feed) desk.feed(event.feed.label, event.feed.lines, event.feed.tag);
}

/**
 * Ends with `record` set to a record or to null, no longer undefined, even when the read fails.
 * That is what lets the page enable its start button.
 */
async function readStored(): Promise<void> {
  try {
    const stored = await UI.call('readRecord', 'checkup');
    state.record = checkupShape(stored);
    // checkupShape can give null for a missing record as well as a malformed one. Only something
    // stored that did not pass counts as damaged.
    state.damaged = stored !== null && stored !== undefined && state.record === null;
  } catch (error) {
    state.record = null;
    state.damaged = (error as PageError).code === 'damaged';
  }
}

/** Draws the screen and the side menu, whose job line follows the checkup. */
function changed(): void {
  draw();
  void App.drawSide();
}

async function start(): Promise<void> {
  // A second start during a run would put a fresh desk in place of the one the running Job writes
  // to.
  if (Jobs.running(KIND)) return;
  const desk = Desk.create({ status: '블로그 진단을 준비하는 중' });
  state.desk = desk;
  state.error = null;
  // `onChange` redraws the page and the side menu as the Job's state changes, while progress goes
  // straight to the desk without a redraw of the page.
  const outcome = await Jobs.run({ kind: KIND, op: 'checkupBlog', args: [], desk, onEvent: (event) => showProgress(desk, event), onChange: changed });
  if (outcome.status === 'busy') return;
  state.desk = null;
  // A finished run brings the whole new record with it, so nothing is read back, and an earlier
  // damaged record no longer matters.
  if (outcome.status === 'done') [state.record, state.damaged] = [outcome.value, false];
  else {
    if (outcome.status === 'failed') state.error = outcome.error;
    // What was read before the stop is in the record already.
    await readStored();
  }
  draw();
  if (outcome.status === 'done') UI.toast('블로그 진단을 마쳤어요');
}

async function mark(logNo: string, mark: CheckupMark): Promise<void> {
  // The card's place is noted before the call, because after the redraw a card marked 'ok' is no
  // longer in the list to be found.
  const cards = [...(state.container?.querySelectorAll<HTMLElement>('.checkup-found > .checkup-list > .checkup-post') ?? [])];
  const at = cards.findIndex((card) => card.dataset.logNo === logNo);
  try {
    // The answer is the whole updated record and replaces the one on screen. On failure the old
    // record stays, so the card keeps its former mark.
    state.record = await UI.call('markCheckupPost', logNo, mark);
  } catch {
    UI.toast('표시를 저장하지 못했어요. 다시 눌러 주세요');
    return;
  }
  draw();
  // Only 'ok' takes a card out of the list to look at; after the other marks the focus is left
  // alone.
  if (mark !== 'ok') return;
  UI.toast('목록에서 뺐어요. 아래 "숨긴 글 보기"에서 다시 넣을 수 있어요');
  // The card under the keyboard is gone: the focus goes on to the card that took its place.
  const left = state.container?.querySelectorAll<HTMLElement>('.checkup-found > .checkup-list > .checkup-post') ?? [];
  // Marking the last of five cards gives place 4 with four cards left, so the focus goes to place
  // 3. With no card left the index is -1, which finds nothing, and the heading takes the focus
  // instead.
  const next = left[Math.min(at, left.length - 1)] ?? null;
  (next?.querySelector<HTMLElement>('button') ?? state.container?.querySelector<HTMLElement>('.checkup-found h2'))?.focus();
}

async function open(logNo: string): Promise<void> {
  try {
    await UI.call('openCheckupPost', logNo);
  } catch {
    UI.toast('네이버를 열지 못했어요. 다시 눌러 주세요');
  }
}

/**
 * The handlers given to each card. Both functions catch the failure of their own call and show a
 * toast, so their promises can be dropped here.
 */
const actions = { open: (logNo: string) => void open(logNo), mark: (logNo: string, to: CheckupMark) => void mark(logNo, to) };

function summary(record: CheckupRecord): TemplateResult {
  const posts = Object.values(record.posts);
  // Posts that are unread or unchecked are left out, so they do not swell the number of clean
  // ones.
  const checked = posts.filter((post) => post.state === 'new' || post.state === 'fixed' || post.state === 'ok');
  // The level comes from the findings alone, not from the mark. A post marked 'ok' is still
  // counted here, so these numbers can be higher than the list below.
  const levels = checked.map((post) => postLevel(post.findings));
  const count = (level: string) => levels.filter((one) => one === level).length;
  const unchecked = posts.filter((post) => post.state === 'unchecked').length;
  // A capped record covers only part of the blog, so the text gives both the posts looked at and
  // the blog's total; otherwise it names the 24 months.
  const reach = record.capped
    ? `${dayLabel(record.from)}부터 올린 글 ${thousands(posts.length)}편을 봤어요. 블로그 전체 ${thousands(record.total)}편 중 최근 글까지만 살펴봐요.`
    : `최근 24개월(${dayLabel(record.from)}부터) 올린 글은 ${thousands(posts.length)}편이에요.`;
  return html`<p class="checkup-summary">글 ${thousands(checked.length)}편을 살펴봤어요. 고치면 좋은 글 ${count('fix')}편, 확인해 볼 글 ${count('check')}편, 깨끗한 글 ${count('clean')}편</p>
<p class="small">${reach} 마지막 진단: ${UI.koDate(record.checkedAt)}</p>
${record.stopped ? html`<p class="notice wait checkup-stopped">${STOPPED[record.stopped]}</p>` : nothing}
${unchecked ? html`<p class="notice checkup-unchecked">아직 못 살펴본 글 ${thousands(unchecked)}편은 다시 진단하면 이어서 읽어요.</p>` : nothing}`;
}

function overview(record: CheckupRecord): TemplateResult {
  // The chart ends in the month of the checkup, not the current one. Months after it were not
  // looked at and would otherwise appear as months without a post.
  const months = monthCounts(record, koreanMonth(record.checkedAt));
  const shares = categoryShares(record);
  return html`<section class="card checkup-overview">
<h2>달마다 올린 글</h2>
${monthChart(months)}
<p class="small">막대가 없는 달은 글을 올리지 않은 달이에요.</p>
<h3>카테고리</h3>
<ul class="checkup-shares">${shares.map(
    (share) => html`<li><span class="share-name">${share.name}</span><span class="share-bar" aria-hidden="true"><i style="width:${share.percent}%"></i></span><span class="share-value">${share.percent}% (${share.count}편)</span></li>`,
  )}</ul>
</section>`;
}

/**
 * The record keeps `logNo` only as the key of each post; it is copied into the post because the
 * cards, the list keys and the marks need it.
 */
function listed(record: CheckupRecord): ListedPost[] {
  return Object.entries(record.posts).map(([logNo, post]) => ({ ...post, logNo }));
}

function results(record: CheckupRecord): TemplateResult {
  const all = listed(record);
  // A post marked 'fixed' stays in this list as long as its findings are there. Posts without
  // findings appear in neither this list nor the hidden one.
  const found = all.filter((post) => (post.state === 'new' || post.state === 'fixed') && post.findings.length).sort(worstFirst);
  const hidden = all.filter((post) => post.state === 'ok' && post.findings.length).sort(worstFirst);
  const unread = all.filter((post) => post.state === 'unread');
  // The heading takes `tabindex="-1"` so that mark can focus it when the list is empty. `repeat`
  // is keyed by `logNo`, so each card keeps its own element when another disappears. With 95
  // posts, 30 are drawn and the button offers 30 of the remaining 65; once 90 are shown it offers
  // the last 5.
  return html`<section class="checkup-found">
<h2 tabindex="-1">살펴볼 글 ${found.length}편</h2>
${found.length ? html`<ul class="checkup-list">${repeat(found.slice(0, state.shown), (post) => post.logNo, (post) => postCard(post, actions))}</ul>` : html`<p class="notice">지금 목록에 남은 글은 없어요. 깨끗해요!</p>`}
${found.length > state.shown ? html`<button type="button" class="btn checkup-more" @click=${() => ((state.shown += LIST_STEP), draw())}>${Math.min(LIST_STEP, found.length - state.shown)}편 더 보기 (남은 글 ${found.length - state.shown}편)</button>` : nothing}
${hidden.length ? html`<p class="checkup-hidden-line">괜찮다고 하신 글 ${hidden.length}편은 목록에서 뺐어요. <button type="button" class="link" aria-expanded=${String(state.showHidden)} @click=${() => ((state.showHidden = !state.showHidden), draw())}>${state.showHidden ? '숨긴 글 접기' : '숨긴 글 보기'}</button></p>` : nothing}
${hidden.length && state.showHidden ? html`<ul class="checkup-list hidden-list">${repeat(hidden, (post) => post.logNo, (post) => postCard(post, actions))}</ul>` : nothing}
</section>
${unread.length ? html`<section class="card checkup-unread"><h2>읽지 못한 글 ${unread.length}편</h2><p class="small">본문을 읽지 못해서 깨끗한 글로 세지 않았어요. 다음 진단 때 다시 읽어 볼게요.</p><ul>${unread.map((post) => html`<li>${post.title}</li>`)}</ul></section>` : nothing}`;
}

function page(): TemplateResult {
  const record = state.record;
  const running = Jobs.running(KIND);
  const address = App.profile?.blogAddress ?? '';
  // Start is disabled without a blog address, and also until the stored record has been read: a
  // read that ends late would overwrite what a new run had set.
  const button = running
    ? html`<button type="button" class="btn" @click=${() => void Jobs.stop(KIND)}>멈추기</button>`
    : html`<button type="button" class="btn primary" ?disabled=${!address || record === undefined} @click=${() => void start()}>${record ? '다시 진단하기' : '블로그 진단 시작'}</button>`;
  const lead = record
    ? '지난 글에서 광고 표현, 빠진 표시 사항, 오래된 정보를 찾아 두었어요. 새로 올린 글과 "고쳤어요"로 표시한 글만 다시 읽어요.'
    : '최근 24개월, 200편까지 지난 글을 천천히 읽고 광고 표현, 빠진 표시 사항, 오래된 정보를 찾아 드려요. 네이버에 부담이 없도록 2초에 한 편씩 읽어요.';
  // The damaged notice is shown only while there is no record, so a finished run clears it. The
  // desk needs both a running Job and its element in `state`, while an error stays until the next
  // start.
  return html`<div class="checkup-page">
<div class="checkup-head"><div><h1>블로그 진단</h1><p class="lead">${lead}</p></div>${button}</div>
${state.damaged && !record ? html`<p class="notice bad checkup-damaged">지난 진단 기록이 상해서 읽지 못했어요. 다시 진단하면 새로 살펴봐요.</p>` : nothing}
${!address ? html`<p class="notice wait">설정에 블로그 주소가 없어요. <button type="button" class="link" @click=${() => void App.go('settings')}>설정에서 적기</button></p>` : nothing}
${running && state.desk ? state.desk.el : nothing}
${state.error ? UI.errorBox(state.error) : nothing}
${record ? html`${summary(record)}${overview(record)}${results(record)}` : nothing}
</div>`;
}

async function buildCheckup(container: HTMLElement): Promise<void> {
  state.container = container;
  // Draws at once, so the page does not stay blank during the read.
  draw();
  // Only undefined leads to a read. A null record means the read was already done, so later visits
  // do not repeat it.
  if (state.record === undefined) {
    await readStored();
    // If another visit has put its own container in `state` meanwhile, that visit does its own
    // drawing.
    if (state.container === container) draw();
  }
}

Views.checkup = buildCheckup;
