/** The caret inside fields: cutting a field at it and putting it back after a drawing. */
import { cleanInline, textOf } from '../../shared/inlineHtml.js';
import { Ed } from './state.js';

/** A field's content as stored: cleaned, and a lone line break counts as empty. */
export function fieldValue(element: HTMLElement): string {
  const clean = cleanInline(element.innerHTML);
  return /^(<br>)*$/.test(clean) ? '' : clean;
}

/** Empty in the sense of Backspace: no text at all, whatever marks are left. */
export function isBlankText(value: string): boolean {
  return textOf(value).trim() === '';
}

/** Cuts the field at the caret (after deleting any selection): the text before stays in the field, the rest is answered. */
export function cutAtCaret(element: HTMLElement): { before: string; after: string } {
  const selection = getSelection();
  if (!selection || selection.rangeCount === 0 || !element.contains(selection.anchorNode)) {
    return { before: fieldValue(element), after: '' };
  }
  const range = selection.getRangeAt(0);
  if (!range.collapsed) range.deleteContents();
  const tail = document.createRange();
  tail.setStart(range.startContainer, range.startOffset);
  tail.setEnd(element, element.childNodes.length);
  const holder = document.createElement('div');
  holder.append(tail.extractContents());
  return { before: fieldValue(element), after: fieldValue(holder) };
}

/** The text before the caret, or after it, in the field holding a collapsed caret; null for a selection or no caret. */
export function textBeside(element: HTMLElement, side: 'before' | 'after'): string | null {
  const selection = getSelection();
  if (!selection || selection.rangeCount === 0 || !selection.isCollapsed || !element.contains(selection.anchorNode)) return null;
  const caret = selection.getRangeAt(0);
  const range = document.createRange();
  range.selectNodeContents(element);
  if (side === 'before') range.setEnd(caret.startContainer, caret.startOffset);
  else range.setStart(caret.startContainer, caret.startOffset);
  return range.toString();
}

/** The length of an inline HTML's text as the field shows it, for a caret put after it. */
export function shownLength(html: string): number {
  const holder = document.createElement('div');
  holder.innerHTML = cleanInline(html);
  return holder.textContent?.length ?? 0;
}

/** A collapsed range after `offset` characters of the field's text; null when the text is shorter. */
function rangeAt(element: HTMLElement, offset: number): Range | null {
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let left = offset;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const length = (node as Text).data.length;
    if (left <= length) {
      const range = document.createRange();
      range.setStart(node, left);
      range.collapse(true);
      return range;
    }
    left -= length;
  }
  return null;
}

/** Fields whose text the current drawing put back in place: for the caret they count as new. */
let refilled = new WeakSet<Element>();

export function refill(field: HTMLElement, html: string): void {
  field.innerHTML = html;
  refilled.add(field);
}

/** A drawing starts: no field is refilled yet. */
export function startRefills(): void {
  refilled = new WeakSet();
}

export function findField(root: ParentNode, block: string, key: string): HTMLElement | null {
  for (const element of root.querySelectorAll<HTMLElement>('.field')) {
    if (element.dataset.block === block && element.dataset.key === key) return element;
  }
  return null;
}

/**
 * Whether the caret is where a drawing should leave it: in the focused field (unless the drawing put other text into
 * it, when it goes where it would in a new field), or in a control beside the paper.
 */
function caretStays(element: HTMLElement): boolean {
  const active = document.activeElement;
  return (active === element && !refilled.has(element)) || (active instanceof HTMLElement && active.matches('input, textarea, select'));
}

/**
 * Puts the caret into the focused field without scrolling, unless it is there already (a drawing then leaves it
 * where the director put it) or in another control; a focus whose field is gone is ignored.
 */
export function restoreCaret(root: ParentNode): void {
  const focus = Ed.focus;
  if (!focus) return;
  const element = findField(root, focus.block, focus.key);
  if (!element || caretStays(element)) return;
  // Focusing the field it is in already would lay the page out for nothing; the focus is noted as focusing notes it.
  if (document.activeElement === element) Ed.focus = { block: focus.block, key: focus.key, end: false };
  else element.focus({ preventScroll: true });
  let range = focus.at === undefined ? null : rangeAt(element, focus.at);
  if (!range) {
    range = document.createRange();
    range.selectNodeContents(element);
    range.collapse(!focus.end);
  }
  const selection = getSelection();
  // A caret set again where it is would still lay the page out.
  // (Its ends are read, not its count, which would lay the page out as well.)
  if (selection && selection.anchorNode === range.startContainer && selection.anchorOffset === range.startOffset && selection.focusNode === range.startContainer && selection.focusOffset === range.startOffset) return;
  selection?.removeAllRanges();
  selection?.addRange(range);
}
