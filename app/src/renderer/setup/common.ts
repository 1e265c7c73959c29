/** What every setup screen shares: moving between screens, the memo rows and the draft record. */
import type { ProgressInfo, JobEvent } from '../../shared/envelope.js';
import { typedInDraft } from '../../shared/profile.js';
import type { LiveDesk } from '../kit/desk.js';
import { html, type Markup } from '../kit/html.js';
import { UI } from '../kit/ui.js';
import { App } from '../shell/app.js';
import { draftRecord, W } from './state.js';

export const BLOG_HOST = 'blog.naver.com';

export const MEMO_ROWS = [
  { key: 'academyName', label: '학원 이름' },
  { key: 'region', label: '동네' },
  { key: 'schools', label: '주변 학교' },
  { key: 'subjects', label: '과목' },
  { key: 'grades', label: '대상 학년' },
  { key: 'strengths', label: '우리 학원 강점' },
  { key: 'style', label: '말투 느낌' },
  { key: 'greeting', label: '인사말' },
  { key: 'endings', label: '문장 끝' },
  { key: 'expressions', label: '자주 쓰는 표현' },
];

export const PASTE_MIN = 200;
export const PASTE_LIMIT = 12000;

/** Opens the setup screen afresh at the top; the side menu shows the new step. */
export function show(): void {
  if (App.view === 'setup') void App.go('setup');
}

/** Draws the setup screen again in place, keeping the scroll position. */
export function redraw(): void {
  App.refresh('setup');
}

export function stepLine(step: number): Markup {
  return html`<p class="setup-step">첫 설정 ${step} / 3</p>`;
}

export const cut = (text: string): string => Array.from(text).slice(0, PASTE_LIMIT).join('');

/** Shows a blog reader's progress event on a desk. */
export function showProgress(desk: LiveDesk, event: JobEvent): void {
  if (event.type !== 'progress') return;
  desk.status(event.status);
  const info = event as ProgressInfo;
  if (info.count) desk.count(info.count.text, info.count.done, info.count.total);
  if (info.feed) desk.feed(info.feed.label, info.feed.lines ?? [], info.feed.tag ?? '');
}

/** Every stop and every new run makes older answers late: they see another number and change nothing. */
export function nextRun(): number {
  W.run += 1;
  return W.run;
}

/** The director types everything in: nothing of a stopped or failed learning is shown as found. */
export function openTypedIn(): void {
  W.draft = typedInDraft(W.keep);
  W.questions = [];
  W.facts = null;
  W.quotes = [];
  W.titles = [];
  W.surveyNote = '';
  W.step = 3;
  W.stage = 'confirm';
  show();
}

let writing: Promise<void> | null = null;
let pending = false;

/** Stores the setup draft record; writes never overlap, and the last change is always the one that lands. */
export function storeDraft(): void {
  if (writing) {
    pending = true;
    return;
  }
  writing = UI.call('writeRecord', 'draft', draftRecord())
    .catch((error: unknown) => console.error(error))
    .finally(() => {
      writing = null;
      if (pending && !W.previous && W.draft) {
        pending = false;
        storeDraft();
      }
    });
}

/** A pending draft write must end before the record is cleared, or it would land after the clearing. */
export async function draftWritten(): Promise<void> {
  pending = false;
  while (writing) await writing;
}

export function keepDraft(profile: import('../../shared/profileTypes.js').Profile): void {
  W.draft = profile;
  if (!W.previous) storeDraft();
}

export function cancelRelearning(): void {
  nextRun();
  W.reading = null;
  App.profile = W.previous;
  W.previous = null;
  void App.go('tone');
}
