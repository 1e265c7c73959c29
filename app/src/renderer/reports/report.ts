/** The reading report and the tone report: counts from the director's own texts, never estimates. */
import type { BlogFacts } from '../../shared/facts.js';
import type { Quote, ReadingScope, Tone } from '../../shared/profileTypes.js';
import { percent, sentencesOf, type LabelCount, type ToneStats } from '../../shared/toneStats.js';
import { html, nothing, type Markup } from '../kit/html.js';
import './report.css';

/**
 * Turns counts and texts into markup for two reports and keeps no state. tone chooses how much to
 * show: nothing, a plain summary card, or the full report with charts when enough sentences were
 * counted. reading shows how much of the blog was covered and which categories and schools came
 * up. The small builders for bars, columns, tiles and quotes only lay out values they are given,
 * so the choice of what to show stays with their callers.
 */
const thousands = (n: number): string => String(Number(n) || 0).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/**
 * The note is small text set after the value, such as the number of posts an expression was found
 * in.
 */
type BarItem = { label: string; count: number; note?: string };

/**
 * A total switches the visible value from a count to a percentage, while the hover text keeps the
 * count. Bar width is measured against the largest item, not the total: counts of 8 and 4 with a
 * total of 16 fill 100% and 50% of the track.
 */
function bars(items: readonly BarItem[], unit = '번', total = 0): Markup {
  // The 1 keeps the division below from dividing by zero when all counts are zero, and gives a
  // usable maximum for an empty list.
  const largest = Math.max(1, ...items.map((item) => item.count));
  return html`<div class="bars">${items.map((item) => {
    const value = total ? `${percent(item.count, total)}%` : `${item.count}${unit}`;
    const hover = `${item.label}: ${item.count}${unit}${total ? ` (${total}${unit} 중)` : ''}`;
    return html`<div class="bar-row" title="${hover}"><span class="bar-label">${item.label}</span><span class="bar-track"><i style="width:${(item.count / largest) * 100}%"></i></span><span class="bar-value">${value}${item.note ? html`<small>${item.note}</small>` : ''}</span></div>`;
  })}</div>`;
}

/**
 * Heights compare the items with each other, while the labels give each one's share of total. The
 * tallest column fills its track even if it holds only a small share of the sentences.
 */
function columns(items: readonly LabelCount[], total: number): Markup {
  const largest = Math.max(1, ...items.map((item) => item.count));
  return html`<div class="columns">${items.map(
    (item) => html`<div class="column" title="${`${item.label}: 문장 ${item.count}개`}"><span class="column-value">${percent(item.count, total)}%</span><span class="column-track"><i style="height:${(item.count / largest) * 100}%"></i></span><span class="column-label">${item.label}</span></div>`,
  )}</div>`;
}

function tile(value: string | number, unit: string, label: string): Markup {
  return html`<div class="tile"><b>${value}<small>${unit}</small></b><span>${label}</span></div>`;
}

/** The sentence with the first listed expression that occurs in it highlighted, once. */
function marked(sentence: string, expressions: readonly string[]): Markup {
  // Empty expressions are passed over because every string includes the empty string. The order of
  // the list decides, not the place in the sentence: an expression listed earlier wins over one
  // that occurs sooner.
  const hit = expressions.find((expression) => expression && sentence.includes(expression));
  if (!hit) return html`${sentence}`;
  // Splits around the first occurrence: for the sentence "abcde" and the hit "cd" the pieces are
  // "ab", the marked "cd" and "e".
  const at = sentence.indexOf(hit);
  return html`${sentence.slice(0, at)}<mark>${hit}</mark>${sentence.slice(at + hit.length)}`;
}

function quote(found: Quote): Markup {
  return html`<blockquote class="tone-quote">${found.before}<mark>${found.match}</mark>${found.after}</blockquote>`;
}

function summary(value: Tone): Markup {
  const rows: [string, string | undefined][] = [
    ['느낌', value.style],
    ['인사말', value.greeting],
    ['문장 끝', value.endings],
    ['줄바꿈', value.lineBreaks],
    ['자주 쓰는 기호', value.symbols],
  ];
  // Rows without a text are left out, so a half-filled tone shows no empty lines.
  return html`<dl class="tone-summary">${rows.filter(([, text]) => text).map(([label, text]) => html`<div><dt>${label}</dt><dd>${text}</dd></div>`)}</dl>`;
}

