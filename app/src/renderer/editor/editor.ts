/** The post editor: the paper, its toolbar and the side column, on the very post object the shell holds. */
import { uid } from '../../shared/postKit.js';
import type { Post } from '../../shared/postTypes.js';
import { html, type Markup } from '../kit/html.js';
import { UI } from '../kit/ui.js';
import { Views } from '../kit/views.js';
import { App, Hooks } from '../shell/app.js';
import { moveBlock, removeBlock } from './blockOps.js';
import { restoreCaret } from './caret.js';
import { adMarkup, countText, frameMarkup } from './checks.js';
import { commit, takeUp } from './history.js';
import { installTooltip, markAds, scheduleMarks } from './marks.js';
import { paperMarkup } from './paper.js';
import { Images } from '../images/images.js';
import { flush, keepChange, recordChange, saveNow } from './saving.js';
import { answerFact, factsMarkup, usedMarkup } from './sideCards.js';
import { Ed, onScreen, Screen } from './state.js';
import { onToolPress, removedToast, toolActions, toolbarMarkup } from './toolbar.js';
import { installShortcuts, wireFields } from './typing.js';
import { artActions, artMarkup, mountArt, redrawCoverFromArt } from './artPanel.js';
import './editor.css';

const PUBLISHED_NOTICE = '발행한 글이에요. 여기서 고쳐도 이미 올린 네이버 글은 바뀌지 않아요.';

function titleCard(post: Post): Markup {
  const options = [post.title, ...(post.titleOptions ?? [])].filter((title, i, all) => title && all.indexOf(title) === i);
  return html`<section class="card side-card title-card"><h3>제목</h3>
    <select data-title-list aria-label="제목 고르기">${options.map((title) => html`<option value="${title}" ${title === post.title ? html`selected` : ''}>${title}</option>`)}</select>
    <input type="text" data-title-box aria-label="제목" value="${post.title}">
  </section>`;
}

function sideMarkup(post: Post): Markup {
  return html`<aside class="ed-side">
    ${titleCard(post)}
    ${usedMarkup(post)}
    ${factsMarkup(post)}
    ${artMarkup(post)}
    ${post.kind === 'daily' ? '' : html`<section class="card side-card"><h3>검색에 잘 잡히는 글 틀</h3><div data-frame-card></div></section>`}
    <section class="card side-card ad-card"><h3>올리기 전에</h3><div data-ad-card></div></section>
    <button type="button" class="btn primary big wide" data-action="toCopy">네이버에 옮기기</button>
    <p class="small center">지금 보이는 글 그대로 옮겨요.</p>
  </aside>`;
}

function screenMarkup(post: Post): Markup {
  return html`<div class="editor">
    <div class="ed-main">
      ${UI.rail(2)}
      <div class="ed-top"><button type="button" class="link" data-action="back">뒤로</button><span class="save-line" data-save-line>자동 저장됨</span></div>
      ${post.status === 'published' ? html`<p class="notice wait">${PUBLISHED_NOTICE}</p>` : ''}
      ${toolbarMarkup()}
      ${paperMarkup(post)}
      <p class="count-line" data-count></p>
    </div>
    ${sideMarkup(post)}
  </div>`;
}

function drawChecks(): void {
  const post = Ed.post;
  const root = Ed.container;
  if (!post || !root?.isConnected) return;
  const frame = root.querySelector<HTMLElement>('[data-frame-card]');
  const ad = root.querySelector<HTMLElement>('[data-ad-card]');
  const count = root.querySelector<HTMLElement>('[data-count]');
  if (frame) UI.render(frame, frameMarkup(post, App.profile));
  if (ad) UI.render(ad, adMarkup(post));
  if (count) count.textContent = countText(post);
}

function blockAction(action: (post: Post, id: string) => void): (element: HTMLElement) => void {
  return (element) => {
    const post = Ed.post;
    const id = element.dataset.id;
    if (post && id) action(post, id);
  };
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

async function leave(screen: 'posts' | 'copy'): Promise<void> {
  commit();
  await Ed.coverWork;
  await saveNow(Ed.post);
  await App.go(screen);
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
  const image = Ed.container?.querySelector<HTMLImageElement>('[data-cover]');
  if (image && Ed.post === post) image.src = post.cover;
  else if (Ed.post === post && onScreen(App.view)) draw();
}

/** Draws the whole screen again from the post, keeping the main area's scroll position. */
function draw(): void {
  const post = Ed.post;
  const container = Ed.container;
  if (!post || !container?.isConnected || App.view !== 'editor') return;
  const main = document.getElementById('main');
  const scroll = main?.scrollTop ?? 0;
  UI.render(container, screenMarkup(post), {
    ...toolActions,
    back: () => void leave('posts'),
    toCopy: () => void leave('copy'),
    up: blockAction(moveBy(-1)),
    down: blockAction(moveBy(1)),
    remove: blockAction(removeOne),
    addBlock: addParagraph,
    coverPhoto: () => void pickCover(),
    coverClear: () => void clearCover(),
    keepFact: (element) => void answerFact(Number(element.dataset.index), true),
    dropFact: (element) => void answerFact(Number(element.dataset.index), false),
    ...artActions,
  });
  const paper = container.querySelector<HTMLElement>('[data-paper]');
  if (paper) wireFields(paper);
  container.querySelector('.toolbar')?.addEventListener('mousedown', (event) => onToolPress(event as MouseEvent));
  const list = container.querySelector<HTMLSelectElement>('[data-title-list]');
  list?.addEventListener('change', () => setTitle(list.value));
  const box = container.querySelector<HTMLInputElement>('[data-title-box]');
  box?.addEventListener('change', () => setTitle(box.value));
  mountArt(container);
  markAds(paper);
  drawChecks();
  if (main) main.scrollTop = scroll;
  restoreCaret(container);
}

async function enter(container: HTMLElement): Promise<void> {
  const post = App.post;
  if (!post) {
    await App.go('posts');
    return;
  }
  container.classList.add('wide-screen');
  // A post deleted on another screen must not come back to life by the editor's next save.
  let stored: Post | null | undefined;
  try {
    stored = await UI.call('readPost', post.id);
  } catch {
    stored = undefined;
  }
  if (App.view !== 'editor' || !container.isConnected) return;
  if (stored === null) {
    if (App.post === post) App.post = null;
    if (Ed.post === post) Ed.post = null;
    await App.go('posts');
    return;
  }
  if (post !== Ed.post) takeUp(post);
  Ed.container = container;
  if (post.status !== 'published') {
    try {
      post.banner = await Images.drawBanner(App.profile);
    } catch (error) {
      console.error(error);
    }
    if (App.view !== 'editor' || !container.isConnected) return;
  }
  Ed.focus = null;
  draw();
}

Screen.draw = draw;
Screen.checks = drawChecks;
Screen.marks = scheduleMarks;
Screen.cover = redrawCover;

installShortcuts();
installTooltip();
Hooks.saveEditor = flush;
Views.editor = (container) => enter(container);

export const Editor = { flush };
