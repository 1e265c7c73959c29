/** The post editor: the paper, its toolbar and the side column, on the very post object the shell holds. */
import { checker } from '../../shared/adCheck.js';
import { bodyLength, uid } from '../../shared/postKit.js';
import type { Block, Post } from '../../shared/postTypes.js';
import { shownAddress } from '../../shared/storedImages.js';
import { letGoOfPictures, showPicture } from '../images/pictureCanvas.js';
import { html, live, nothing, type Markup } from '../kit/html.js';
import { UI } from '../kit/ui.js';
import { confirmSheet } from '../kit/sheet.js';
import type { Store } from '../kit/lifetime.js';
import { Views, type Screen as ViewScreen } from '../kit/views.js';
import { App, Hooks } from '../shell/app.js';
import { moveBlock, removeBlock } from './blockOps.js';
import { restoreCaret } from './caret.js';
import { adMarkup, blockShare, countText, findingsLine, frameMarkup, frameState } from './checks.js';
import { asOneStep, commit, takeUp } from './history.js';
import { installMarks, markAds, scheduleMarks } from './marks.js';
import { drawPaper, type PaperActions } from './paper.js';
import { Images } from '../images/images.js';
import { storedAddress } from '../images/stored.js';
import { flush, keepChange, recordChange, rememberSaved, SAVE_LINES, saveNow, unsaved } from './saving.js';
import { answerFact, factsMarkup, usedMarkup } from './sideCards.js';
import { Ed, forgetPost, onScreen, Screen } from './state.js';
import { removedToast, toolbarMarkup } from './toolbar.js';
import { installShortcuts, wireFields } from './typing.js';
import { artMarkup, mountArt, redrawCoverFromArt } from './artPanel.js';
import './editor.css';

const UNSAVED_TEXT = '마지막으로 고친 내용을 아직 저장하지 못했어요. 지금 나가면 그 부분은 사라져요. 조금 기다리면 다시 저장해 볼게요.';
const PUBLISHED_NOTICE = '발행한 글이에요. 여기서 고쳐도 이미 올린 네이버 글은 바뀌지 않아요.';

function titleCard(post: Post): Markup {
  const options = [post.title, ...(post.titleOptions ?? [])].filter((title, i, all) => title && all.indexOf(title) === i);
  return html`<section class="card side-card title-card"><h3>제목</h3>
    <select data-title-list aria-label="제목 고르기" @change=${titleChosen}>${options.map((title) => html`<option value="${title}" .selected=${title === post.title}>${title}</option>`)}</select>
    <input type="text" data-title-box aria-label="제목" .value=${live(post.title)} @change=${titleChosen}>
  </section>`;
}

function sideMarkup(post: Post): Markup {
  return html`<aside class="ed-side">
    ${titleCard(post)}
    ${usedMarkup(post)}
    ${factsMarkup(post)}
    ${artMarkup(post)}
    <section class="card side-card"><h3>카드뉴스</h3><p class="small">이 글을 5~8장짜리 카드뉴스 이미지로 만들어 드려요.</p><button type="button" class="btn wide" @click=${() => void App.go('cardNews', post.id)}>카드뉴스 만들기</button></section>
    ${post.kind === 'daily' ? nothing : html`<section class="card side-card"><h3>검색에 잘 잡히는 글 틀</h3><div data-frame-card></div></section>`}
    <section class="card side-card ad-card" id="ad-card" tabindex="-1"><h3>올리기 전에</h3><div data-ad-card></div></section>
  </aside>`;
}

function screenMarkup(post: Post): Markup {
  return html`<div class="editor">
    <div class="ed-main">
      ${UI.rail(2)}
      <div class="ed-top"><button type="button" class="link" @click=${() => void leave('posts')}>뒤로</button><span class="save-line" data-save-line data-state=${Ed.saveState} role="status" .textContent=${SAVE_LINES[Ed.saveState]}></span></div>
      ${post.status === 'published' ? html`<p class="notice wait">${PUBLISHED_NOTICE}</p>` : nothing}
      ${toolbarMarkup()}
      <article class="paper" data-paper></article>
      <p class="count-line" data-count></p>
    </div>
    ${sideMarkup(post)}
  </div>
  <div class="action-bar" role="region" aria-label="다음 단계">
    <button type="button" class="link action-note" data-ad-jump @click=${jumpToChecks}></button>
    <span class="small">지금 보이는 글 그대로 옮겨요.</span>
    <button type="button" class="btn primary big" @click=${() => void leave('copy')}>네이버에 옮기기</button>
  </div>`;
}

/** The bar's count of "올리기 전에" findings takes the director to that card, wherever the layout put it. */
function jumpToChecks(): void {
  const card = Ed.container?.querySelector<HTMLElement>('#ad-card');
  if (!card) return;
  card.scrollIntoView({ block: 'start', behavior: 'smooth' });
  card.focus({ preventScroll: true });
}

