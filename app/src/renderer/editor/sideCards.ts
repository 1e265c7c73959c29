/** The side cards about the academy: what the post used, and the new facts the director may keep in memory. */
import { add } from '../../shared/memory.js';
import type { MemoryItem } from '../../shared/memory.js';
import type { Post } from '../../shared/postTypes.js';
import { html, type Markup } from '../kit/html.js';
import { LONG_TOAST_MS, UI, type PageError } from '../kit/ui.js';
import { readRecord } from '../kit/records.js';
import { keepChange } from './saving.js';
import { Ed, Screen } from './state.js';

/** Where a daily post's sentences came from: the memo, the writing in a photo, or the profile. */
const DAILY_SOURCES: Record<string, string> = { 메모: '메모', '사진 글씨': '사진 속 글씨', '학원 정보': '학원 정보' };

function sourceTag(post: Post, source: string): Markup {
  if (source === '기억') return html`<span class="tag green">기억해 둔 것</span>`;
  if (post.kind === 'daily') return html`<span class="tag">${DAILY_SOURCES[source] ?? '메모'}</span>`;
  return html`<span class="tag">오늘 알려 주신 것</span>`;
}

export function usedMarkup(post: Post): Markup {
  const used = (post.used ?? []).filter((entry) => entry && typeof entry.fact === 'string' && entry.fact.trim() !== '');
  if (used.length === 0) return html``;
  const title = post.kind === 'daily' ? '어디에서 온 내용인지' : '모라온이 챙겨 넣은 것';
  return html`<section class="card side-card used-card"><h3>${title}</h3><ul class="used-list">${used.map(
    (entry) => html`<li>${sourceTag(post, entry.source)} <b>${entry.fact}</b> <span class="used-where">→ ${entry.where || '본문'}에 넣었어요</span></li>`,
  )}</ul></section>`;
}

export function factsMarkup(post: Post): Markup {
  const facts = post.newFacts ?? [];
  if (facts.length === 0) return html``;
  return html`<section class="card side-card facts-card"><h3>새로 알게 된 우리 학원</h3>
    <p class="small">원장님이 적어 주신 것 중에 다음 글에도 쓸 만한 것을 골랐어요. 기억할까요?</p>
    <ul class="fact-list">${facts.map(
      (fact, i) => html`<li class="fact" data-fact="${i}"><span class="tag">${fact.kind}</span> <b>${fact.fact}</b>${fact.evidence ? html`<p class="small">원장님이 쓰신 말: "${fact.evidence}"</p>` : ''}
        <div class="fact-buttons"><button type="button" class="btn primary small-btn" @click=${() => void answerFact(i, true)}>기억하기</button><button type="button" class="btn quiet small-btn" @click=${() => void answerFact(i, false)}>아니요</button></div></li>`,
    )}</ul>
    <p class="small">기억한 것은 [설정]의 '모라온이 기억하는 우리 학원'에서 고치거나 지울 수 있어요.</p></section>`;
}

/** Answers a fact: "기억하기" adds it to the memory (which skips what it knows); both answers take it off the card. */
export async function answerFact(index: number, keep: boolean): Promise<void> {
  const post = Ed.post;
  const fact = post?.newFacts?.[index];
  if (!post || !fact) return;
  if (keep) {
    try {
      const read = await readRecord('memory');
      // A memory that cannot be read is never written over with this one fact.
      if (!read.ok) throw Object.assign(new Error(read.detail), { code: read.problem === 'damaged' ? 'damaged' : 'other', detail: read.detail });
      await UI.call('writeRecord', 'memory', { items: add(read.value?.items ?? [], fact) });
      UI.toast('기억했어요. 다음 글부터 챙길게요');
    } catch (error) {
      console.error(error);
      if ((error as PageError).code === 'damaged') UI.toast(`${UI.errorText(error)} [설정]의 '모라온이 기억하는 우리 학원'에서 새로 시작할 수 있어요.`, LONG_TOAST_MS);
      else UI.toast('기억하지 못했어요. 잠시 뒤에 다시 해 주세요');
      return;
    }
  }
  // The list may have changed while the memory was written; the same fact object is the one to remove.
  const at = post.newFacts.indexOf(fact);
  if (at >= 0) post.newFacts.splice(at, 1);
  keepChange();
  Screen.draw();
}
