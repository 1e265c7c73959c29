/**
 * Advertising marks drawn over the paper's text with the page's highlight sets: the text itself is never
 * changed, so typing and composing go on undisturbed while the marks follow.
 */
import { matches, RULES, type AdRule } from '../../shared/adCheck.js';
import { html } from '../kit/html.js';
import { UI } from '../kit/ui.js';
import type { Store } from '../kit/lifetime.js';
import { Ed, MARKS_MS } from './state.js';

type AdMark = { range: Range; rule: AdRule };

let marks: AdMark[] = [];

/** The paper's title and every field, in screen order, each scanned on its own. */
function scanRoots(paper: ParentNode): Element[] {
  return Array.from(paper.querySelectorAll('[data-title], .field'));
}

function runsOf(root: Element): { nodes: Text[]; starts: number[]; text: string } {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  const starts: number[] = [];
  let text = '';
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    nodes.push(node as Text);
    starts.push(text.length);
    text += (node as Text).data;
  }
  return { nodes, starts, text };
}

/** The last run that begins at or before the offset, and the offset inside it cut to its length. */
function position(nodes: Text[], starts: number[], offset: number): [Text, number] {
  let index = 0;
  for (let i = 0; i < starts.length; i++) if (starts[i]! <= offset) index = i;
  const node = nodes[index]!;
  return [node, Math.min(offset - starts[index]!, node.data.length)];
}

/** Marks every match in the paper anew; without the highlight facility nothing is marked. */
export function markAds(paper: ParentNode | null | undefined): void {
  marks = [];
  if (!paper || typeof CSS === 'undefined' || !('highlights' in CSS) || typeof Highlight === 'undefined') return;
  const sets = { fix: new Highlight(), check: new Highlight() };
  for (const root of scanRoots(paper)) {
    const { nodes, starts, text } = runsOf(root);
    if (text.trim() === '') continue;
    for (const rule of RULES) {
      for (const match of matches(rule, text)) {
        try {
          const range = document.createRange();
          range.setStart(...position(nodes, starts, match.start));
          range.setEnd(...position(nodes, starts, match.end));
          sets[rule.level].add(range);
          marks.push({ range, rule });
        } catch {
          // A range that cannot be placed is left unmarked.
        }
      }
    }
  }
  CSS.highlights.set('ad-fix', sets.fix);
  CSS.highlights.set('ad-check', sets.check);
}

/** Marks again 250 ms after the last change; a new change restarts the wait. */
export function scheduleMarks(): void {
  clearTimeout(Ed.marksTimer);
  Ed.marksTimer = setTimeout(() => {
    if (Ed.container) markAds(Ed.container.querySelector('[data-paper]'));
  }, MARKS_MS);
}

let tip: HTMLElement | null = null;

function hideTip(): void {
  if (tip) tip.hidden = true;
}

function markAt(x: number, y: number): AdMark | undefined {
  return marks.find(({ range }) => Array.from(range.getClientRects()).some((rect) => x >= rect.left && x <= rect.right && y >= rect.top - 2 && y <= rect.bottom + 2));
}

function showTip(mark: AdMark, x: number, y: number): void {
  if (!tip) {
    tip = document.createElement('div');
    tip.className = 'ad-tooltip';
    tip.setAttribute('role', 'tooltip');
    document.body.append(tip);
  }
  const { rule } = mark;
  const head = rule.level === 'fix' ? `고치는 게 좋아요 · ${rule.label}` : `확인해 보세요 · ${rule.label}`;
  UI.render(tip, html`<b>${head}</b><p>${rule.tip}</p><p class="ad-suggest">${rule.suggest}</p>`);
  tip.hidden = false;
  tip.style.left = `${Math.min(x + 14, window.innerWidth - 340)}px`;
  tip.style.top = `${y + 18}px`;
}

/** The marks hold ranges into the paper: they go with the screen, or the left paper would stay reachable through them. */
function clearMarks(): void {
  marks = [];
  CSS.highlights.delete('ad-fix');
  CSS.highlights.delete('ad-check');
  hideTip();
}

export function installTooltip(store: Store): void {
  store.add(clearMarks);
  store.listen(window, 'pointermove', (event) => {
    if (marks.length === 0) return hideTip();
    const mark = markAt(event.clientX, event.clientY);
    if (mark) showTip(mark, event.clientX, event.clientY);
    else hideTip();
  });
}