/** The advertising check of the post being edited: each block's text is scanned again only when it changed. */
const checkPost = checker();
/** What each side card shows (the advertising findings, the frame entries), as JSON. */
const shownCards = new WeakMap<HTMLElement, string>();

/** Draws a card again only when what it shows changed: typing elsewhere leaves it alone. */
function drawCard<T>(card: HTMLElement | null, shown: T, markup: (shown: T) => Markup): void {
  if (!card) return;
  const json = JSON.stringify(shown);
  if (shownCards.get(card) === json && card.firstElementChild) return;
  UI.render(card, markup(shown));
  shownCards.set(card, json);
}

function setText(element: HTMLElement | null, text: string): void {
  if (element && element.textContent !== text) element.textContent = text;
}

/** What the cards were last drawn from: each typed block's share, and each block's length in the count. */
let shares = new WeakMap<Block, string>();
let lengths = new WeakMap<Block, number>();
let counted = 0;

/**
 * Draws the cards from the post. A key typed in one block costs that block: while its share of the cards stays the
 * same, only the count changes, by the block's own length; any other change checks the whole post.
 */
function drawChecks(typed?: Block): void {
  const post = Ed.post;
  const root = Ed.container;
  if (!post || !root) return;
  const count = root.querySelector<HTMLElement>('[data-count]');
  if (typed && post.blocks.includes(typed)) {
    const share = blockShare(typed, post, App.profile);
    const before = shares.get(typed);
    shares.set(typed, share);
    if (before === share) {
      const length = bodyLength([typed]);
      counted += length - (lengths.get(typed) ?? 0);
      lengths.set(typed, length);
      setText(count, countText(counted));
      return;
    }
  } else shares = new WeakMap();
  const frame = root.querySelector<HTMLElement>('[data-frame-card]');
  const ad = root.querySelector<HTMLElement>('[data-ad-card]');
  const findings = checkPost(post);
  if (frame) drawCard(frame, frameState(post, App.profile), frameMarkup);
  drawCard(ad, findings, adMarkup);
  const jump = root.querySelector<HTMLElement>('[data-ad-jump]');
  // A text set again to what it was would still be laid out again.
  setText(jump, findingsLine(findings));
  lengths = new WeakMap();
  counted = 0;
  for (const block of post.blocks) {
    const length = bodyLength([block]);
    lengths.set(block, length);
    counted += length;
  }
  setText(count, countText(counted));
}

function blockAction(action: (post: Post, id: string) => void): (id: string) => void {
  return (id) => {
    const post = Ed.post;
    if (post) action(post, id);
  };
}

function titleChosen(event: Event): void {
  setTitle((event.target as HTMLInputElement | HTMLSelectElement).value);
}

function moveBy(by: -1 | 1): (post: Post, id: string) => void {
  return (post, id) => {
    if (!moveBlock(post, id, by)) return;
    Ed.focus = null;
    recordChange(true);
    draw();
  };
}

function removeOne(post: Post, id: string): void {
  commit();
  const removed = removeBlock(post, id);
  if (!removed) return;
  Ed.focus = null;
  recordChange(true);
  draw();
  UI.toast(removedToast(removed));
}

function setTitle(value: string): void {
  const post = Ed.post;
  const title = value.trim();
  if (!post || !title || title === post.title) return;
  post.title = title;
  void redrawCover();
  recordChange(true);
  draw();
}

function addParagraph(): void {
  const post = Ed.post;
  if (!post) return;
  const block = { id: uid(), type: 'p' as const, html: '' };
  post.blocks.push(block);
  Ed.focus = { block: block.id, key: 'html', end: false };
  recordChange(true);
  draw();
}

function leave(screen: 'posts' | 'copy'): Promise<void> {
  return App.go(screen);
}

/** Before the editor is left: the last change is saved, and a change that cannot be saved is left only when the director says so. */
async function mayLeave(): Promise<boolean> {
  commit();
  await Ed.coverWork;
  await saveNow(Ed.pendingSave ?? Ed.post);
  if (!Ed.post || !unsaved()) return true;
  return confirmSheet({ title: '아직 저장하지 못했어요', body: UNSAVED_TEXT, confirm: '그래도 나가기', cancel: '머무르기', danger: true });
}

async function pickCover(): Promise<void> {
  const post = Ed.post;
  const files = await UI.pickFiles('image/jpeg,image/png,image/webp', false);
  const [photo] = await UI.readPhotos(files.slice(0, 1));
  if (!photo || !post || Ed.post !== post) return;
  post.coverPhoto = photo;
  await redrawCover();
  recordChange(false);
  // The cover line offers other buttons with a photo.
  draw();
}

