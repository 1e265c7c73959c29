/** The copy screen: title, body with every image, and tags onto the clipboard one at a time, then publishing by hand. */
import { countImages, toNaverHtml } from '../../shared/postKit.js';
import { withDataUrls } from '../images/stored.js';
import type { Post } from '../../shared/postTypes.js';
import { html, nothing, type Markup } from '../kit/html.js';
import { UI } from '../kit/ui.js';
import { JobViews, Views, type Screen } from '../kit/views.js';
import { App } from '../shell/app.js';
import { currentStep, enterSteps, pasteKey, Steps, STEP_KEYS, type StepKey } from './copySteps.js';
import { lostPictures, lostText } from './lostPictures.js';
import { COPY_SETTLE_MS, copyPreview, fillPreview } from './preview.js';
import './copy.css';

/**
 * Each word carries its Korean subject particle, since finish puts the verb right after it.
 */
const WHAT: Record<string, string> = { title: '제목이', body: '본문이', tags: '태그가' };

/** The copy screen on show, with its post; gone with the screen. */
let shown: { screen: Screen; post: Post; lost: string[] } | null = null;

function keys(): Markup {
  return html`<kbd>${pasteKey()}</kbd> + <kbd>V</kbd>`;
}

/**
 * The tags ['a', 'b'] become "#a #b", and a post without tags gives an empty text. The step shows
 * the same text that is copied.
 */
function tagText(post: Post): string {
  return (post.tags ?? []).map((tag) => `#${tag}`).join(' ');
}

function stepDetail(key: StepKey, post: Post, images: number): Markup {
  switch (key) {
    case 'title':
      return html`<p><b>${post.title}</b></p><p>네이버 글쓰기 창 맨 위 '제목' 칸을 누르고 ${keys()}.</p>`;
    case 'body':
      return html`<p>네이버 창에서 제목 아래 넓은 칸을 한 번 누르고 ${keys()}. 글과 이미지가 한 번에 들어가요.</p><p class="small">이미지가 올라갈 때까지 몇 초 기다린 뒤, ${images}장이 모두 보이는지 확인해 주세요.</p>`;
    case 'tags':
      return html`<p class="tag-text">${tagText(post)}</p><p>글쓰기 창 맨 아래 '태그' 칸을 누르고 ${keys()}.</p><button type="button" class="link" @click=${skipTags}>태그는 건너뛸게요</button>`;
    // The ticks are reminders only: no code here reads them, and the publish button works without
    // them.
    case 'check':
      return html`<p>발행 전에 네이버 창에서 이것만 봐 주세요.</p>
        <label class="tick"><input type="checkbox"> 제목 칸에 제목이 들어갔어요</label>
        ${images > 0 ? html`<label class="tick"><input type="checkbox"> 이미지 ${images}장이 다 들어갔어요</label>` : nothing}
        <label class="tick"><input type="checkbox"> 글 내용 중 사실(일정, 학교 이야기)을 확인했어요</label>
        <p class="small">발행은 네이버 창에서 직접 눌러 주세요. 앱은 올리지 않아요.</p>
        <div class="step-buttons"><button type="button" class="btn primary" @click=${() => void published()}>발행했어요</button><button type="button" class="btn" @click=${() => void App.go('posts')}>나중에 할게요</button></div>`;
  }
}

/**
 * 'check' has no entry, because there is nothing to copy in that step.
 */
const BUTTONS: Partial<Record<StepKey, [() => void, string]>> = {
  title: [() => void copyText('title'), '제목 복사'],
  body: [() => void copyBody(), '본문 전체 복사'],
  tags: [() => void copyText('tags'), '태그 복사'],
};

