/** The art panel "그림": waiting while the post's first drawing runs, or the offer to draw. */
import type { Post } from '../../shared/postTypes.js';
import { html, type Markup } from '../kit/html.js';
import { Jobs } from '../kit/jobs.js';

function drawingNow(post: Post): boolean {
  return post.artPending && !!Jobs.running(`${post.id}:art`);
}

export function artMarkup(post: Post): Markup {
  if (drawingNow(post)) {
    return html`<section class="card side-card art-card"><h3>그림</h3><div class="notice"><span class="spinner"></span><p>글에 맞는 썸네일과 본문 그림을 그리는 중이에요. 그동안 글을 읽고 고치셔도 돼요.</p></div></section>`;
  }
  return html`<section class="card side-card art-card"><h3>그림</h3><p class="small">이 글에는 글에 맞춘 그림이 아직 없어요.</p></section>`;
}

export const artActions = {};

export function mountArt(container: HTMLElement): void {
  void container;
}

export async function redrawCoverFromArt(post: Post): Promise<void> {
  void post;
}
