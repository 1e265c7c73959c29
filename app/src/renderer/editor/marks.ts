/**
 * Advertising marks drawn over the paper's text with the page's highlight sets: the text itself is never
 * changed, so typing and composing go on undisturbed while the marks follow.
 */
import { matches, RULES, type AdRule } from '../../shared/adCheck.js';
import { html } from '../kit/html.js';
import { UI } from '../kit/ui.js';
import type { Store } from '../kit/lifetime.js';
import { Ed, MARKS_MS } from './state.js';

type AdMark = { range: Range; rule: AdRule; word: string; root: Element };

let marks: AdMark[] = [];
/** Each field's marks with the text and text nodes they were found in: a field that did not change keeps them. */
let found = new WeakMap<Element, { text: string; nodes: Text[]; marks: AdMark[] }>();

/**
 * Only the marks of fields within half a screen's height of the view are drawn: the page paints every drawn mark again
 * on each change of the text, so a long post would make every key cost its whole length. A field is drawn until
 * the watcher has said it is far.
 */
let drawn: { fix: Highlight; check: Highlight } | null = null;
let far = new WeakSet<Element>();
let watcher: IntersectionObserver | null = null;
const watched = new Set<Element>();

function seen(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    const near = entry.isIntersecting;
    if (near) far.delete(entry.target);
    else far.add(entry.target);
    for (const mark of found.get(entry.target)?.marks ?? []) {
      if (near) drawn?.[mark.rule.level].add(mark.range);
      else drawn?.[mark.rule.level].delete(mark.range);
    }
  }
}

function watch(roots: Element[]): void {
  if (typeof IntersectionObserver === 'undefined' || roots.length === 0) return;
  // The margin counts from the page's scrolling main area, which clips the paper; asking the styles would cost a layout.
  watcher ??= new IntersectionObserver(seen, { root: roots[0]!.closest('main'), rootMargin: '50% 0px' });
  const now = new Set(roots);
  for (const root of watched) {
    if (now.has(root)) continue;
    watcher.unobserve(root);
    watched.delete(root);
  }
  for (const root of roots) {
    if (watched.has(root)) continue;
    watcher.observe(root);
    watched.add(root);
  }
}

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

function marksOf(root: Element, nodes: Text[], starts: number[], text: string): AdMark[] {
  const made: AdMark[] = [];
  if (text.trim() === '') return made;
  for (const rule of RULES) {
    for (const match of matches(rule, text)) {
      try {
        const range = document.createRange();
        range.setStart(...position(nodes, starts, match.start));
        range.setEnd(...position(nodes, starts, match.end));
        made.push({ range, rule, word: match.word, root });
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
  const roots = scanRoots(paper);
  for (const root of roots) {
    const { nodes, starts, text } = runsOf(root);
    const kept = found.get(root);
    const same = kept && kept.text === text && sameNodes(kept.nodes, nodes) && kept.marks.every((mark) => mark.range.toString() === mark.word);
    const here = same ? kept.marks : marksOf(root, nodes, starts, text);
    if (!same) found.set(root, { text, nodes, marks: here });
    for (const mark of here) {
      if (!far.has(root)) sets[mark.rule.level].add(mark.range);
      marks.push(mark);
    }
  }
  drawn = sets;
  CSS.highlights.set('ad-fix', sets.fix);
  CSS.highlights.set('ad-check', sets.check);
  watch(roots);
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

/** The mark under the pointer, looked for among the marks of the field it is over (or near, by the 2 px margin). */
function markAt(x: number, y: number, over: EventTarget | null): AdMark | undefined {
  const near = (root: Element): boolean => {
    const box = root.getBoundingClientRect();
    return x >= box.left && x <= box.right && y >= box.top - 2 && y <= box.bottom + 2;
  };
  const field = over instanceof Element ? over.closest('[data-title], .field') : null;
  return marks.find(({ range, root }) => (root === field || near(root)) && Array.from(range.getClientRects()).some((rect) => x >= rect.left && x <= rect.right && y >= rect.top - 2 && y <= rect.bottom + 2));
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
  far = new WeakSet();
  drawn = null;
  watcher?.disconnect();
  watcher = null;
  watched.clear();
  CSS.highlights.delete('ad-fix');
  CSS.highlights.delete('ad-check');
  hideTip();
}

export function installTooltip(store: Store): void {
  store.add(clearMarks);
  let last = '';
  store.listen(window, 'pointermove', (event) => {
    if (marks.length === 0) return hideTip();
    // The page sends a move without one after every change of layout, as typing makes: the pointer stayed, and so does the tip.
    const at = `${event.clientX},${event.clientY}`;
    if (at === last) return;
    last = at;
    const mark = markAt(event.clientX, event.clientY, event.target);
    if (mark) showTip(mark, event.clientX, event.clientY);
    else hideTip();
  });
}

