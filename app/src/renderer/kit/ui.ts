import { focusHeading, focusLost } from './focus.js';
import type { JobEvent } from '../../shared/envelope.js';
import type { OperationName } from '../../shared/operations.js';
import type { OpAnswer, OpArgs } from '../../shared/operationTypes.js';
import { html, joinMarkup, nothing, renderInto, type Markup } from './html.js';
import { icon } from './icons.js';
import { damagedText } from '../../shared/dataState.js';
import { escapeHtml } from '../../shared/inlineHtml.js';
import { Images } from '../images/images.js';

/** A failure as Page sees it: Core's code and detail, or neither for a failure inside Page. */
export type PageError = Error & { code?: string; detail?: string };

/** Opens the Claude connection guide; the guide's module puts itself here as it loads. */
export const Guide = { open: (): void => {} };

export const ERRORS: Readonly<Record<string, string>> = {
  'not-installed': 'Claude 프로그램(Claude Code)이 이 컴퓨터에 없어요. 아래 안내를 따라 설치한 뒤 다시 해 주세요.',
  login: 'Claude 로그인이 풀렸어요. 아래 안내에서 다시 로그인해 주세요.',
  limit: 'Claude 사용량이 잠시 다 찼어요. 잠시 뒤에 다시 해 주세요.',
  network: '인터넷 연결을 확인해 주세요.',
  timeout: '너무 오래 걸려서 멈췄어요. 다시 해 주세요.',
  'no-subject': '글감을 만들 과목이 정해져 있지 않아요. 설정에서 가르치는 과목(국어·영어·수학·과학·사회)을 골라 주세요.',
  other: '잠깐 문제가 생겼어요. 다시 해 보고, 계속 안 되면 도움지기에게 이 화면을 보여 주세요.',
  'no-space': '저장 공간이 부족해서 저장하지 못했어요. 파일을 조금 지우고 다시 해 주세요.',
  'read-only': '모라온 자료 폴더에 쓸 수 없어서 저장하지 못했어요. 저장된 글은 열어 보고 복사할 수 있어요.',
  damaged: '저장된 파일이 망가져서 열 수 없어요. 망가진 파일은 지우지 않고 보관해요.',
};

/** The words for a failure: a damaged file is named, with what the director can do about it. */
function errorText(error: unknown): string {
  const code = (error as PageError | null)?.code ?? 'other';
  const detail = (error as PageError | null)?.detail ?? '';
  if (code === 'damaged' && detail) return damagedText(detail);
  return ERRORS[code] ?? ERRORS.other!;
}

/** First matching rule wins; tested against a heading's trimmed text. */
export const HEADING_ICONS: readonly (readonly [RegExp, string])[] = [
  [/^전화/, 'phone'],
  [/^(주소|동네|위치)/, 'pin'],
  [/^카카오/, 'kakao'],
  [/^네이버 톡톡/, 'talk'],
  [/^그 밖/, 'note'],
  [/연락처|^상담 안내/, 'phone'],
  [/^(학원 이름|학원 정보)/, 'building'],
  [/^주변 학교/, 'school'],
  [/^가르치는 과목/, 'book'],
  [/^대상 학년|읽는 사람/, 'users'],
  [/강점/, 'star'],
  [/예시|^글에 넣을/, 'pen'],
  [/^(인사말|말투)|말투 요약/, 'chat'],
  [/^문장 끝/, 'ending'],
  [/자주 쓰는 표현/, 'repeat'],
  [/^줄바꿈/, 'lines'],
  [/자주 쓰는 기호/, 'hash'],
  [/^(블로그 주소|Claude와 블로그)/, 'link'],
  [/^비교표/, 'table'],
  [/^제목$|제목을 하나/, 'type'],
  [/^올리기 전에/, 'shield'],
  [/글 틀/, 'check'],
  [/미리보기|^이렇게 만들어져요/, 'eye'],
  [/색$/, 'palette'],
  [/사진|로고/, 'image'],
  [/시험 일정/, 'calendar'],
  [/글감/, 'list'],
];

