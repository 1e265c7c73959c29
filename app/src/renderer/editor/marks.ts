/**
 * Advertising marks drawn over the paper's text with the page's highlight sets: the text itself is never
 * changed, so typing and composing go on undisturbed while the marks follow.
 */
import { matches, RULES, type AdRule } from '../../shared/adCheck.js';
import { html } from '../kit/html.js';
import { UI } from '../kit/ui.js';
import type { Store } from '../kit/lifetime.js';
import { Ed, MARKS_MS } from './state.js';

type AdMark = { range: Range; rule: AdRule; word: string };

let marks: AdMark[] = [];
/** Each field's marks with the text and text nodes they were found in: a field that did not change keeps them. */
let found = new WeakMap<Element, { text: string; nodes: Text[]; marks: AdMark[] }>();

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

function sameNodes(a: Text[], b: Text[]): boolean {
  return a.length === b.length && a.every((node, i) => node === b[i]);
}

function marksOf(nodes: Text[], starts: number[], text: string): AdMark[] {
  const made: AdMark[] = [];
  if (text.trim() === '') return made;
  for (const rule of RULES) {
    for (const match of matches(rule, text)) {
      try {
        const range = document.createRange();
        range.setStart(...position(nodes, starts, match.start));
        range.setEnd(...position(nodes, starts, match.end));
        made.push({ range, rule, word: match.word });
      } catch {
        // A range that cannot be placed is left unmarked.
      }
    }
  }
  return made;
}

/**
 * Marks every match in the paper; a field whose text and text nodes are as when it was last marked keeps its marks,
 * as long as each still covers its word (an edit that went back to the same text may have moved one).
 * Without the highlight facility nothing is marked.
 */
export function markAds(paper: ParentNode | null | undefined): void {
  marks = [];
  if (!paper || typeof CSS === 'undefined' || !('highlights' in CSS) || typeof Highlight === 'undefined') return;
  const sets = { fix: new Highlight(), check: new Highlight() };
  for (const root of scanRoots(paper)) {
    const { nodes, starts, text } = runsOf(root);
    const kept = found.get(root);
    const same = kept && kept.text === text && sameNodes(kept.nodes, nodes) && kept.marks.every((mark) => mark.range.toString() === mark.word);
    const here = same ? kept.marks : marksOf(nodes, starts, text);
    if (!same) found.set(root, { text, nodes, marks: here });
    for (const mark of here) {
      sets[mark.rule.level].add(mark.range);
      marks.push(mark);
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
  found = new WeakMap();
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

