/** A post finished while the director was on another screen: named on home and "내 글" until it is opened. */
import type { PostSummary } from '../../shared/records.js';
import { html, nothing, type Markup } from '../kit/html.js';
import { App } from '../shell/app.js';

export const DONE_BANNER = '글이 다 만들어졌어요';
export const DONE_OPEN = '글 보러 가기';

export function doneBanner(posts: readonly PostSummary[]): Markup {
  const id = App.donePost;
  const post = id ? posts.find((one) => one.id === id && !one.damaged) : undefined;
  if (!post) return nothing;
  return html`<section class="done-banner" role="status" aria-labelledby="done-banner-head">
<p><b id="done-banner-head">${DONE_BANNER}</b><span class="done-title">${post.title || '(제목 없음)'}</span></p>
<button type="button" class="btn primary" @click=${() => void App.openPost(post.id)}>${DONE_OPEN}</button>
</section>`;
}