function stepsMarkup(post: Post): Markup {
  // Counted in the body itself, as bodyCopied does, so the number the user is told to look for is
  // the number the clipboard must hold.
  const images = countImages(Steps.body);
  const labels: Record<StepKey, string> = { title: '제목', body: `본문 (이미지 ${images}장 포함)`, tags: '태그 (안 해도 돼요)', check: '발행 전 확인' };
  const current = currentStep();
  const items = STEP_KEYS.map((key, i) => {
    const done = Steps.done.has(key);
    const isCurrent = key === current;
    const button = BUTTONS[key];
    // Tags are optional, so their button is not made primary even when it is their turn.
    const action = button
      ? html`<button type="button" class="btn ${isCurrent && key !== 'tags' ? 'primary' : ''}" @click=${button[0]}>${button[1]}</button>`
      : nothing;
    return html`<li class="copy-step ${done ? 'done' : ''} ${isCurrent ? 'current' : ''}" data-step="${key}">
      <button type="button" class="step-toggle" @click=${() => toggle(key)} title="누르면 체크를 켜고 꺼요" aria-label="${i + 1}. ${labels[key].split(' (')[0]} 끝냈다고 표시" aria-pressed=${done ? 'true' : 'false'}>${done ? '✓' : String(i + 1)}</button>
      <div class="step-body"><div class="step-head"><strong class="step-name">${labels[key]}</strong>${action}</div>${isCurrent ? stepDetail(key, post, images) : nothing}</div>
    </li>`;
  });
  const notice = Steps.notice ? html`<p class="notice bad" data-copy-notice>${Steps.notice}</p>` : nothing;
  return html`<ol class="copy-steps">${items}</ol>${notice}`;
}

/**
 * Draws the whole screen again, not just the steps. After the screen has gone shown is null and
 * this does nothing.
 */
function drawSteps(): void {
  if (shown) shown.screen.render(screenMarkup(shown.post));
}

function skipTags(): void {
  Steps.done.add('tags');
  drawSteps();
}

/**
 * Lets the user set or clear a step by hand, whatever the clipboard holds.
 */
function toggle(key: StepKey): void {
  if (Steps.done.has(key)) Steps.done.delete(key);
  else Steps.done.add(key);
  drawSteps();
}

/**
 * Called only after a copy that worked; it also clears the notice left by an earlier failed body
 * copy.
 */
function finish(key: 'title' | 'body' | 'tags'): void {
  Steps.done.add(key);
  Steps.notice = '';
  drawSteps();
  UI.toast(`${WHAT[key]} 복사됐어요. 이제 네이버 창에서 ${pasteKey()} + V`);
}

async function copyText(key: 'title' | 'tags'): Promise<void> {
  const post = App.post;
  if (!post) return;
  try {
    await UI.call('copyText', key === 'title' ? post.title : tagText(post));
  } catch (error) {
    console.error(error);
    UI.toast('복사하지 못했어요. 한 번 더 눌러 주세요');
    return;
  }
  finish(key);
}

/**
 * True while a body copy is being made and checked. copyBody ignores presses meanwhile, so two
 * copies cannot disturb each other's clipboard check.
 */
let copying = false;
const CLIPBOARD_POLL_MS = 50;

/**
 * Copies the preview and checks the clipboard holds the body with every image: asked at once, and again for a
 * short while, since the system may take a moment to show the copy.
 */
async function bodyCopied(frame: HTMLIFrameElement): Promise<boolean> {
  copying = true;
  try {
    if (!(await copyPreview(frame))) return false;
    const images = countImages(Steps.body);
    // The time to settle starts only after the copy itself has been made.
    const last = Date.now() + COPY_SETTLE_MS;
    for (;;) {
      const seen = await UI.call('checkClipboard');
      // Text alone is not enough: with 3 images in the body, a clipboard showing 2 is asked again
      // until the time is up, and then counts as failed.
      if (seen.textLength > 0 && seen.images === images) return true;
      // Tested after asking, so the clipboard is looked at least once however short the time.
      if (Date.now() >= last) return false;
      await new Promise((resolve) => setTimeout(resolve, CLIPBOARD_POLL_MS));
    }
  } catch (error) {
    console.error(error);
    return false;
  } finally {
    copying = false;
  }
}

