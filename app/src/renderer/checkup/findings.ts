/** One checked post as the result list shows it: its findings grouped, and what the director can do with it. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { postLevel } from '../../shared/checkupChecks.js';
import type { CheckupFinding, CheckupKind, CheckupMark, CheckupPost } from '../../shared/checkupTypes.js';

export type PostActions = { open(logNo: string): void; mark(logNo: string, mark: CheckupMark): void };
export type ListedPost = CheckupPost & { logNo: string };

/**
 * The order here is the order of the groups on the card. A finding whose kind stands in no group
 * is not drawn, though it still counts in worstFirst, so a new kind needs a place in this table.
 */
const GROUPS: readonly { name: string; kinds: readonly CheckupKind[] }[] = [
  { name: '광고 표현', kinds: ['ad'] },
  { name: '빠진 표시 사항', kinds: ['notice'] },
  { name: '오래된 정보', kinds: ['contact', 'season', 'tuition'] },
];

const fixes = (post: CheckupPost) => post.findings.filter((finding) => finding.level === 'fix').length;

/** Worst first: more to fix, then more to look at, then the newer post. */
export function worstFirst(a: ListedPost, b: ListedPost): number {
  // Each difference decides only when the ones before it are 0. With 2 fixes among 3 findings in
  // a, and 1 fix among 5 in b, the first gives 1 - 2 = -1 and a stays ahead. Dates compare as
  // text, which follows time for year-first dates, and an empty date sorts last.
  return fixes(b) - fixes(a) || b.findings.length - a.findings.length || (a.date < b.date ? 1 : a.date > b.date ? -1 : 0);
}

/** The head, the excerpt and the tip as the editor's advertising card writes them; the other kinds say their finding in one line. */
function findingItem(finding: CheckupFinding): TemplateResult {
  const head = `${finding.level === 'fix' ? '고치세요' : '확인해 보세요'} · ${finding.label}`;
  // An advertising finding without text gets no excerpt at all, while the other kinds get their
  // paragraph in any case.
  const excerpt = finding.kind === 'ad'
    ? finding.text ? html`<p class="ad-around">${finding.where}: "…${finding.around}…"</p>` : nothing
    : html`<p class="ad-around">${finding.text}</p>`;
  return html`<li class="ad-finding ${finding.level}"><b>${head}</b>${excerpt}${finding.tip ? html`<p class="ad-tip">${finding.tip}</p>` : nothing}${finding.suggest ? html`<p class="ad-tip checkup-suggest">${finding.suggest}</p>` : nothing}</li>`;
}

function groups(post: CheckupPost): TemplateResult[] {
  // Returning an empty array lets flatMap drop a group without findings, so no heading with a 0
  // appears.
  return GROUPS.flatMap((group) => {
    const found = post.findings.filter((finding) => group.kinds.includes(finding.kind));
    return found.length ? [html`<div class="checkup-group"><h4>${group.name} ${found.length}</h4><ul class="ad-list">${found.map(findingItem)}</ul></div>`] : [];
  });
}

export function postCard(post: ListedPost, actions: PostActions): TemplateResult {
  const level = postLevel(post.findings);
  const badge = level === 'fix' ? html`<span class="checkup-badge fix">고치면 좋아요</span>` : html`<span class="checkup-badge check">확인해 보세요</span>`;
  const open = html`<button type="button" class="btn" @click=${() => actions.open(post.logNo)}>네이버에서 보기</button>`;
  // Both settled states lead back only to 'new'; a post in any other state is offered both marks.
  const buttons = post.state === 'fixed'
    ? html`<p class="checkup-note">고쳤다고 표시했어요. 다음 진단 때 다시 살펴볼게요.</p>${open}<button type="button" class="btn quiet" @click=${() => actions.mark(post.logNo, 'new')}>표시 되돌리기</button>`
    : post.state === 'ok'
      ? html`${open}<button type="button" class="btn quiet" @click=${() => actions.mark(post.logNo, 'new')}>목록에 다시 넣기</button>`
      : html`${open}<button type="button" class="btn" @click=${() => actions.mark(post.logNo, 'fixed')}>고쳤어요</button><button type="button" class="btn quiet" @click=${() => actions.mark(post.logNo, 'ok')}>괜찮아요</button>`;
  // A date such as 2024-03-05 is shown as "2024. 03. 05.", and an empty one as unknown.
  return html`<li class="card checkup-post ${post.state}" data-log-no=${post.logNo}>
<div class="checkup-post-head"><h3 class="checkup-post-title">${post.title}</h3>${badge}</div>
<p class="small">${post.date ? post.date.replaceAll('-', '. ') + '.' : '날짜 모름'}</p>
${groups(post)}
<div class="checkup-actions">${buttons}</div>
</li>`;
}
