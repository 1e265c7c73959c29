/** The cards that follow every change at once: the frame check, the advertising card and the count line. */
import { check, type AdFinding } from '../../shared/adCheck.js';
import { checkFrame, localNames } from '../../shared/frameCheck.js';
import { isBlank, textOf } from '../../shared/inlineHtml.js';
import type { Block, FrameEntry, Post, TableBlock } from '../../shared/postTypes.js';
import type { Profile } from '../../shared/profileTypes.js';
import { guard, html, type Markup } from '../kit/html.js';
import { koNumber } from '../kit/koNumber.js';

export const GOOD_NOTICE = '보장, 최고·1위, 근거 없는 실적 숫자 같은 표현은 보이지 않아요.';
export const CLOSING_LINE = '시험 일정, 학교 이야기, 영어 예문처럼 사실인 내용도 한 번 읽어 주세요. 이 점검은 법률 판단이 아니라 앱의 조심스러운 기준이에요.';

/** What the frame card shows: the four entries and the comparison table's blank cells. */
export function frameState(post: Post, profile: Profile | null): { entries: FrameEntry[]; blanks: number } {
  const table = post.blocks.find((block): block is TableBlock => block.type === 'table');
  return { entries: checkFrame(post, profile), blanks: table ? table.rows.flat().filter((cell) => isBlank(cell)).length : 0 };
}

/**
 * Everything one block adds to the side cards: its findings (the recruit notice among them), its part of the frame
 * check (a question heading, an answer long enough, the local names in it, the questions of its FAQ, a table's blank
 * cells). While a key changes this block alone and this stays the same, the cards stay as they are.
 */
export function blockShare(block: Block, post: Post, profile: Profile | null): string {
  const findings = check({ blocks: [block], photoNames: post.photoNames });
  const [question, , , faq] = checkFrame({ title: '', blocks: [block] }, profile);
  const searched = block.type === 'image' ? '' : textOf(JSON.stringify(block));
  const names = localNames(profile).filter((name) => searched.includes(name));
  const answer = block.type === 'p' && textOf(block.html).trim().length > 10;
  const blanks = block.type === 'table' ? block.rows.flat().filter((cell) => isBlank(cell)).length : 0;
  return JSON.stringify([findings, question?.note, faq?.note, names, answer, blanks]);
}

export function frameMarkup({ entries, blanks }: { entries: FrameEntry[]; blanks: number }): Markup {
  return html`<ul class="frame-list">${entries.map(
    (entry) => html`<li class="${entry.ok ? 'ok' : 'bad'}" data-frame="${entry.key}"><span class="frame-mark">${entry.ok ? '✓' : '!'}</span><span class="frame-label">${entry.label}</span><span class="frame-note">${entry.note}</span></li>`,
  )}</ul>${blanks > 0 ? html`<p class="notice wait table-blanks">비교표에 빈칸이 ${blanks}개 있어요. 빈칸은 '-'로 들어가요.</p>` : ''}`;
}

function findingMarkup(finding: AdFinding): Markup {
  const head = finding.level === 'fix' ? `고치세요 · ${finding.label}` : `확인해 보세요 · ${finding.label}`;
  const where = finding.word ? html`<p class="ad-around">${finding.where}: "…${finding.around}…"</p>` : '';
  return html`<li class="ad-finding ${finding.level}"><b>${head}</b>${where}<p class="ad-tip">${finding.tip}</p></li>`;
}

export function adMarkup(findings: AdFinding[]): Markup {
  if (findings.length === 0) return html`<p class="ad-good">${GOOD_NOTICE}</p><p class="small">${CLOSING_LINE}</p>`;
  const fix = findings.filter((finding) => finding.level === 'fix').length;
  const summary = html`<p class="ad-summary">${fix > 0 ? html`<b class="warn">고치는 게 좋은 것 ${fix}개</b>, ` : ''}확인해 볼 것 ${findings.length - fix}개. 막지는 않아요.</p>`;
  // A finding that shows what it showed is left alone: typing beside one word changes one entry of a long list.
  const items = findings.map((finding) => guard([finding.level, finding.label, finding.word, finding.where, finding.around, finding.tip], () => findingMarkup(finding)));
  return html`${summary}<ul class="ad-list">${items}</ul><p class="small">${CLOSING_LINE}</p>`;
}

/** The action bar's line: how many findings "올리기 전에" holds, or that there are none. */
export function findingsLine(findings: AdFinding[]): string {
  const count = findings.length;
  return count === 0 ? '올리기 전에: 걸리는 표현 없음' : `올리기 전에 확인할 것 ${count}개`;
}

export function countText(length: number): string {
  return `본문 약 ${koNumber(length)}자`;
}
