/** The one editor of the academy's contact lines, in settings, the setup confirmation and the brand kit. */
import type { BlogFacts, FactField } from '../../shared/facts.js';
import type { ContactInfo } from '../../shared/contactLines.js';
import { html, live, nothing, type Markup } from '../kit/html.js';

export const KAKAO_CHANNEL_HOST = 'pf.kakao.com';

const CONTACT_FIELDS: readonly { key: FactField; label: string; placeholder: string }[] = [
  { key: 'phone', label: '전화번호', placeholder: '예: 032-000-0000' },
  { key: 'address', label: '주소', placeholder: '예: 논현로 1, 2층' },
  { key: 'kakao', label: '카카오톡 채널', placeholder: `예: ${KAKAO_CHANNEL_HOST}/...` },
  { key: 'talk', label: '네이버 톡톡', placeholder: '넣고 싶을 때만' },
];

export type ContactEditorOptions = {
  /** What setup found on the blog: candidates to choose from, and a blank field marked as needed. */
  facts?: BlogFacts | null;
  notFound?: (contactField: boolean) => Markup;
  choose?: (key: FactField, index: number) => void;
  /** On relearning, the director's own lines the form opened with: a candidate that differs is marked as new. */
  kept?: ContactInfo | null;
};

const comparable = (value: string): string => value.replace(/[^\p{L}\p{Nd}]/gu, '');

/** Fields named `data-contact="…"` and `data-field="extra"`, read back by `takeContact`. */
export function contactEditor(info: ContactInfo, options: ContactEditorOptions = {}): Markup {
  const facts = options.facts ?? null;
  const block = (field: (typeof CONTACT_FIELDS)[number]): Markup => {
    const candidates = facts?.fields[field.key] ?? [];
    const value = info[field.key];
    const kept = options.kept;
    const isNew = (candidate: string): boolean => !!kept && comparable(candidate) !== comparable(kept[field.key]);
    const needed = facts && field.key !== 'talk' && candidates.length === 0 && !value;
    const warning = field.key === 'phone' && candidates.length > 1 ? html`<p class="pf-warn">번호가 ${candidates.length}개 보여요. 학부모께 안내할 번호를 골라 주세요</p>` : nothing;
    const buttons = candidates.length
      ? html`<div class="pf-candidates">${candidates.map(
          (c, i) => html`<button type="button" class="pf-candidate${c.value === value ? ' chosen' : ''}" data-key="${field.key}" data-index="${i}" @click=${() => options.choose?.(field.key, i)} aria-pressed="${c.value === value}"><b>${c.value}</b>${isNew(c.value) ? html`<span class="pf-new">새로 찾음</span>` : nothing}<small>${c.sources.join(' · ')}</small></button>`,
        )}</div>`
      : nothing;
    return html`<div class="pf-field pf-contact${needed ? ' needed' : ''}"><label for="pf-c-${field.key}">${field.label}</label>${warning}${buttons}${needed && options.notFound ? options.notFound(true) : nothing}<input id="pf-c-${field.key}" type="text" data-contact="${field.key}" .value=${live(value)} placeholder="${field.placeholder}"></div>`;
  };
  return html`<section class="pf-card pf-contact-card"><h3>학부모께 안내할 연락처</h3><p class="pf-lead">글 끝 학원 안내 이미지에 그대로 들어가요.${facts ? ' 찾은 곳을 함께 적었으니 맞는지 확인해 주세요.' : ''}</p>
${CONTACT_FIELDS.map(block)}
<div class="pf-field"><label for="pf-extra">그 밖에 안내할 것 (한 줄에 하나)</label><textarea id="pf-extra" data-field="extra" rows="2" placeholder="예: 상담 가능 시간 평일 오후 2시~8시" .value=${live(info.extra.join('\n'))}></textarea></div></section>`;
}
