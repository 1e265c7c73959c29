/** "카드뉴스·이미지": the posts with a slide set, making one for any post, and one set edited, recoloured and saved as pictures. */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { slideSetOf } from '../../shared/cardNews.js';
import type { Slide, SlideSet } from '../../shared/cardNewsTypes.js';
import type { Post } from '../../shared/postTypes.js';
import { canvasMeasure } from '../art/slideFit.js';
import { Slides, type SlideContext } from '../art/slides.js';
import { UI } from '../kit/ui.js';
import { Views, type Screen } from '../kit/views.js';
import { App } from '../shell/app.js';
import { makeSlides, running, withClosing } from './cardNewsJob.js';
import { errorMarkup } from './errorMarkup.js';
import { keepNow } from './keeping.js';
import { buildList } from './postList.js';
import { askRemake } from './remakeSheet.js';
import { lookBar, slideCard, slideView, TOO_LONG_TOAST, type Open } from './slideCards.js';
import './cardNews.css';

/** The set being edited; it outlives the screen's redraws and a visit to another screen. */
let open: Open | null = null;

/** The latest drawing of a set's screen: a Job started on an earlier visit draws into this one, never into a screen left. */
let drawnSet: { postId: string; redraw: () => void } | null = null;

/**
 * Does nothing when the screen last drawn belongs to another post. Nothing is lost by that: the
 * Job's state stays in `running`, and buildSet reads it from there when the post's screen is built
 * again.
 */
function redrawSet(postId: string): void {
  if (drawnSet?.postId === postId) drawnSet.redraw();
}

/**
 * A photo comes first; the cover counts only when the post also has `art`. Anything but a
 * data:image/ string, a file path for example, gives '', so the slide context holds either an
 * embedded picture or nothing.
 */
function backgroundOf(post: Post): string {
  const picture = post.coverPhoto || (post.art ? post.cover : '');
  return typeof picture === 'string' && picture.startsWith('data:image/') ? picture : '';
}

/**
 * Reads App.profile at the moment of the call. The result is stored in `open`, so it is a snapshot
 * of the academy's name, logo and background, with '' for a missing profile.
 */
function contextOf(post: Post): SlideContext {
  return { academy: App.profile?.academyName ?? '', logo: App.profile?.logo ?? '', background: backgroundOf(post) };
}

/**
 * Setting `busy` and redrawing first disables the save, remake and copy buttons while the pictures
 * are made. The finally block clears it on success and failure alike, otherwise the buttons would
 * stay disabled.
 */