export const RAIL = ['글감', '제목', '글', '옮기기', '발행'] as const;

export const TOAST_MS = 4000;
/** For a message of two or three sentences. */
export const LONG_TOAST_MS = 9000;

/** Markup escaping: the post kit's own, so the page and the clipboard HTML escape alike. */
export const esc = escapeHtml;

/** Asks Core for an operation; a failure envelope is raised again with its code and detail. */
async function call<K extends OperationName>(op: K, ...args: OpArgs<K>): Promise<OpAnswer<K>> {
  const answer = await window.moraon.call(op, ...args);
  // Core answers each operation with the value its table promises.
  if (answer.ok) return answer.value as OpAnswer<K>;
  const failure: PageError = new Error(answer.error.code);
  failure.code = answer.error.code;
  failure.detail = answer.error.detail;
  throw failure;
}

function errorBox(error: unknown): Markup {
  const code = (error as PageError | null)?.code ?? 'other';
  const detail = (error as PageError | null)?.detail ?? '';
  const message = errorText(error);
  const guide = code === 'not-installed' || code === 'login'
    ? html`<button type="button" class="btn" data-connect-guide @click=${() => Guide.open()}>Claude 연결 안내 열기</button>`
    : nothing;
  const more = detail
    ? html`<details class="error-detail"><summary>자세히 보기(도움지기용)</summary><pre>${detail}</pre></details>`
    : nothing;
  return html`<div class="error-box" role="alert"><p>${message}</p>${guide}${more}</div>`;
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;

function toastArea(): HTMLElement {
  let area = document.getElementById('toast');
  if (!area) {
    area = document.createElement('div');
    area.id = 'toast';
    area.className = 'toast';
    area.setAttribute('role', 'status');
    area.setAttribute('aria-live', 'polite');
    area.hidden = true;
    document.body.append(area);
  }
  return area;
}

/** An open modal sheet makes the rest of the page inert: the toast goes into the top sheet to be seen and heard. */
function placeToast(area: HTMLElement): void {
  const sheets = document.querySelectorAll<HTMLDialogElement>('dialog[open]');
  const top = sheets[sheets.length - 1];
  const home = top ?? document.body;
  if (area.parentElement !== home) home.append(area);
}

/** How long a message stays: about a second for every ten characters, never under the shortest time. */
export function toastTime(text: string): number {
  return Math.max(TOAST_MS, Math.ceil(text.length / 10) * 1000);
}

export type ToastAction = { label: string; run: () => void };

/**
 * `ms`: a long message is given longer, so that the director can read it to the end.
 * `action`: one button beside the text ("되돌리기"); pressing it hides the message and runs it once.
 */
function toast(text: string, ms = toastTime(text), action?: ToastAction): void {
  const area = toastArea();
  placeToast(area);
  stopWatchingFocus();
  area.textContent = text;
  const hide = () => {
    stopWatchingFocus();
    const held = area.contains(document.activeElement);
    area.hidden = true;
    area.textContent = '';
    if (held) focusScreenHeading();
  };
  if (action) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'toast-action';
    button.textContent = action.label;
    button.addEventListener('click', () => {
      clearTimeout(toastTimer);
      hide();
      action.run();
    }, { once: true });
    area.append(' ', button);
    offerActionFocus(button);
  }
  area.hidden = false;
  clearTimeout(toastTimer);
  toastTimer = setTimeout(hide, ms);
}

let focusWatch: MutationObserver | null = null;

function stopWatchingFocus(): void {
  focusWatch?.disconnect();
  focusWatch = null;
}

/**
 * The control that led to a message with an action is often gone with what it removed ("지우기" in a deleted row),
 * which would leave a keyboard user at the top of the page: the focus goes to the message's button instead.
 */
function offerActionFocus(button: HTMLButtonElement): void {
  if (focusLost()) return;
  const check = () => {
    if (!focusLost()) return;
    stopWatchingFocus();
    if (button.isConnected) button.focus({ preventScroll: true });
  };
  focusWatch = new MutationObserver(check);
  focusWatch.observe(document.body, { childList: true, subtree: true });
}

