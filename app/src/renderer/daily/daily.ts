/** "일상 글": one to ten photos and a short memo become a short post; ticked photos have their writing read. */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { DAILY_PHOTO_LIMIT } from '../../shared/dailyTypes.js';
import type { PostPlan } from '../../shared/draftTypes.js';
import { makePost } from '../drafting/makePost.js';
import { UI } from '../kit/ui.js';
import type { Store } from '../kit/lifetime.js';
import { JobViews, Views, type Screen } from '../kit/views.js';
import { App } from '../shell/app.js';
import { DAILY_TITLE } from './dailyPost.js';
import { draft, keepMemo, type DailyPhoto } from './draft.js';
import './daily.css';

export const MEMO_PLACEHOLDER = '오늘 중2 서술형 클리닉, 다들 집중 잘했어요';
export const READ_LABEL = '사진 속 글씨도 읽어 주세요';
export const NO_PHOTO = '사진을 한 장 이상 넣어 주세요.';
export const BUSY = '다른 글을 만들고 있어요. 그 글이 다 된 뒤에 만들어 주세요.';

/** A plan handed back by the generating screen (a failure or a stop) becomes the material again. */
function restore(plan: unknown): void {
  const given = plan as PostPlan | null;
  if (!given?.daily) return;
  draft.photos = (given.photos ?? []).map((data, at) => ({ data, read: given.daily?.read[at] === true }));
  keepMemo(given.daily.memo);
}

/** The screen's container and its visit: a late answer (photos read, a refusal) draws nothing once the screen was left. */
let shown: { place: HTMLElement; visit: Store } | null = null;

function redraw(): void {
  if (shown && !shown.visit.disposed) render(view(), shown.place);
}

/** Files past the tenth photo are refused by name, as the photo tools refuse a file they cannot take. */
async function addPhotos(files: readonly File[]): Promise<void> {
  if (!files.length) return;
  const room = Math.max(0, DAILY_PHOTO_LIMIT - draft.photos.length);
  for (const file of files.slice(room)) UI.toast(`'${file.name}' 사진은 넣을 수 없어요 (${DAILY_PHOTO_LIMIT}장까지 돼요)`);
  const photos = await UI.readPhotos(files.slice(0, room));
  const free = DAILY_PHOTO_LIMIT - draft.photos.length;
  draft.photos.push(...photos.slice(0, free).map((data) => ({ data, read: false })));
  redraw();
}

function onDrop(event: DragEvent): void {
  event.preventDefault();
  (event.currentTarget as HTMLElement).classList.remove('over');
  void addPhotos(Array.from(event.dataTransfer?.files ?? []));
}

function onDragOver(event: DragEvent): void {
  event.preventDefault();
  if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
  (event.currentTarget as HTMLElement).classList.add('over');
}

function move(at: number, by: number): void {
  const to = at + by;
  if (to < 0 || to >= draft.photos.length) return;
  const [photo] = draft.photos.splice(at, 1);
  draft.photos.splice(to, 0, photo!);
  redraw();
}

function make(): void {
  if (App.postBusy()) return UI.toast(BUSY);
  if (draft.photos.length === 0) return UI.toast(NO_PHOTO);
  const subject = App.profile?.subjects?.[0] ?? '';
  const plan: PostPlan = {
    topic: { subject, title: DAILY_TITLE },
    title: DAILY_TITLE,
    photos: draft.photos.map((photo) => photo.data),
    daily: { memo: draft.memo.trim(), read: draft.photos.map((photo) => photo.read) },
  };
  // The material stays on this screen until the post is saved, so a failure or a closed window loses nothing.
  makePost(plan);
}

function photoItem(photo: DailyPhoto, at: number, count: number): TemplateResult {
  const number = at + 1;
  return html`<li class="daily-photo">
<img src=${photo.data} alt=${`사진 ${number}`}>
<div class="daily-photo-side">
<b>${number}번 사진</b>
<label class="daily-read"><input type="checkbox" .checked=${photo.read} @change=${(event: Event) => {
    photo.read = (event.target as HTMLInputElement).checked;
  }}> ${READ_LABEL}</label>
<div class="daily-photo-actions">
<button type="button" class="btn small" aria-label=${`${number}번 사진을 앞으로`} ?disabled=${at === 0} @click=${() => move(at, -1)}>앞으로</button>
<button type="button" class="btn small" aria-label=${`${number}번 사진을 뒤로`} ?disabled=${at === count - 1} @click=${() => move(at, 1)}>뒤로</button>
<button type="button" class="btn small" aria-label=${`${number}번 사진 빼기`} @click=${() => {
    draft.photos.splice(at, 1);
    redraw();
  }}>빼기</button>
</div>
</div>
</li>`;
}

function view(): TemplateResult {
  const count = draft.photos.length;
  return html`<div class="daily-screen">
<h1 class="screen-title">일상 글</h1>
<p class="lead">사진 몇 장과 짧은 메모만 주시면 학원 일상 글을 짧게 써 드려요.</p>
<div class="daily-grid">
<section class="card daily-photos" aria-labelledby="daily-photos-head">
<h2 id="daily-photos-head">사진 <small>(${count} / ${DAILY_PHOTO_LIMIT}장)</small></h2>
<div class="drop-area daily-drop" data-drop="daily" @dragover=${onDragOver} @dragleave=${(event: DragEvent) => (event.currentTarget as HTMLElement).classList.remove('over')} @drop=${onDrop}>
사진을 끌어다 놓거나 <button type="button" class="btn" @click=${() => void UI.pickFiles('image/*', true).then(addPhotos)}>사진 고르기</button>
</div>
${count ? html`<ol class="daily-photo-list">${draft.photos.map((photo, at) => photoItem(photo, at, count))}</ol>` : nothing}
<p class="small">사진은 넣은 순서대로 글 사이사이에 들어가요. 판서·오답 노트·안내문처럼 글씨가 있는 사진은 "${READ_LABEL}"를 눌러 주세요. 그 사진만 위치 정보를 지우고 Claude에게 보여 주고, 글이 다 되면 바로 지워요. 학생 얼굴이 나온 사진은 보호자 동의를 받은 것만 넣어 주세요.</p>
</section>
<section class="card daily-memo">
<h2><label for="daily-memo">오늘의 메모</label></h2>
<textarea id="daily-memo" rows="6" placeholder=${MEMO_PLACEHOLDER} .value=${draft.memo} @input=${(event: Event) => keepMemo((event.target as HTMLTextAreaElement).value)}></textarea>
<p class="small">글에는 이 메모와 사진 속 글씨, 학원 정보에 있는 것만 들어가요. 없는 일은 지어내지 않아요.</p>
</section>
</div>
<div class="action-row daily-action"><button type="button" class="btn primary" @click=${make}>일상 글 만들기</button></div>
</div>`;
}

function build(container: HTMLElement, screen: Screen): void {
  restore(App.returnPlan);
  App.returnPlan = null;
  shown = { place: container, visit: screen.visit };
  render(view(), container);
}

Views.daily = build;
// A daily post saved while this screen is shown has spent the photos and memo on it.
JobViews.daily = (kind) => kind === 'post';
