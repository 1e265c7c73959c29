import type { PostSummary } from '../../shared/records.js';
import type { AnyTopic } from '../../shared/topicTypes.js';
import { html, nothing, type Markup } from '../kit/html.js';
import type { HomeActions } from './actions.js';
import type { BlogEvidence } from './evidence.js';

export type CardFlags = {
  open: boolean;
  best: boolean;
  custom: boolean;
  /** The profile has several subjects, so the subject is worth a tag. */
  several: boolean;
  post: PostSummary | null;
  /** The card's write button is the primary one (not while the recommendation card is shown). */
  primary: boolean;
  dimmed: boolean;
};

export const FAQ_ITEM = '학부모님이 자주 묻는 질문 3개';

function tags(topic: AnyTopic, flags: CardFlags): Markup {
  const list: Markup[] = [];
  if (flags.best) list.push(html`<span class="tag best">이번 주 추천</span>`);
  if (flags.custom) list.push(html`<span class="tag mine">원장님이 정한 주제</span>`);
  if ((flags.several || flags.custom) && topic.subject) list.push(html`<span class="tag">${topic.subject}</span>`);
  if (flags.post) list.push(html`<span class="tag made">글 만들었어요</span>`);
  return list.length ? html`<span class="tags">${list}</span>` : nothing;
}

function cell(label: string, value: string, note: string, extra: Markup = nothing, kind = ''): Markup {
  return html`<div class="cell ${kind}"><span class="cell-label">${label}</span><b class="cell-value">${value}</b><span class="cell-note">${note}</span>${extra}</div>`;
}

function evidenceCells(topic: AnyTopic, evidence: BlogEvidence, on: HomeActions): Markup {
  const fetch = evidence.fetch ? html`<button type="button" class="btn small-btn" @click=${on.fetchTitles}>제목 가져오기 (40초쯤)</button>` : nothing;
  const similar = evidence.similar?.length
    ? html`<ul class="similar">${evidence.similar.map(
      (entry) => html`<li><span class="similar-title">${entry.title}</span> <small>겹친 말: ${entry.words.join(', ')} · ${entry.date}</small></li>`,
    )}</ul>`
    : nothing;
  // Search volume and competing posts are drawn once there is something to show (a Naver key); until then only the way to look.
  const look = html`<button type="button" class="btn small-btn" @click=${() => on.search(topic)}>네이버에서 직접 보기</button>`;
  return html`<div class="cells">
${cell('내 블로그', evidence.value, evidence.note, fetch, evidence.fresh ? 'fresh' : '')}
<div class="cell cell-look"><span class="cell-label">다른 학원 글</span><span class="cell-note">네이버 검색에서 같은 주제의 글을 볼 수 있어요</span>${look}</div>
</div>${similar}`;
}

/** One topic, folded to its head or open with the outline, the evidence and the way to writing. */
export function topicCard(topic: AnyTopic, flags: CardFlags, evidence: BlogEvidence, on: HomeActions): Markup {
  const classes = ['topic-card', flags.best || flags.custom ? 'lead' : '', flags.open ? 'open' : '', flags.dimmed ? 'dim' : ''].filter(Boolean).join(' ');
  const folded = flags.open ? nothing : html`<span class="blog-line${evidence.fresh ? ' fresh' : ''}">내 블로그: ${evidence.value}</span>`;
  const head = html`<button type="button" class="topic-head" @click=${() => on.fold(topic, flags.open)} aria-expanded="${flags.open ? 'true' : 'false'}">
${tags(topic, flags)}<b class="topic-title">${topic.title}</b><span class="why">${topic.why_now}</span>${folded}<span class="fold-word">${flags.open ? '접기' : '뼈대 보기'}</span></button>`;
  if (!flags.open) return html`<article class="${classes}" data-topic="${topic.id}">${head}</article>`;
  const write = flags.post
    ? html`<button type="button" class="btn${flags.primary ? ' primary' : ''}" @click=${() => on.write(topic)}>만든 글 보기</button>`
    : html`<button type="button" class="btn${flags.primary ? ' primary' : ''}" @click=${() => on.write(topic)}>이 글감으로 쓰기</button>`;
  const remove = flags.custom ? html`<button type="button" class="btn quiet" @click=${on.deleteCustom}>이 주제 지우기</button>` : nothing;
  return html`<article class="${classes}" data-topic="${topic.id}">${head}<div class="topic-body">
${topicDetails(topic, evidence, on)}
<div class="card-actions">${remove}${write}</div>
</div></article>`;
}

/** What a topic would be written from: its outline, what the blog already holds and its keywords. */
function topicDetails(topic: AnyTopic, evidence: BlogEvidence, on: HomeActions): Markup {
  return html`<p class="outline-label">이런 뼈대로 써요</p>
<ol class="outline">${topic.outline.map((heading) => html`<li>${heading}</li>`)}<li>${FAQ_ITEM}</li></ol>
${evidenceCells(topic, evidence, on)}
<p class="pills">${topic.keywords.map((word) => html`<span class="pill">${word}</span>`)}</p>`;
}

/**
 * The recommendation card for the best of today's topics. While it shows, the list leaves that topic out, so the
 * card carries the topic's outline and evidence itself, open unless the director folded it.
 */
export function heroCard(topic: AnyTopic, postRunning: boolean, open: boolean, evidence: BlogEvidence, on: HomeActions): Markup {
  const details = open ? html`<div class="hero-details topic-body">${topicDetails(topic, evidence, on)}</div>` : nothing;
  return html`<section class="hero" data-hero="${topic.id}">
<p class="hero-label">이번 주는 이 글을 쓰세요</p>
<h3 class="hero-title">${topic.title}</h3>
<p class="why">${topic.why_now}</p>
<div class="hero-actions"><button type="button" class="btn primary big" @click=${() => on.oneClick(topic)} ?disabled=${postRunning}>버튼 하나로 글·그림까지 만들기</button>
<button type="button" class="btn" @click=${() => on.write(topic)}>제목과 재료 직접 고르기</button></div>
<p class="small">제목은 검색에 잘 잡히는 첫 번째 후보로, 그림은 원장님 스타일로 그려요. 1분 안팎 걸려요.</p>
<button type="button" class="btn hero-fold" @click=${() => on.fold(topic, open)} aria-expanded="${open ? 'true' : 'false'}">${open ? '뼈대 접기' : '뼈대 보기'}</button>
${details}
</section>`;
}
