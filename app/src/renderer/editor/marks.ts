/**
 * Advertising marks drawn over the paper's text, in the field with the caret by the page's highlight sets and
 * elsewhere by boxes behind the text: the text itself is never changed, so typing and composing go on undisturbed
 * while the marks follow.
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
 * Chromium rebuilds and repaints every range of the highlight sets on any change of the page, so only the field the
 * caret is in (whose marks must follow each key) is drawn by them; every other field's marks are boxes on a layer
 * behind its text, in the field's own container, measured when the marks are made and again when the field's size
 * or the fonts change.
 */
let live: Element | null = null;
let sets: { fix: Highlight; check: Highlight } | null = null;
/** Each boxed field's layer. */
const layers = new Map<Element, HTMLElement>();
/** Each watched field's border box as last measured, so that a resize report of an unchanged field costs nothing. */
const sizes = new Map<Element, string>();
let resizes: ResizeObserver | null = null;

const sizeText = (width: number, height: number): string => `${width.toFixed(2)}x${height.toFixed(2)}`;

function marksIn(root: Element): AdMark[] {
  return found.get(root)?.marks ?? [];
}

function fillLive(): void {
  if (!sets) return;
  sets.fix.clear();
  sets.check.clear();
  for (const mark of live ? marksIn(live) : []) sets[mark.rule.level].add(mark.range);
}

/** The boxes of one field's marks, placed from the ranges' rectangles (the page must be laid out: read before any write). */
function measuredLayer(root: Element): HTMLElement | null {
  const holder = root.parentElement;
  if (!holder) return null;
  const base = holder.getBoundingClientRect();
  const left = base.left + holder.clientLeft;
  const top = base.top + holder.clientTop;
  const layer = document.createElement('div');
  layer.className = 'ad-layer';
  layer.setAttribute('aria-hidden', 'true');
  for (const mark of marksIn(root)) {
    const box = document.createElement('i');
    box.className = `ad-box ${mark.rule.level}`;
    const seen = new Set<string>();
    for (const rect of Array.from(mark.range.getClientRects())) {
      // An element wholly inside the range answers its own box as well as its text's.
      const key = `${Math.round(rect.left)},${Math.round(rect.top)},${Math.round(rect.right)}`;
      if (rect.width < 0.5 || seen.has(key)) continue;
      seen.add(key);
      const piece = document.createElement('b');
      piece.style.cssText = `left:${rect.left - left}px;top:${rect.top - top}px;width:${rect.width}px;height:${rect.height}px`;
      box.append(piece);
    }
    layer.append(box);
  }
  return layer;
}

/** Draws the boxes of these fields again (the live one excepted), all measured first and then put in place. */
function drawBoxes(roots: Iterable<Element>): void {
  const made: [Element, HTMLElement | null][] = [];
  for (const root of roots) {
    if (root === live || !root.isConnected || marksIn(root).length === 0) made.push([root, null]);
    else made.push([root, measuredLayer(root)]);
  }
  for (const [root, layer] of made) {
    layers.get(root)?.remove();
    if (layer) {
      root.before(layer);
      layers.set(root, layer);
    } else layers.delete(root);
  }
}

/** Fields that changed size (their text rewrapped, the window or the zoom changed): theirs and their neighbours' boxes. */
function resized(entries: ResizeObserverEntry[]): void {
  const again = new Set<Element>();
  for (const entry of entries) {
    const box = entry.borderBoxSize[0];
    const size = box ? sizeText(box.inlineSize, box.blockSize) : '';
    if (sizes.get(entry.target) === size) continue;
    sizes.set(entry.target, size);
    // A field growing moves the fields after it in the same container, the title of a box its text for one.
    for (const sibling of Array.from(entry.target.parentElement?.children ?? [])) if (found.has(sibling)) again.add(sibling);
  }
  if (again.size > 0) drawBoxes(again);
}

function watchSizes(roots: Element[]): void {
  if (typeof ResizeObserver === 'undefined') return;
  resizes ??= new ResizeObserver(resized);
  for (const root of roots) {
    if (sizes.has(root)) continue;
    const box = root.getBoundingClientRect();
    sizes.set(root, sizeText(box.width, box.height));
    resizes.observe(root);
  }
}

/** The caret went into another field: its marks become live, and the one it left gets its boxes back. */
function moveLive(target: EventTarget | null): void {
  const root = target instanceof Element ? target.closest('[data-title], .field') : null;
  if (!root || root === live || !found.has(root)) return;
  const left = live;
  live = root;
  fillLive();
  drawBoxes(left ? [root, left] : [root]);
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
  const roots = scanRoots(paper);
  const changed: Element[] = [];
  for (const root of roots) {
    const { nodes, starts, text } = runsOf(root);
    const kept = found.get(root);
    const same = kept && kept.text === text && sameNodes(kept.nodes, nodes) && kept.marks.every((mark) => mark.range.toString() === mark.word);
    const here = same ? kept.marks : marksOf(root, nodes, starts, text);
    if (!same) found.set(root, { text, nodes, marks: here });
    if (!same || (here.length > 0 && !layers.get(root)?.isConnected)) changed.push(root);
    marks.push(...here);
  }
  const focused = document.activeElement?.closest('[data-title], .field') ?? null;
  const before = live;
  live = focused && roots.includes(focused) ? focused : null;
  if (before !== live) {
    if (before && roots.includes(before)) changed.push(before);
    if (live) changed.push(live);
  }
  const shown = new Set(roots);
  for (const [root, layer] of layers) {
    if (shown.has(root)) continue;
    layer.remove();
    layers.delete(root);
  }
  // A field drawn again is a new element: the one it replaced is no longer watched, nor kept alive by the watch.
  for (const root of sizes.keys()) {
    if (shown.has(root)) continue;
    resizes?.unobserve(root);
    sizes.delete(root);
  }
  drawBoxes(changed);
  watchSizes(roots);
  if (!sets) {
    sets = { fix: new Highlight(), check: new Highlight() };
    CSS.highlights.set('ad-fix', sets.fix);
    CSS.highlights.set('ad-check', sets.check);
  }
  fillLive();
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
  live = null;
  sets = null;
  for (const layer of layers.values()) layer.remove();
  layers.clear();
  sizes.clear();
  resizes?.disconnect();
  resizes = null;
  CSS.highlights.delete('ad-fix');
  CSS.highlights.delete('ad-check');
  hideTip();
}

/** The marks' drawing and their tip, once per visit of the editor. */
export function installMarks(store: Store): void {
  store.add(clearMarks);
  store.listen(document, 'focusin', (event) => moveLive(event.target));
  // A face that lands later sets the text in other widths, often without changing a field's size.
  const fonts = (): void => drawBoxes(layers.keys());
  document.fonts?.addEventListener('loadingdone', fonts);
  store.add(() => document.fonts?.removeEventListener('loadingdone', fonts));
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