async function copyBody(): Promise<void> {
  if (!shown || copying) return;
  // Held in a local because shown can change during the awaits below; the post and its lost
  // pictures must stay those of the screen where the button was pressed.
  const here = shown;
  const { screen, post } = here;
  const frame = screen.container.querySelector<HTMLIFrameElement>('[data-preview]');
  if (!frame) return;
  const ok = await screen.live(bodyCopied(frame));
  if (ok) {
    Steps.failures = 0;
    // Only a draft moves on to 'copied', so copying a published post again does not set it back.
    // If saving the status fails, that is logged and the copy still counts.
    if (post.status === 'draft') await App.setStatus(post.id, 'copied').catch((error: unknown) => console.error(error));
    if (here.lost.length) {
      // Not ticked as done: what reached the clipboard lacks a picture.
      Steps.notice = '';
      drawSteps();
      UI.toast(`본문이 복사됐어요. 다만 ${here.lost.join(', ')}는 빠졌어요.`);
      return;
    }
    finish('body');
    return;
  }
  // The first failure asks for another press; from the second in a row the notice explains copying
  // by hand from the preview. A copy that works sets the count back to 0.
  Steps.failures += 1;
  // An earlier tick is taken back, since this attempt could not confirm the body on the clipboard.
  Steps.done.delete('body');
  const key = pasteKey();
  Steps.notice = Steps.failures === 1 ? '복사가 안 됐어요. 한 번 더 눌러 주세요.' : `아래 미리보기를 한 번 누르고 ${key} + A, 이어서 ${key} + C를 눌러 주세요.`;
  drawSteps();
}

async function published(): Promise<void> {
  const post = App.post;
  if (!post) return;
  // The screen is left only if the post was really marked; otherwise the user stays at the last
  // step.
  if (await App.markPublishedAsking(post.id, post.status)) await App.go('posts');
}

function screenMarkup(post: Post): Markup {
  // The preview frame is empty in this markup; enter fills it after the first drawing, because the
  // element has to exist first.
  return html`<div class="copy-screen">
    ${UI.rail(3)}
    <button type="button" class="link" @click=${() => void App.go('editor')}>글 다시 보기</button>
    <div class="copy-head"><div><h2>네이버에 옮기기</h2><p class="copy-title">${post.title}</p></div><button type="button" class="btn" @click=${() => void openWrite()}>네이버 글쓰기 열기</button></div>
    ${post.status === 'published' ? html`<p class="notice">이미 발행한 글이에요.</p>` : nothing}
    <p>하나 복사하고 하나 붙여넣기. 새로 복사하면 전에 복사한 것은 지워져요.</p>
    ${shown?.lost.length ? html`<p class="notice bad" role="alert" data-copy-lost>${lostText(shown.lost)}</p>` : nothing}
    <div data-steps>${stepsMarkup(post)}</div>
    <h3>복사될 내용 미리보기</h3>
    <p class="small">고치려면 [글 다시 보기]를 눌러 주세요.</p>
    <iframe class="preview-frame" data-preview title="복사될 내용"></iframe>
  </div>`;
}

async function openWrite(): Promise<void> {
  try {
    await UI.call('openWritePage');
  } catch (error) {
    console.error(error);
    UI.toast('네이버 글쓰기 창을 열지 못했어요');
  }
}

async function enter(screen: Screen): Promise<void> {
  const post = App.post;
  if (!post) {
    void App.go('posts');
    return;
  }
  // What reaches Naver carries its pictures as data URLs, made from the stored bytes at this moment.
  const copied = await screen.live(withDataUrls(post));
  const body = toNaverHtml(copied);
  const here = { screen, post, lost: lostPictures(post, copied) };
  // Must be set before drawSteps below, which draws nothing without it, and the warning about lost
  // pictures is read from it too.
  shown = here;
  screen.store.add(() => {
    // Compared with this visit's own object, so a late clean-up cannot clear a newer screen.
    if (shown === here) shown = null;
    // The body with its pictures goes with the screen; what was done stays with its fingerprint.
    Steps.body = '';
  });
  // Comes before the first drawing, because the steps count their images in Steps.body.
  enterSteps(post.id, post.title, body);
  drawSteps();
  const frame = screen.container.querySelector<HTMLIFrameElement>('[data-preview]');
  if (frame) fillPreview(frame, Steps.body);
}

Views.copy = (_container, screen) => enter(screen);
// Cards landing while the copy steps are shown change the body to copy.
JobViews.copy = (kind) => kind === `${App.post?.id}:art`;