async function clearCover(): Promise<void> {
  const post = Ed.post;
  if (!post) return;
  post.coverPhoto = '';
  await redrawCover();
  recordChange(false);
  draw();
}

function redrawCover(): Promise<void> {
  Ed.coverWork = paintCover();
  return Ed.coverWork;
}

/** The cover follows the title and photo; while drawings stand in for a photo, the thumbnail is painted instead. */
async function paintCover(): Promise<void> {
  const post = Ed.post;
  if (!post) return;
  if (post.art && !post.coverPhoto) {
    await redrawCoverFromArt(post);
    return;
  }
  try {
    const profile = App.profile;
    post.cover = await Images.drawCover({ photo: post.coverPhoto, title: post.title, academy: profile?.academyName ?? '', color: profile?.color ?? '#087443' });
  } catch (error) {
    console.error(error);
    return;
  }
  keepChange();
  const image = Ed.container?.querySelector('[data-cover]');
  if (image && Ed.post === post) showPicture(image, shownAddress(post.cover));
  else if (Ed.post === post && onScreen(App.view)) draw();
}

const paperActions: PaperActions = {
  up: blockAction(moveBy(-1)),
  down: blockAction(moveBy(1)),
  remove: blockAction(removeOne),
  addBlock: addParagraph,
  coverPhoto: () => void pickCover(),
  coverClear: () => void clearCover(),
};

/** Draws the screen from the post in place; the paper, which holds the editable fields, is built anew by its own code. */
function draw(): void {
  const post = Ed.post;
  const container = Ed.container;
  if (!post || !container || App.view !== 'editor') return;
  UI.render(container, screenMarkup(post));
  const paper = container.querySelector<HTMLElement>('[data-paper]')!;
  drawPaper(paper, post, paperActions);
  mountArt(container);
  markAds(paper);
  drawChecks();
  restoreCaret(container);
}

let banner: { profile: string; address: Promise<string> } | null = null;

/** The academy's banner, drawn again only when the profile changed: by its address it is sent and decoded once. */
function bannerAddress(): Promise<string> {
  const profile = JSON.stringify(App.profile ?? null);
  if (banner?.profile !== profile) {
    const drawn = Images.drawBanner(App.profile).then(storedAddress);
    banner = { profile, address: drawn };
    drawn.catch(() => {
      if (banner?.address === drawn) banner = null;
    });
  }
  return banner.address;
}

async function enter(container: HTMLElement, screen: ViewScreen): Promise<void> {
  const post = App.post;
  if (!post) {
    await App.go('posts');
    return;
  }
  container.classList.add('wide-screen');
  // A post deleted on another screen must not come back to life by the editor's next save.
  let exists: boolean | undefined;
  try {
    exists = await screen.live(UI.call('postExists', post.id));
  } catch {
    exists = undefined;
  }
  if (exists === false) {
    if (App.post === post) App.post = null;
    if (Ed.post === post) Ed.post = null;
    await App.go('posts');
    return;
  }
  if (post.status !== 'published') {
    try {
      post.banner = await screen.live(bannerAddress());
    } catch (error) {
      console.error(error);
    }
  }
  const first = !wired.has(screen.visit);
  if (post !== Ed.post) {
    takeUp(post);
    // Later saves send only what changes from the post as Core holds it now.
    rememberSaved(post);
  }
  Ed.container = container;
  // A redraw of the shown editor keeps the field the director was in.
  if (first) Ed.focus = null;
  draw();
  if (!first) return;
  // Once per visit: the paper element stays across drawings in place, and typing between two drawings must still be stored.
  wired.add(screen.visit);
  wireFields(container.querySelector<HTMLElement>('[data-paper]')!, screen.visit);
  installShortcuts(screen.visit);
  installMarks(screen.visit);
  // Closing the window with a change not yet stored asks first; the window's own question is the only one it allows.
  screen.visit.listen(window, 'beforeunload', (event) => {
    if (!unsaved()) return;
    event.preventDefault();
    (event as BeforeUnloadEvent).returnValue = '';
  });
  screen.visit.add(() => {
    if (Ed.container === container) Ed.container = null;
    letGoOfPictures(container);
  });
}

/** The visits whose paper, shortcuts and tooltip are wired. */
const wired = new WeakSet<Store>();

Screen.draw = draw;
Screen.checks = drawChecks;
Screen.marks = scheduleMarks;
Screen.cover = redrawCover;

Hooks.saveEditor = flush;
Hooks.mayLeaveEditor = mayLeave;
Hooks.postLeft = forgetPost;
Hooks.editorStep = (post, change) => {
  if (Ed.post !== post) return false;
  asOneStep(change);
  return true;
};
Views.editor = enter;

export const Editor = { flush };
