/** The article as it is being written, painted on the desk from a partial or full post output. */
import { fromAi, textOf } from '../../shared/inlineHtml.js';
import { html, markupText, nothing, unsafeHTML, type Markup } from '../kit/html.js';
import { koNumber } from '../kit/koNumber.js';

/**
 * Fields stay unknown because a half-written output can hold any shape at any moment; list, text
 * and record turn each into something usable before it is painted.
 */
type Partial = {
  intro?: unknown;
  sections?: unknown;
  summary?: unknown;
  closing?: unknown;
  faq?: unknown;
};

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Arrays are ruled out by name since typeof reports them as objects too; anything unfit becomes an
 * empty record, so reading a field gives undefined and does not throw.
 */
const record = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {});
/** Claude's text escaped, with only its bold marks and line breaks kept. */
const ai = (value: unknown): Markup => unsafeHTML(fromAi(text(value)));

export type Painting = { markup: Markup; status: string; sections: number; letters: number } | null;

function body(entry: unknown): Markup {
  const part = record(entry);
  // Blank items are dropped first, so a list holding only blanks falls through to the entry's
  // text; when both are filled, the list wins.
  const items = list(part.items).map(text).filter((item) => item.trim() !== '');
  if (items.length) return html`<ul>${items.map((item) => html`<li>${ai(item)}</li>`)}</ul>`;
  return text(part.text).trim() ? html`<p>${ai(part.text)}</p>` : nothing;
}

/** Nothing painted while the output holds nothing yet; missing parts count as empty. */
export function paint(value: unknown): Painting {
  const output = record(value) as Partial;
  const intro = list(output.intro).map(text).filter(Boolean);
  // A section waits until its question has text, which keeps an answer from being painted without
  // its heading and keeps the count in step with the headings shown.
  const sections = list(output.sections).map(record).filter((section) => text(section.question));
  const summary = record(output.summary);
  const closing = list(output.closing).map(text).filter(Boolean);
  const faq = list(output.faq).map(record);
  const asked = faq.some((entry) => text(entry.q));
  const parts: Markup[] = [];
  for (const paragraph of intro) parts.push(html`<p>${ai(paragraph)}</p>`);
  for (const section of sections) {
    parts.push(html`<h4>${ai(section.question)}</h4>`);
    if (text(section.answer)) parts.push(html`<p class="answer">${ai(section.answer)}</p>`);
    for (const entry of list(section.body)) parts.push(body(entry));
  }
  if (text(summary.title)) {
    parts.push(html`<div class="paper-box"><p><b>${ai(summary.title)}</b></p>${list(summary.lines).map((line) => html`<p>${ai(line)}</p>`)}</div>`);
  }
  for (const paragraph of closing) parts.push(html`<p>${ai(paragraph)}</p>`);
  if (asked) {
    parts.push(html`<h4>학부모님이 자주 묻는 질문</h4>`);
    for (const entry of faq) {
      if (!text(entry.q)) continue;
      parts.push(html`<p><b>Q. ${ai(entry.q)}</b></p>${text(entry.a) ? html`<p>${ai(entry.a)}</p>` : nothing}`);
    }
  }
  if (!parts.length) return null;
  const markup = html`${parts}`;
  // Tested from the end of the article backwards: once one question of the FAQ has text, its
  // status wins even though sections are there too.
  const status = asked ? '학부모 질문에 답하는 중' : sections.length ? '질문마다 먼저 답하며 본문을 쓰는 중' : '도입을 쓰는 중';
  // Spaces and line breaks are taken out before counting, so "가 나" adds 2. The count runs over the
  // whole painting, the fixed FAQ heading included.
  const letters = textOf(markupText(markup)).replace(/\s/g, '').length;
  return { markup, status, sections: sections.length, letters };
}

export function countLine(painting: NonNullable<Painting>): string {
  return `소제목 3개 중 ${painting.sections}개째 · 지금까지 약 ${koNumber(painting.letters)}자`;
}
