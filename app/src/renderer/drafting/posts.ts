/** "내 글": every post with its status, and the marking, re-check, un-mark and delete buttons. */
import { STATUS_LABELS } from '../../shared/postKit.js';
import type { PostStatus } from '../../shared/postTypes.js';
import type { PostSummary } from '../../shared/records.js';
import { html, nothing, repeat, type Markup } from '../kit/html.js';
import type { Post } from '../../shared/postTypes.js';
import { withDataUrls } from '../images/stored.js';
import { confirmSheet } from '../kit/sheet.js';
import { UI } from '../kit/ui.js';
import { JobViews, Views, type Screen } from '../kit/views.js';
import { App } from '../shell/app.js';
import { doneBanner } from './doneBanner.js';

export const DELETE_QUESTION = '이 글을 지울까요? 네이버에 올린 글은 지워지지 않아요.';
const DELETE_TITLE = '이 글을 지울까요?';
const DELETE_BODY = '네이버에 올린 글은 지워지지 않아요.';

/**
 * Asks in a sheet, then deletes; "되돌리기" on the message saves the whole post again, its pictures carried
 * as data URLs, since deleting also clears the pictures no other post names.
 */
async function removePost(postId: string): Promise<void> {
  // A refusal ends here, before anything is read or removed; the caller's redraw still follows.
  if (!(await confirmSheet({ title: DELETE_TITLE, body: DELETE_BODY, confirm: '지우기', danger: true }))) return;
  let kept: Post | null = null;
  try {
    // Reading and copying the pictures must come before the delete, while they still exist. If
    // either fails, the catch returns with deletePost not yet called, so no post is lost without a
    // copy to bring back.
    const read = await UI.call('readPost', postId);
    kept = read ? await withDataUrls(read) : null;
    await UI.call('deletePost', postId);
  } catch {
    UI.toast('글을 지우지 못했어요. 다시 해 주세요.');
    return;
  }
  // Both references to the post are dropped once it is gone, so the app state does not go on
  // pointing at a deleted id.
  if (App.donePost === postId) App.donePost = null;
  if (App.post?.id === postId) App.post = null;
  // A const keeps its non-null type inside the run callback below, which TypeScript would not
  // grant to the reassigned variable.
  const post = kept;
  if (!post) return;
  UI.toast('글을 지웠어요', undefined, {
    label: '되돌리기',
    run: () => {
      // This runs whenever the button is pressed, after removePost has settled and its caller has
      // redrawn, so it refreshes the list by itself, on success and on failure.
      void UI.call('savePost', post)
        .then(() => UI.toast('글을 되살렸어요'))
        .catch((error: unknown) => {
          console.error(error);
          UI.toast('글을 되살리지 못했어요. 다시 해 주세요.');
        })
        .finally(() => App.refresh('posts'));
    },
  });
}

/** A post whose file cannot be read: its title is unknown, and its file is kept. */
function damagedRow(post: PostSummary): Markup {
  // The row offers no buttons: opening, marking and deleting are all left out for a post that
  // cannot be read.
  return html`<li class="post-row damaged" data-post="${post.id}">
<div class="post-main"><span class="post-title">열 수 없는 글</span>
<span class="post-meta">파일이 망가져서 제목도 알 수 없어요. 파일(${post.id}.json)은 지우지 않고 보관해요.</span></div>
<span class="pill status">열 수 없음</span>
</li>`;
}

/**
 * What a row can ask for; build supplies the handlers, so the rows stay free of saving and
 * redrawing.
 */
type RowActions = {
  open(id: string): void;
  mark(id: string, status: PostStatus): void;
  recheck(id: string, button: HTMLButtonElement): void;
  unmark(id: string): void;
  remove(id: string): void;
};