function topEnding(stats: ToneStats): LabelCount {
  // The comparison is strict, so on a tie the earlier entry stays. The starting value means an
  // empty list gives a blank label with count 0 instead of an error from reduce.
  return stats.endings.reduce((best, entry) => (entry.count > best.count ? entry : best), stats.endings[0] ?? { label: '', count: 0 });
}

function plainCard(value: Tone, quotes: readonly Quote[], hint: string): Markup {
  const expressions = (value.expressions ?? []).filter(Boolean);
  return html`<section class="rep-card tone-plain"><h3>원장님 말투 요약</h3>${summary(value)}
${expressions.length ? html`<div class="pills">${expressions.map((e) => html`<span class="pill">${e}</span>`)}</div>` : ''}
${quotes.length ? html`<p class="report-label">원장님 원문에서</p>${quotes.map(quote)}` : ''}
${value.sample ? html`<p class="report-label">말투 확인용 예시 하나 (실제 글은 글감에 따라 달라요)</p><p class="tone-sample">${value.sample}</p>` : ''}
${hint ? html`<p class="report-hint">${hint}</p>` : ''}</section>`;
}

function fullReport(value: Tone, stats: ToneStats, quotes: readonly Quote[], hint: string): Markup {
  const top = topEnding(stats);
  const topPercent = percent(top.count, stats.sentences);
  // A label starting with ~ is a word ending and can be quoted as one; any other label describes a
  // kind of sentence, so the headline and the tile word it differently.
  const tilde = top.label.startsWith('~');
  // Brings the percentage down to sentences out of ten for the headline: 47 becomes 5, and 44
  // becomes 4.
  const ten = Math.round(topPercent / 10);
  const end = tilde
    ? html`문장 10개 중 <em>${ten}개</em>를 <em>‘${top.label}’</em>로 끝내세요`
    : html`<em>${top.label}</em> 문장을 가장 많이 쓰세요`;
  // Questions are looked up by their exact label, so this text has to match the one used in the
  // statistics; without such an entry the tile shows a share of 0.
  const asking = stats.endings.find((entry) => entry.label === '묻는 말')?.count ?? 0;
  const head = html`<section class="rep-card tone-head"><p class="report-small">원장님 말투 보고서</p>
<h3 class="tone-headline">원장님은 한 줄에 평균 <em>${stats.avgLine}자</em>씩 끊어 쓰고, ${end}.</h3>
<p>말투용 글 ${stats.posts}편에서 문장 ${thousands(stats.sentences)}개를 직접 세었어요.</p>
<div class="tiles">${tile(stats.avgLine, '자', '한 줄 평균')}${tile(stats.avgSentence, '자', '문장 평균')}${tile(topPercent, '%', `‘${top.label}’${tilde ? '로 끝남' : ''}`)}${tile(percent(asking, stats.sentences), '%', '묻는 문장')}</div></section>`;
  const expressionBars = stats.expressions.length
    ? bars(stats.expressions.map((e) => ({ label: e.label, count: e.count, note: `글 ${e.posts}편` })))
    : html`<p class="report-none">두 번 이상 확인된 표현이 아직 없어요.</p>`;
  // Only the first four forms of address and the first seven symbols are shown, in the order the
  // statistics give them.
  const addresses = stats.addresses.slice(0, 4);
  const symbols = stats.symbols.slice(0, 7);
  const cards = html`<div class="report-grid">
<section class="rep-card"><h3>문장을 이렇게 끝내요</h3>${bars(stats.endings.filter((e) => e.count > 0), '개', stats.sentences)}</section>
<section class="rep-card"><h3>문장 길이</h3><p class="report-note">띄어쓰기 빼고 센 글자 수</p>${columns(stats.buckets, stats.sentences)}</section>
<section class="rep-card"><h3>자주 쓰는 표현</h3>${expressionBars}</section>
<section class="rep-card"><h3>부르는 말과 기호</h3>${addresses.length ? bars(addresses) : html`<p class="report-none">따로 부르는 말이 보이지 않았어요.</p>`}${symbols.length ? html`<div class="pills">${symbols.map((s) => html`<span class="pill">${s.label}\u00a0 ${s.count}번</span>`)}</div>` : ''}</section>
</div>`;
  const expressions = (value.expressions ?? []).filter(Boolean);
  const sample = sentencesOf(value.sample ?? '');
  // This card sets the director's own sentences beside the sample, so it appears only when both
  // sides have at least one sentence.
  const remember = stats.originals.length && sample.length
    ? html`<section class="rep-card tone-remember"><h3>이 말투를 기억해 둘게요</h3>
<p>글은 <b>주제와 상황에 맞게 매번 새로</b> 써요. 똑같은 문장을 반복하지 않아요.</p>
<div class="remember-lists"><div><p class="report-label">계속 지킬 것</p><ul><li>말끝 습관</li><li>줄을 나누는 방식</li><li>학부모와 아이들을 부르는 말</li><li>즐겨 쓰는 표현은 어울리는 곳에만</li></ul></div>
<div><p class="report-label">글마다 달라지는 것</p><ul><li>주제와 이야기</li><li>소제목과 글 순서</li><li>예문과 설명</li><li>분위기 (시험 분석 글과 방학 안내 글은 다르게)</li></ul></div></div>
<div class="remember-sides"><div><p class="report-label">원장님 글에서 골라 본 문장</p>${stats.originals.map((s) => html`<p class="tone-line">${marked(s, expressions)}</p>`)}</div>
<div><p class="report-label">말투 확인용 예시 하나 <small>(실제 글은 글감에 따라 달라요)</small></p>${sample.slice(0, 4).map((s) => html`<p class="tone-line">${marked(s, expressions)}</p>`)}</div></div>
<p class="report-hint">원장님 말처럼 들리지 않으면 아래에서 말투를 고쳐 주세요.</p></section>`
    : nothing;
  const last = html`<section class="rep-card">${quotes.length ? html`<h3>원장님 원문에서 찾은 곳</h3>${quotes.map((q) => html`${quote(q)}<hr>`)}` : html`<h3>말투 설명</h3>`}${summary(value)}${hint ? html`<p class="report-hint">${hint}</p>` : ''}</section>`;
  return html`<div class="tone-report">${head}${cards}${remember}${last}</div>`;
}