async function saveImages(state: Open, redraw: () => void): Promise<void> {
  state.busy = 'saving';
  redraw();
  try {
    // A failed write does not stop the pictures: the waiting save catches its own error and shows
    // its own toast, so this await simply goes on.
    await keepNow();
    const pngs = await Slides.renderSet(state.set, state.context);
    const saved = await UI.call('saveSlideImages', { title: state.post.title, date: UI.today(), pngs });
    state.savedTo = saved.folder;
    UI.toast(saved.opened ? `${saved.files.length}장을 저장하고 폴더를 열었어요.` : `${saved.files.length}장을 저장했어요. 폴더는 화면에 적어 두었어요.`);
  } catch (error) {
    // A line that does not fit is something the director can mend, so it gets its own toast and is
    // not logged as an error.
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
  // The whole set is drawn again at each redraw, and slideCard below pairs `drawn[i]` with slide
  // i. This relies on drawSet giving one drawing per slide, in the same order.
  const drawn = Slides.drawSet(state.set, state.context, canvasMeasure());
  // One refused field on any slide shows the warning. The save button stays enabled; saveImages
  // answers a 'too-long' error with its toast.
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

/**
 * Shows the slides of a Job still at work, to look at only, without text fields. The set built
 * here lives for one drawing and is not stored, which is why `updatedAt` may be empty.
 */
function liveMarkup(post: Post, slides: Slide[]): TemplateResult {
  if (!slides.length) return html``;
  const set: SlideSet = { slides, look: { color: App.profile?.color ?? '', style: App.profile?.artStyle ?? 'cream' }, size: 'portrait', updatedAt: '' };
  const drawn = Slides.drawSet(set, contextOf(post), canvasMeasure());
  return html`<ol class="cn-slides live" data-live>${drawn.map((slide, i) => html`<li class="cn-slide"><div class="cn-slide-frame">${slideView(slide, `${i + 1}번째 카드`)}</div></li>`)}</ol>`;
}

/**
 * Reads the post, settles which set is open, waits for the fonts, builds the three hosts and only
 * then draws. The order matters: redraw uses the hosts, and the drawing measures text.
 */
async function buildSet(container: HTMLElement, postId: string, screen: Screen): Promise<void> {
  let post: Post | null;
  try {
    post = await screen.live(UI.call('readPost', postId));
  } catch (error) {
    render(html`<h1 class="screen-title">카드뉴스·이미지</h1>${errorMarkup(error)}`, container);
    return;
  }
  // The director may have gone to another post or back to the list during the read; this visit
  // then leaves the screen alone.
  if (App.param !== postId) return;
  if (!post) {
    UI.toast('글을 찾지 못했어요. 지워졌을 수 있어요.');
    void App.go('cardNews');
    return;
  }
  // `slides` is treated as unknown here and goes through slideSetOf; a falsy answer means the post
  // has no set to open.
  const kept = slideSetOf((post as Post & { slides?: unknown }).slides);
  // Coming back to the same post keeps the set in memory, because it may hold an edit whose
  // delayed write has not happened yet; only the post is refreshed. For another post, `open` is
  // taken from what is stored, or becomes null.
  if (open?.post.id !== postId) open = kept ? { post, set: withClosing(kept, App.profile), context: contextOf(post), busy: '', savedTo: '' } : null;
  else open.post = post;
  // Text measured on a canvas before its font has loaded gets the widths of a fallback font, so
  // lines could wrap or be refused wrongly.
  if (open) await screen.live(Slides.fontReady(open.set, open.context));
  container.classList.add('wide-screen');
  // Three hosts, because lit-html owns what it renders into. The title and the body are its render
  // targets, while the desk's element is put into `deskHost` by hand and would upset lit-html's
  // bookkeeping inside either of them.
  const headRoot = document.createElement('div');
  const deskHost = document.createElement('div');
  const root = document.createElement('div');
  root.className = 'cn-screen';
  container.replaceChildren(headRoot, deskHost, root);
  // Ends with the visit: a slide set still being written must not draw into a screen that was left.
  const shown = (): boolean => !screen.visit.disposed && App.param === postId;
  // `post` is a `let` that may be null, and TypeScript drops the null check inside closures. This
  // constant keeps the checked value for remake and redraw.
  const current = post;

  const remake = (): void => {
    void makeSlides(current, App.profile, () => redrawSet(postId)).then((set) => {
      // No set comes back when a Job already runs for this post, was stopped or failed. The set
      // that was open stays as it is, and a failure is shown by redraw from `job.error`.
      if (!set) return;
      open = { post: current, set: withClosing(set, App.profile), context: contextOf(current), busy: '', savedTo: '' };
      redrawSet(postId);
    });
  };

  // Chooses one of four views, in this order: a Job at work, a failed Job, no set yet, the set
  // itself. The first two come before the test of `open`, since an older set may exist while a new
  // one is written.
  function redraw(): void {
    if (!shown()) return;
    const job = running.get(postId);
    render(
      html`<div class="cn-top"><button type="button" class="link" data-cn-back @click=${() => void App.go('cardNews')}>카드뉴스 목록</button></div>
<h1 class="screen-title">${current.title || '(제목 없음)'}</h1>`,
      headRoot,
    );
    // makeSlides puts its entry into `running` before Jobs.run has reported a Job, so an entry
    // whose `job` is still null counts as running too.
    if (job?.job?.running || (job && !job.job)) {
      // Redraws come with each arriving slide. Putting the same element in again would detach it
      // for a moment, which resets scrolling and restarts CSS animations, so it is placed only
      // when it is not there yet.
      if (deskHost.firstChild !== job.desk.el) deskHost.replaceChildren(job.desk.el);
      render(html`<p class="small">보통 30초~1분 걸려요. 다 쓰면 학원 색으로 그려 드려요.</p>${liveMarkup(current, job.live)}`, root);
      return;
    }
    deskHost.replaceChildren();
    // A failed entry stays in `running` until a retry. Coming back to the screen therefore shows
    // the failure again, and the automatic start at the end of buildSet is skipped.
    if (job?.error) {
      // A failed new try leaves the set that was there before in view, below the failure.
      const retry = (): void => {
        running.delete(postId);
        remake();
      };
      render(html`${errorMarkup(job.error)}<button type="button" class="btn primary" data-cn-retry @click=${retry}>다시 만들기</button>${open ? setMarkup(open, redraw, retry) : nothing}`, root);
      return;
    }
    // Reached on the first drawing of a post without a set, just before the making starts, and
    // again when that making is stopped, since makeSlides then removes its entry.
    if (!open) {
      render(html`<section class="card"><p>이 글로 카드뉴스를 만들어 드릴게요.</p><button type="button" class="btn primary" data-cn-make @click=${remake}>카드뉴스 만들기</button></section>`, root);
      return;
    }
    const state = open;
    render(html`${setMarkup(state, redraw, remake)}`, root);
  }

  drawnSet = { postId, redraw };
  redraw();
  // Letters whose font piece arrives after they were first measured (a new word typed, a set being written) are measured again.
  document.fonts.addEventListener('loadingdone', redraw);
  // The document outlives the screen, so the listener has to be removed with the visit or one more
  // would stay behind for each visit.
  screen.visit.add(() => document.fonts.removeEventListener('loadingdone', redraw));
  // Coming here to make one: the making starts at once.
  if (!open && !running.has(postId)) remake();
}

/**
 * The screen's parameter chooses the view: a non-empty string is taken as a post id and opens that
 * post's set, anything else gives the list.
 */
function build(container: HTMLElement, screen: Screen): Promise<void> {
  const postId = typeof App.param === 'string' ? App.param : '';
  return postId ? buildSet(container, postId, screen) : buildList(container, screen);
}

Views.cardNews = build;
