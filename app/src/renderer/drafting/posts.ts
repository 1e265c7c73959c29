/** "내 글": every post with its status, and the marking, re-check, un-mark and delete buttons. */
import { STATUS_LABELS } from '../../shared/postKit.js';
import type { PostStatus } from '../../shared/postTypes.js';
import type { PostSummary } from '../../shared/records.js';
import { html, type Markup } from '../kit/html.js';
import { UI } from '../kit/ui.js';
import { Views } from '../kit/views.js';
import { App } from '../shell/app.js';

export const DELETE_QUESTION = '이 글을 지울까요? 네이버에 올린 글은 지워지지 않아요.';

function row(post: PostSummary): Markup {
  const status = (post.status ?? 'draft') as PostStatus;
  const published = status === 'published';
  const found = published && post.check?.ok === true && post.check.found === true;
  const checked = published
    ? found
      ? html`<span class="checked">블로그에서 확인했어요</span>`
      : html`<button type="button" class="btn small" data-action="recheck" data-id="${post.id}">올라갔는지 확인</button>`
    : '';
  const mark = published
    ? html`<button type="button" class="btn small" data-action="unmark" data-id="${post.id}">발행 표시 취소</button>`
    : html`<button type="button" class="btn small" data-action="mark" data-id="${post.id}">발행했어요</button>`;
  return html`<li class="post-row" data-post="${post.id}">
<div class="post-main"><button type="button" class="link post-title" data-action="open" data-id="${post.id}">${post.title || '(제목 없음)'}</button>
<span class="post-meta">${post.kind === 'daily' ? html`<span class="pill kind">일상 글</span> ` : ''}${post.subject ?? ''} · ${post.createdAt ? UI.koDate(post.createdAt) : ''}</span></div>
<span class="pill status ${published ? 'green' : ''}">${STATUS_LABELS[status] ?? status}</span>
<div class="post-actions">${checked}${mark}<button type="button" class="btn small danger" data-action="delete" data-id="${post.id}">지우기</button></div>
</li>`;
}

async function build(container: HTMLElement): Promise<void> {
  let posts: PostSummary[];
  try {
    posts = (await UI.call('listPosts')) ?? [];
  } catch (error) {
    if (App.view !== 'posts' || !container.isConnected) return;
    UI.render(container, html`<h1 class="screen-title">내 글</h1>${UI.errorBox(error)}`);
    return;
  }
  if (App.view !== 'posts' || !container.isConnected) return;
  const redraw = (): void => App.refresh('posts');
  const id = (element: HTMLElement): string => element.dataset.id ?? '';
  const body = posts.length
    ? html`<ul class="post-list">${posts.map(row)}</ul>`
    : html`<section class="card empty-card"><p>글을 만들면 여기에 쌓여요.</p><button type="button" class="btn primary" data-action="home">오늘 글감 보러 가기</button></section>`;
  UI.render(container, html`<div class="posts-screen"><h1 class="screen-title">내 글</h1>${body}</div>`, {
    home: () => void App.go('home'),
    open: (element) => void App.openPost(id(element)),
    mark: (element) => void App.markPublished(id(element)).finally(redraw),
    recheck: (element) => {
      (element as HTMLButtonElement).disabled = true;
      void App.markPublished(id(element)).finally(redraw);
    },
    unmark: (element) => void App.setStatus(id(element), 'copied').finally(redraw),
    delete: (element) => {
      if (!confirm(DELETE_QUESTION)) return;
      const postId = id(element);
      void UI.call('deletePost', postId)
        .then(() => {
          if (App.donePost === postId) App.donePost = null;
          if (App.post?.id === postId) App.post = null;
        })
        .catch(() => UI.toast('글을 지우지 못했어요. 다시 해 주세요.'))
        .finally(redraw);
    },
  });
}

Views.posts = build;