/** The tone report; nothing when the tone has none of a greeting, endings or a sample. */
function tone(value: Tone | null | undefined, stats: ToneStats | null | undefined, quotes: readonly Quote[] = [], hint = ''): Markup {
  // A style, expressions or symbols alone aren't enough for a report.
  if (!value || !(value.greeting || value.endings || value.sample)) return nothing;
  // With fewer than five sentences the percentages would say little: among four, a single sentence
  // already makes 25%. Such a tone gets the card without charts.
  if (!stats || stats.sentences < 5) return plainCard(value, quotes, hint);
  return fullReport(value, stats, quotes, hint);
}

/** What of the blog was read; nothing without a reading scope. */
function reading(scope: ReadingScope | null | undefined, facts: BlogFacts | null | undefined): Markup {
  if (!scope) return nothing;
  // Decides both the list and its label, so counts taken from maps in the posts are never
  // presented as automatically counted names, or the other way round. An empty list in the facts
  // falls back to the names in the scope.
  const fromFacts = (facts?.schools ?? []).length > 0;
  const schools = fromFacts ? facts!.schools : (scope.names?.학교 ?? []);
  const categories = scope.categories ?? [];
  // Without facts the map tile shows 0. Categories and schools are each cut to the first eight,
  // and a list with no entries leaves out its label as well.
  return html`<section class="rep-card reading-report"><h3>원장님 블로그를 이만큼 읽었어요</h3>
<div class="tiles">${tile(thousands(scope.total), '편', '전체 글')}${tile(thousands(scope.titles), '편', '제목 확인')}${tile(scope.deep, '편', '본문 정독')}${tile(facts?.checked.mapPosts ?? 0, '편', '지도가 든 글')}</div>
<p>${scope.oldest}부터 ${scope.newest}까지의 글이에요.</p>
${categories.length ? html`<p class="report-label">많이 쓴 카테고리</p><div class="pills">${categories.slice(0, 8).map((c) => html`<span class="pill">${c.name} ${c.count}</span>`)}</div>` : ''}
${schools.length ? html`<p class="report-label">${fromFacts ? '글 속 지도에 넣은 학교 (숫자는 글 수)' : '자주 나온 학교 (자동으로 세어 틀릴 수 있어요)'}</p><div class="pills">${schools.slice(0, 8).map((s) => html`<span class="pill">${s.name} ${s.count}</span>`)}</div>` : ''}</section>`;
}

export const Report = { tone, reading };
