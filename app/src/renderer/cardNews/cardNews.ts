/** "카드뉴스·이미지": the posts with a slide set, making one for any post, and one set edited, recoloured and saved as pictures. */
import { html, nothing, render, svg, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { slideSetOf } from '../../shared/cardNews.js';
import type { Slide, SlideSet, SlideSize } from '../../shared/cardNewsTypes.js';
import { STYLES } from '../../shared/palette.js';
import type { Post } from '../../shared/postTypes.js';
import type { PostSummary } from '../../shared/records.js';
import { Slides, type DrawnSlide, type SlideContext } from '../art/slides.js';
import { SWATCH } from '../brand/brand.js';
import { canvasMeasure } from '../art/slideFit.js';
import type { Refusal } from '../art/slideTemplates.js';
import { markupText } from '../kit/html.js';
import { UI } from '../kit/ui.js';
import { Views } from '../kit/views.js';
import { App } from '../shell/app.js';
import { makeSlides, running, withClosing } from './cardNewsJob.js';
import { askRemake } from './remakeSheet.js';
import './cardNews.css';

export const TOO_LONG_NOTE = '이 줄은 카드에 다 들어가지 않아요. 조금 줄여 주세요.';
export const TOO_LONG_TOAST = '카드에 다 들어가지 않는 줄이 있어요. 빨간 안내가 있는 줄을 줄여 주세요.';
const SAVE_DELAY_MS = 500;
const SIZES: readonly { id: SlideSize; label: string }[] = [
  { id: 'portrait', label: '세로 4:5 (1080×1350)' },
  { id: 'square', label: '정사각 1:1 (1080×1080)' },
];

/** The set being edited, kept across redraws of the screen. */
type Open = { post: Post; set: SlideSet; context: SlideContext; busy: '' | 'saving' | 'copying'; savedTo: string };
let open: Open | null = null;
let saveTimer: ReturnType<typeof setTimeout> | undefined;

function errorMarkup(error: unknown): TemplateResult {
  // The kit's error box is the app's own markup, its values already escaped there.
  return html`${unsafeHTML(markupText(UI.errorBox(error)))}`;
}

function backgroundOf(post: Post): string {
  const picture = post.coverPhoto || (post.art ? post.cover : '');
  return typeof picture === 'string' && picture.startsWith('data:image/') ? picture : '';
}

function contextOf(post: Post): SlideContext {
  return { academy: App.profile?.academyName ?? '', logo: App.profile?.logo ?? '', background: backgroundOf(post) };
}

// ---- the list of posts

function listRow(post: PostSummary & { slides?: number }): TemplateResult {
  const count = post.slides ?? 0;
  return html`<li class="cn-row">
<div class="cn-row-main"><b>${post.title || '(제목 없음)'}</b><span class="small">${post.subject ?? ''}${post.createdAt ? ` · ${UI.koDate(post.createdAt)}` : ''}${count ? ` · 카드뉴스 ${count}장` : ''}</span></div>
<button type="button" class="btn ${count ? '' : 'primary'}" data-open=${post.id} @click=${() => void App.go('cardNews', post.id)}>${count ? '열기' : '카드뉴스 만들기'}</button>
</li>`;
}

async function buildList(container: HTMLElement): Promise<void> {
  let posts: (PostSummary & { slides?: number })[];
  try {
    posts = (await UI.call('listPosts')) ?? [];
  } catch (error) {
    render(html`<h1 class="screen-title">카드뉴스·이미지</h1>${errorMarkup(error)}`, container);
    return;
  }
  if (App.view !== 'cardNews' || !container.isConnected) return;
  const made = posts.filter((post) => (post.slides ?? 0) > 0);
  const others = posts.filter((post) => !(post.slides ?? 0));
  render(
    html`<div class="cn-screen">
<h1 class="screen-title">카드뉴스·이미지</h1>
<p class="lead">글 한 편을 5~8장짜리 카드뉴스로 만들어 드려요. 학원 색으로 그리고, 이미지 파일로 저장해 드려요.</p>
${posts.length === 0
  ? html`<section class="card empty-card"><p>글을 만들면 여기서 카드뉴스로 바꿀 수 있어요.</p><button type="button" class="btn primary" @click=${() => void App.go('home')}>오늘 글감 보러 가기</button></section>`
  : html`${made.length ? html`<section class="card cn-list" data-made><h2>만든 카드뉴스</h2><ul>${made.map(listRow)}</ul></section>` : nothing}
<section class="card cn-list" data-others><h2>${made.length ? '다른 글로 만들기' : '어떤 글로 만들까요?'}</h2>${others.length ? html`<ul>${others.map(listRow)}</ul>` : html`<p class="small">모든 글에 카드뉴스가 있어요.</p>`}</section>`}
</div>`,
    container,
  );
}

// ---- one set

let pending: (() => Promise<void>) | null = null;

/** Keeps the set with its post shortly after the last change; typing does not write on every key. */
function keep(): void {
  const current = open;
  if (!current) return;
  clearTimeout(saveTimer);
  current.set.updatedAt = new Date().toISOString();
  const save = (): Promise<void> => {
    if (pending === save) pending = null;
    return UI.call('saveSlides', current.post.id, current.set).catch((error: unknown) => {
      console.error(error);
      UI.toast('카드뉴스를 저장하지 못했어요. 잠시 뒤에 다시 고쳐 주세요.');
    });
  };
  pending = save;
  saveTimer = setTimeout(() => void save(), SAVE_DELAY_MS);
}

/** Writes a waiting change now: the pictures saved and the set kept must be the same. */
function keepNow(): Promise<void> {
  clearTimeout(saveTimer);
  return pending ? pending() : Promise.resolve();
}

function slideView(drawn: DrawnSlide, label: string): TemplateResult {
  return html`<svg class="cn-slide-art" viewBox="0 0 ${drawn.width} ${drawn.height}" role="img" aria-label=${label}>${drawn.content}</svg>`;
}

function note(refused: readonly Refusal[], field: Refusal): TemplateResult | typeof nothing {
  return refused.includes(field) ? html`<p class="cn-note" role="alert">${TOO_LONG_NOTE}</p>` : nothing;
}

function slideCard(state: Open, slide: Slide, drawn: DrawnSlide, i: number, redraw: () => void): TemplateResult {
  const edit = (change: (slide: Slide) => void) => (_event: Event) => {
    change(slide);
    keep();
    redraw();
  };
  const value = (event: Event) => (event.target as HTMLInputElement | HTMLTextAreaElement).value;
  const fields =
    slide.kind === 'closing'
      ? html`<p class="small">학원 이름과 상담 안내는 브랜드 키트에 적어 두신 그대로 들어가요.</p>`
      : html`<label class="cn-field">제목<input type="text" data-slide-title=${i} .value=${slide.title} @input=${(event: Event) => edit((s) => (s.title = value(event)))(event)}></label>
${note(drawn.refused, 'title')}
${[0, 1, 2].map((n) =>
  n < slide.lines.length || n === slide.lines.length
    ? html`<label class="cn-field">${n + 1}번째 줄<input type="text" data-slide-line="${i}.${n}" .value=${slide.lines[n] ?? ''} @input=${(event: Event) =>
        edit((s) => {
          const lines = [...s.lines];
          lines[n] = value(event);
          while (lines.length && lines[lines.length - 1]!.trim() === '') lines.pop();
          s.lines = lines;
        })(event)}></label>${note(drawn.refused, n)}`
    : nothing,
)}`;
  return html`<li class="cn-slide" data-slide=${i}>
<div class="cn-slide-frame ${drawn.refused.length ? 'refused' : ''}">${slideView(drawn, `${i + 1}번째 카드: ${slide.title}`)}</div>
<div class="cn-slide-side"><div class="cn-slide-head"><b>${i + 1}장</b><button type="button" class="btn quiet" data-copy=${i} ?disabled=${state.busy !== ''} @click=${() => void copySlide(state, drawn, redraw)}>이 장 복사</button></div>${fields}</div>
</li>`;
}

function lookBar(state: Open, redraw: () => void): TemplateResult {
  const look = state.set.look;
  const recolour = (change: () => void) => () => {
    change();
    keep();
    redraw();
  };
  return html`<section class="card cn-look">
<div class="cn-swatches" role="group" aria-label="학원 색">${SWATCH.map(
    (code) => html`<button type="button" class="cn-swatch ${look.color.toUpperCase() === code ? 'on' : ''}" data-cn-color-swatch=${code} aria-label=${code} aria-pressed=${look.color.toUpperCase() === code ? 'true' : 'false'} style="background:${code}" @click=${recolour(() => (look.color = code))}></button>`,
  )}</div>
<label class="cn-color">직접 고르기 <input type="color" data-cn-color .value=${(look.color || '#087443').toLowerCase()} @input=${(event: Event) => recolour(() => (look.color = (event.target as HTMLInputElement).value))()}></label>
<div class="cn-styles" role="group" aria-label="카드 스타일">${STYLES.map(
    (style) => html`<button type="button" class="btn ${look.style === style.id ? 'on' : ''}" data-cn-style=${style.id} aria-pressed=${look.style === style.id ? 'true' : 'false'} @click=${recolour(() => (look.style = style.id))}>${style.name}</button>`,
  )}</div>
<div class="cn-sizes" role="group" aria-label="이미지 크기">${SIZES.map(
    (size) => html`<button type="button" class="btn ${state.set.size === size.id ? 'on' : ''}" data-cn-size=${size.id} aria-pressed=${state.set.size === size.id ? 'true' : 'false'} @click=${recolour(() => (state.set.size = size.id))}>${size.label}</button>`,
  )}</div>
</section>`;
}

async function copySlide(state: Open, drawn: DrawnSlide, redraw: () => void): Promise<void> {
  if (drawn.refused.length) {
    UI.toast(TOO_LONG_TOAST);
    return;
  }
  state.busy = 'copying';
  redraw();
  try {
    await UI.call('copySlideImage', await Slides.slidePng(drawn));
    UI.toast('이 장을 복사했어요. 붙여 넣을 곳에서 Ctrl+V 하세요.');
  } catch (error) {
    console.error(error);
    UI.toast('복사하지 못했어요. 다시 해 주세요.');
  } finally {
    state.busy = '';
    redraw();
  }
}

async function saveImages(state: Open, redraw: () => void): Promise<void> {
  state.busy = 'saving';
  redraw();
  try {
    await keepNow();
    const pngs = await Slides.renderSet(state.set, state.context);
    const saved = await UI.call('saveSlideImages', { title: state.post.title, date: UI.today(), pngs });
    state.savedTo = saved.folder;
    UI.toast(saved.opened ? `${saved.files.length}장을 저장하고 폴더를 열었어요.` : `${saved.files.length}장을 저장했어요. 폴더는 화면에 적어 두었어요.`);
  } catch (error) {
    if ((error as { code?: string }).code === 'too-long') UI.toast(TOO_LONG_TOAST);
    else {
      console.error(error);
      UI.toast('이미지를 저장하지 못했어요. 다시 해 주세요.');
    }
  } finally {
    state.busy = '';
    redraw();
  }
}

function setMarkup(state: Open, redraw: () => void, remake: () => void): TemplateResult {
  const drawn = Slides.drawSet(state.set, state.context, canvasMeasure());
  const refused = drawn.some((slide) => slide.refused.length > 0);
  return html`${lookBar(state, redraw)}
<div class="cn-actions">
<button type="button" class="btn primary big" data-cn-save ?disabled=${state.busy !== ''} @click=${() => void saveImages(state, redraw)}>${state.busy === 'saving' ? '저장하는 중...' : '이미지로 저장'}</button>
<button type="button" class="btn" data-cn-remake ?disabled=${state.busy !== ''} @click=${() => void askRemake().then((yes) => yes && remake())}>다시 만들기</button>
${refused ? html`<span class="cn-warn">줄이 긴 카드가 있어요. 줄이면 저장할 수 있어요.</span>` : nothing}
${state.savedTo ? html`<span class="small" data-saved-to>저장한 곳: ${state.savedTo}</span>` : nothing}
</div>
<ol class="cn-slides">${state.set.slides.map((slide, i) => slideCard(state, slide, drawn[i]!, i, redraw))}</ol>`;
}

function liveMarkup(post: Post, slides: Slide[]): TemplateResult {
  if (!slides.length) return html``;
  const set: SlideSet = { slides, look: { color: App.profile?.color ?? '', style: App.profile?.artStyle ?? 'cream' }, size: 'portrait', updatedAt: '' };
  const drawn = Slides.drawSet(set, contextOf(post), canvasMeasure());
  return html`<ol class="cn-slides live" data-live>${drawn.map((slide, i) => html`<li class="cn-slide"><div class="cn-slide-frame">${slideView(slide, `${i + 1}번째 카드`)}</div></li>`)}</ol>`;
}

async function buildSet(container: HTMLElement, postId: string): Promise<void> {
  let post: Post | null;
  try {
    post = await UI.call('readPost', postId);
  } catch (error) {
    render(html`<h1 class="screen-title">카드뉴스·이미지</h1>${errorMarkup(error)}`, container);
    return;
  }
  if (App.view !== 'cardNews' || App.param !== postId || !container.isConnected) return;
  if (!post) {
    UI.toast('글을 찾지 못했어요. 지워졌을 수 있어요.');
    void App.go('cardNews');
    return;
  }
  await Slides.fontReady();
  const kept = slideSetOf((post as Post & { slides?: unknown }).slides);
  if (open?.post.id !== postId) open = kept ? { post, set: withClosing(kept, App.profile), context: contextOf(post), busy: '', savedTo: '' } : null;
  else open.post = post;
  container.classList.add('wide-screen');
  const headRoot = document.createElement('div');
  const deskHost = document.createElement('div');
  const root = document.createElement('div');
  root.className = 'cn-screen';
  container.replaceChildren(headRoot, deskHost, root);
  const shown = (): boolean => App.view === 'cardNews' && App.param === postId && container.isConnected;
  const current = post;

  const remake = (): void => {
    void makeSlides(current, App.profile, () => shown() && redraw()).then((set) => {
      if (!set) return;
      open = { post: current, set: withClosing(set, App.profile), context: contextOf(current), busy: '', savedTo: '' };
      if (shown()) redraw();
    });
  };

  function redraw(): void {
    if (!shown()) return;
    const job = running.get(postId);
    render(
      html`<div class="cn-top"><button type="button" class="link" data-cn-back @click=${() => void App.go('cardNews')}>카드뉴스 목록</button></div>
<h1 class="screen-title">${current.title || '(제목 없음)'}</h1>`,
      headRoot,
    );
    if (job?.job?.running || (job && !job.job)) {
      if (deskHost.firstChild !== job.desk.el) deskHost.replaceChildren(job.desk.el);
      render(html`<p class="small">보통 30초~1분 걸려요. 다 쓰면 학원 색으로 그려 드려요.</p>${liveMarkup(current, job.live)}`, root);
      return;
    }
    deskHost.replaceChildren();
    if (job?.error) {
      // A failed new try leaves the set that was there before in view, below the failure.
      const retry = (): void => {
        running.delete(postId);
        remake();
      };
      render(html`${errorMarkup(job.error)}<button type="button" class="btn primary" data-cn-retry @click=${retry}>다시 만들기</button>${open ? setMarkup(open, redraw, retry) : nothing}`, root);
      return;
    }
    if (!open) {
      render(html`<section class="card"><p>이 글로 카드뉴스를 만들어 드릴게요.</p><button type="button" class="btn primary" data-cn-make @click=${remake}>카드뉴스 만들기</button></section>`, root);
      return;
    }
    const state = open;
    render(html`${setMarkup(state, redraw, remake)}`, root);
  }

  redraw();
  // Coming here to make one: the making starts at once.
  if (!open && !running.has(postId)) remake();
}

function build(container: HTMLElement): Promise<void> {
  const postId = typeof App.param === 'string' ? App.param : '';
  return postId ? buildSet(container, postId) : buildList(container);
}

Views.cardNews = build;