/** Where the focus goes when the message holding it goes: the shown screen's heading. */
function focusScreenHeading(): void {
  const main = document.getElementById('main');
  if (main) focusHeading(main);
}

/** Renders a template into the container in place: what did not change keeps its focus, caret, scroll and open sections. */
function render(container: HTMLElement, markup: Markup): void {
  renderInto(container, markup);
  decorate(container);
}

export function headingIcon(text: string): string | undefined {
  const trimmed = text.trim();
  return HEADING_ICONS.find(([pattern]) => pattern.test(trimmed))?.[1];
}

/** A label's own words: the options of a select or the text in a textarea it wraps are not its title. */
function labelText(node: HTMLElement): string {
  if (node.tagName !== 'LABEL') return node.textContent ?? '';
  const copy = node.cloneNode(true) as HTMLElement;
  for (const field of copy.querySelectorAll('select, textarea, button, datalist, output')) field.remove();
  return copy.textContent ?? '';
}

function decorate(root: ParentNode): void {
  for (const node of root.querySelectorAll<HTMLElement>('h2, h3, label')) {
    if (node.querySelector('svg.icon')) continue;
    const name = headingIcon(labelText(node));
    if (!name) continue;
    const drawn = document.createElement('span');
    renderInto(drawn, icon(name));
    const svg = drawn.querySelector('svg');
    if (svg) node.prepend(svg);
    if (node.tagName === 'LABEL') node.classList.add('with-icon');
  }
}

function rail(index: number): Markup {
  const steps = RAIL.map((name, i) => {
    const state = i < index ? 'done' : i === index ? 'current' : 'later';
    const mark = i < index ? '✓' : String(i + 1);
    return html`<li class="rail-step ${state}" aria-current=${i === index ? 'step' : nothing}><span class="rail-mark">${mark}</span><span class="rail-name">${name}</span></li>`;
  });
  return html`<ol class="rail" aria-label="글 만들기 단계">${joinMarkup(steps, html`<li class="rail-line" aria-hidden="true"></li>`)}</ol>`;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function localDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function today(): string {
  return localDate(new Date());
}

// Made on first use: the page's first date formatter loads the language's calendar data (about 10 ms), which
// the first screen may not need.
let koDates: Intl.DateTimeFormat | undefined;

/** "YYYY-MM-DD" is that calendar day; any other text is read as an instant and shown in local time. */
function koDate(value: string | Date): string {
  const day = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
  const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  koDates ??= new Intl.DateTimeFormat('ko-KR', { month: 'long', day: 'numeric', weekday: 'long' });
  return koDates.format(date);
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

function newJobId(): string {
  const random = crypto.getRandomValues(new Uint8Array(5));
  return `j${Date.now().toString(36)}${Array.from(random, (n) => BASE36[n % 36]).join('')}`;
}

/** Resolves with the chosen files; a cancelled chooser never resolves. */
function pickFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.hidden = true;
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      input.remove();
      if (files.length) resolve(files);
    });
    input.addEventListener('cancel', () => input.remove());
    document.body.append(input);
    input.click();
  });
}

const watchers = new Map<string, (event: JobEvent) => void>();

function watch(jobId: string, handler: (event: JobEvent) => void): void {
  watchers.set(jobId, handler);
}

function unwatch(jobId: string): void {
  watchers.delete(jobId);
}

/** Photos shrunk for posts; a refused file is named in a toast. */
function readPhotos(files: readonly File[]): Promise<string[]> {
  return Images.readPhotos(files, toast);
}

window.moraon.onJobEvent((event) => watchers.get(event.jobId)?.(event));

export const UI = { call, errorBox, errorText, ERRORS, toast, render, decorate, HEADING_ICONS, rail, RAIL, today, koDate, newJobId, pickFiles, readPhotos, watch, unwatch, icon, esc, html };
