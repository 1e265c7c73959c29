/** The screen's first view: the posts that have a slide set, and every other post to make one from. */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { PostSummary } from '../../shared/records.js';
import { UI } from '../kit/ui.js';
import type { Screen } from '../kit/views.js';
import { App } from '../shell/app.js';
import { errorMarkup } from './errorMarkup.js';

/**
 * In a summary `slides` is a number, not the set itself, and a missing one counts as 0. Both
 * buttons go to the same place with the post's id; the set's screen then opens the stored set or
 * starts making one.
 */
function listRow(post: PostSummary): TemplateResult {
  const count = post.slides ?? 0;
  return html`<li class="cn-row">
<div class="cn-row-main"><b>${post.title || '(제목 없음)'}</b><span class="small">${post.subject ?? ''}${post.createdAt ? ` · ${UI.koDate(post.createdAt)}` : ''}${count ? ` · 카드뉴스 ${count}장` : ''}</span></div>
<button type="button" class="btn ${count ? '' : 'primary'}" data-open=${post.id} @click=${() => void App.go('cardNews', post.id)}>${count ? '열기' : '카드뉴스 만들기'}</button>
</li>`;
}

export async function buildList(container: HTMLElement, screen: Screen): Promise<void> {
  let posts: (PostSummary)[];
  try {
    // A null answer is treated as an empty list, so the screen offers the way to the first post
    // instead of failing.
    posts = (await screen.live(UI.call('listPosts'))) ?? [];
  } catch (error) {
    render(html`<h1 class="screen-title">카드뉴스·이미지</h1>${errorMarkup(error)}`, container);
    return;
  }
  // A post with 6 slides goes under `made`; one with 0 or no number goes under `others`.
  const made = posts.filter((post) => (post.slides ?? 0) > 0);
  const others = posts.filter((post) => !(post.slides ?? 0));
  // The empty cases differ. With no posts there is one card leading home; with no sets yet the
  // first section is left out and the second heading asks which post to use; with a set for every
  // post a short line replaces the second list.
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