function row(post: PostSummary, on: RowActions): Markup {
  if (post.damaged) return damagedRow(post);
  // A summary without a status is shown and handled as a draft.
  const status = (post.status ?? 'draft') as PostStatus;
  const published = status === 'published';
  // All three must hold: published, a check that went through, and the post found by it. With no
  // check yet, a failed one or a post not found, the row offers the check button again.
  const found = published && post.check?.ok === true && post.check.found === true;
  const checked = published
    ? found
      ? html`<span class="checked">블로그에서 확인했어요</span>`
      : html`<button type="button" class="btn small" @click=${(event: Event) => on.recheck(post.id, event.currentTarget as HTMLButtonElement)}>올라갔는지 확인</button>`
    : nothing;
  const mark = published
    ? html`<button type="button" class="btn small" @click=${() => on.unmark(post.id)}>발행 표시 취소</button>`
    : html`<button type="button" class="btn small" @click=${() => on.mark(post.id, status)}>발행했어요</button>`;
  return html`<li class="post-row" data-post="${post.id}">
<div class="post-main"><button type="button" class="link post-title" @click=${() => on.open(post.id)}>${post.title || '(제목 없음)'}</button>
<span class="post-meta">${post.kind === 'daily' ? html`<span class="pill kind">일상 글</span> ` : nothing}${post.subject ?? ''} · ${post.createdAt ? UI.koDate(post.createdAt) : ''}</span></div>
<span class="pill status ${published ? 'green' : ''}">${STATUS_LABELS[status] ?? status}</span>
<div class="post-actions"><button type="button" class="btn small" @click=${() => void App.go('cardNews', post.id)}>카드뉴스</button>${checked}${mark}<button type="button" class="btn small danger" @click=${() => on.remove(post.id)}>지우기</button></div>
</li>`;
}

async function build(_container: HTMLElement, screen: Screen): Promise<void> {
  let posts: PostSummary[];
  try {
    // An empty answer counts as no posts and leads to the empty card; only a thrown error leads to
    // the error box.
    posts = (await screen.live(UI.call('listPosts'))) ?? [];
  } catch (error) {
    screen.render(html`<h1 class="screen-title">내 글</h1>${UI.errorBox(error)}`);
    return;
  }
  const redraw = (): void => App.refresh('posts');
  // A full disk or a folder that cannot be written says why the mark was not kept.
  const saveFailed = (error: unknown): void => UI.toast(UI.errorText(error));
  // Each change of a post ends in a redraw whether it worked or not, so the rows show what
  // listPosts returns and not what the click hoped for. A failed mark adds a message first.
  const on: RowActions = {
    open: (id) => void App.openPost(id),
    mark: (id, status) => void App.markPublishedAsking(id, status).catch(saveFailed).finally(redraw),
    recheck: (id, button) => {
      // Without a blog address there is nothing to check against, so the address is asked for
      // instead; returning before the next line leaves the button usable.
      if (!App.profile?.blogAddress) return App.askBlogAddress();
      // Disabled at once, so a second click cannot start the same check while the first is
      // running.
      button.disabled = true;
      void App.markPublished(id).catch(saveFailed).finally(redraw);
    },
    // Taking the mark back sets 'copied', whatever the status was before the post was marked as
    // published.
    unmark: (id) => void App.setStatus(id, 'copied').catch(saveFailed).finally(redraw),
    remove: (postId) => void removePost(postId).finally(redraw),
  };
  // Rows are keyed by post id, so each row's elements stay with their post when one above is
  // removed.
  const body = posts.length
    ? html`<ul class="post-list">${repeat(posts, (post) => post.id, (post) => row(post, on))}</ul>`
    : html`<section class="card empty-card"><p>글을 만들면 여기에 쌓여요.</p><button type="button" class="btn primary" @click=${() => void App.go('home')}>오늘 글감 보러 가기</button></section>`;
  screen.render(html`<div class="posts-screen"><h1 class="screen-title">내 글</h1>${doneBanner(posts)}${body}</div>`);
}

Views.posts = build;
// Matches by ending, so 'post' and a kind such as 'x:art' both count here; the title screen
// accepts 'post' alone.
JobViews.posts = (kind) => kind === 'post' || kind.endsWith(':art');
