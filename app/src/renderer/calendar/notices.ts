/** What the calendar could not get from NEIS, said plainly, with what the director can do about it. */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { SchoolYearResult } from '../../shared/schoolYearTypes.js';

/**
 * `results` holds only the years that have answered; years still on their way show through
 * `loading`.
 */
export type NoticesView = {
  schools: readonly string[];
  results: readonly SchoolYearResult[];
  loading: boolean;
  onSettings: () => void;
  onRetry: () => void;
};

/**
 * Two school years can name the same school; the set tells it once, in the order first met.
 */
const unique = (names: string[]) => [...new Set(names)];

export function notices(view: NoticesView): TemplateResult {
  const { results } = view;
  const settings = html`<button type="button" class="btn" @click=${view.onSettings}>설정에서 학교·시험 고치기</button>`;
  const parts: TemplateResult[] = [];
  if (view.loading) parts.push(html`<p class="notice" role="status">학교 학사일정을 나이스에서 받는 중이에요…</p>`);
  // At most one of these three is told, the first that fits. With no schools, any look-up problem
  // is left unsaid; a missing key comes before a blocked look-up, and only the blocked one offers
  // a retry.
  if (!view.schools.length) {
    parts.push(html`<div class="cal-notice"><p>프로필에 주변 학교가 없어요. 설정에서 학교 이름을 적어 주시면 그 학교들의 학사일정을 달력에 넣어 드려요.</p>${settings}</div>`);
  } else if (results.some((r) => r.problem === 'no-key')) {
    parts.push(html`<div class="cal-notice"><p>이 설치에는 나이스 학사일정을 받을 인증키가 없어서 학교 일정을 받을 수 없어요. 원장님이 설정에 적은 시험 날짜와 해마다 같은 시기만 보여 드려요. 시험 날짜를 설정에 적어 두시면 달력과 "지금 쓸 글"에 들어가요. 새 판으로 업데이트해도 계속 이렇게 나오면 도움지기에게 알려 주세요.</p>${settings}</div>`);
  } else if (results.some((r) => r.problem === 'blocked')) {
    parts.push(html`<div class="cal-notice"><p>나이스에서 학사일정을 받지 못했어요. 인터넷 연결을 확인하고 잠시 뒤에 다시 받아 보세요. 그동안 원장님이 적은 시험과 해마다 같은 시기는 보여 드려요.</p><button type="button" class="btn" @click=${view.onRetry}>다시 받아 보기</button></div>`);
  }
  // Taken from every result, even one with a `problem`, and shown besides whatever was told above.
  const missing = unique(results.flatMap((r) => r.missing));
  if (missing.length) {
    parts.push(html`<div class="cal-notice" data-missing><p>나이스에서 찾지 못한 학교가 있어요: <b>${missing.join(', ')}</b>. 설정에서 나이스에 나오는 정식 이름(예: ○○중학교)으로 고쳐 주세요. 그 학교 시험 날짜는 설정에 직접 적을 수도 있어요.</p>${settings}</div>`);
  }
  // A blocked look-up is told above; its failed schools are all of them.
  const failed = unique(results.flatMap((r) => (r.problem ? [] : r.failed)));
  if (failed.length) {
    parts.push(html`<div class="cal-notice" data-failed><p>이번에 학사일정을 받지 못한 학교가 있어요: <b>${failed.join(', ')}</b>. 내일 다시 받아 오고, 지금 다시 받아 볼 수도 있어요.</p><button type="button" class="btn" @click=${view.onRetry}>다시 받아 보기</button></div>`);
  }
  // With nothing to tell, not even the wrapping div is drawn, so no empty box takes up room.
  return parts.length ? html`<div class="cal-notices">${parts}</div>` : html`${nothing}`;
}
