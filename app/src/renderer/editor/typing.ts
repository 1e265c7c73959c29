/** Typing and keys in the paper's fields; composing Korean syllables is never interrupted by anything here. */
import type { Block } from '../../shared/postTypes.js';
import type { Store } from '../kit/lifetime.js';
import { join, removeBlank, splitItem, splitText } from './blockOps.js';
import { cleanInline } from '../../shared/inlineHtml.js';
import { cutAtCaret, fieldValue, isBlankText, shownLength, textBeside } from './caret.js';
import { commit } from './history.js';
import { getField, isSingleLine, LIST_KINDS, setField, TEXT_KINDS } from './fields.js';
import { move } from './undo.js';
import { typedIn } from './paper.js';
import { recordChange } from './saving.js';
import { Ed, Screen, type Focus } from './state.js';


function fieldOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>('.field') : null;
}

function blockOf(element: HTMLElement): Block | undefined {
  return Ed.post?.blocks.find((block) => block.id === element.dataset.block);
}

/** Stores a field's cleaned content; a field without text or marks is emptied so its placeholder shows. */
export function storeField(element: HTMLElement, composing = false): void {
  const block = blockOf(element);
  const key = element.dataset.key ?? '';
  if (!block) return;
  let value = fieldValue(element);
  if (isBlankText(value) && !/<(b|span)\b/.test(value)) {
    value = '';
    if (!composing && element.innerHTML !== '') element.innerHTML = '';
  }
  if (getField(block, key) === value) return;
  typedIn(element);
  setField(block, key, value);
  recordChange(false, block);
}

function structural(focus: Focus | null): void {
  Ed.focus = focus;
  recordChange(true);
  Screen.draw();
}

function onEnter(event: KeyboardEvent, element: HTMLElement, block: Block): void {
  const key = element.dataset.key ?? '';
  event.preventDefault();
  if (event.shiftKey) {
    if (!isSingleLine(key)) document.execCommand('insertLineBreak');
    return;
  }
  const post = Ed.post!;
  if (TEXT_KINDS.has(block.type)) {
    const { before, after } = cutAtCaret(element);
    structural(splitText(post, block.id, before, after));
    return;
  }
  if (LIST_KINDS.has(block.type)) {
    const blank = isBlankText(fieldValue(element));
    const { before, after } = cutAtCaret(element);
    structural(splitItem(post, block.id, key, before, after, blank));
    return;
  }
  if ((block.type === 'box' && key === 'html') || key.endsWith('.a')) document.execCommand('insertLineBreak');
}

function onKey(event: KeyboardEvent): void {
  if (event.isComposing || event.keyCode === 229) return;
  const element = fieldOf(event.target);
  if (!element || !Ed.post) return;
  const block = blockOf(element);
  if (!block) return;
  // Tab and Shift+Tab move on as everywhere else (there is no indenting in a Naver post); Esc steps out to the block's tools.
  if (event.key === 'Tab') return;
  if (event.key === 'Escape') {
    const tool = element.closest('.blk')?.querySelector<HTMLElement>('.blk-tools button');
    if (!tool) return;
    event.preventDefault();
    tool.focus();
    return;
  }
  if (event.key === 'Enter') {
    onEnter(event, element, block);
    return;
  }
  if (event.key === 'Backspace' && isBlankText(fieldValue(element))) {
    const done = removeBlank(Ed.post, block.id, element.dataset.key ?? '');
    if (!done) return;
    event.preventDefault();
    structural(done.focus);
    return;
  }
  if (event.key === 'Backspace' || event.key === 'Delete') joinAtEdge(event, element, block);
}

/** Backspace with the caret at a field's start joins it to the text before; Delete at its end joins the text after. */
function joinAtEdge(event: KeyboardEvent, element: HTMLElement, block: Block): void {
  const back = event.key === 'Backspace';
  if (event.shiftKey || event.ctrlKey || event.metaKey || event.altKey || textBeside(element, back ? 'before' : 'after') !== '') return;
  const post = Ed.post!;
  // What was typed just before is its own step, and the join is one more.
  storeField(element);
  commit();
  const seam = join(post, block.id, element.dataset.key ?? '', back ? -1 : 1);
  if (!seam) return;
  event.preventDefault();
  structural({ block: seam.block, key: seam.key, end: false, at: shownLength(seam.before) });
}

/** Plain text only: carriage returns go, every run of line breaks becomes one blank. */
export function pastedText(data: DataTransfer | null): string {
  const text = data?.getData('text/plain') ?? '';
  return text.replace(/\r/g, '').replace(/\n+/g, ' ');
}

/** What was last copied or cut inside one field of the paper: its text, and its marks as clean inline markup. */
let copiedHere: { text: string; html: string } | null = null;
const sameText = (a: string, b: string): boolean => a.replace(/\s+/g, ' ').trim() === b.replace(/\s+/g, ' ').trim();

function onCopy(): void {
  const selection = document.getSelection();
  const range = selection && selection.rangeCount ? selection.getRangeAt(0) : null;
  const field = range ? fieldOf(range.commonAncestorContainer instanceof Element ? range.commonAncestorContainer : range.commonAncestorContainer.parentElement) : null;
  if (!range || !field || range.collapsed) {
    copiedHere = null;
    return;
  }
  let content: Node = range.cloneContents();
  // A selection inside a bold run holds only its text: the marks around it, up to the field, come along.
  for (let at: Element | null = range.commonAncestorContainer instanceof Element ? range.commonAncestorContainer : range.commonAncestorContainer.parentElement; at && at !== field; at = at.parentElement) {
    const mark = at.cloneNode(false);
    mark.appendChild(content);
    content = mark;
  }
  const holder = document.createElement('div');
  holder.append(content);
  copiedHere = { text: selection!.toString(), html: cleanInline(holder.innerHTML) };
}

/**
 * Text from outside the app goes in plain. Text copied or cut inside the paper comes back with its own marks
 * (bold, colour…), so that moving a sentence does not lose its emphasis; the clipboard's text tells which it is.
 */
function onPaste(event: ClipboardEvent): void {
  if (!fieldOf(event.target)) return;
  event.preventDefault();
  const plain = event.clipboardData?.getData('text/plain') ?? '';
  if (copiedHere && plain && sameText(plain, copiedHere.text) && copiedHere.html) {
    document.execCommand('insertHTML', false, copiedHere.html.replace(/<br\s*\/?>/gi, ' '));
    return;
  }
  const text = pastedText(event.clipboardData);
  if (text) document.execCommand('insertText', false, text);
}

function refuseDrop(event: DragEvent): void {
  event.preventDefault();
  if (event.type === 'dragover' && event.dataTransfer) event.dataTransfer.dropEffect = 'none';
}

/** Wires the paper's fields once per screen: the paper element stays while its content is built anew. */
export function wireFields(paper: HTMLElement, store: Store): void {
  store.listen(paper, 'input', (event) => {
    const element = fieldOf(event.target);
    if (element) storeField(element, (event as InputEvent).isComposing);
  });
  store.listen(paper, 'compositionend', (event) => {
    const element = fieldOf(event.target);
    if (element) storeField(element);
  });
  store.listen(paper, 'focusin', (event) => {
    const element = fieldOf(event.target);
    if (element) Ed.focus = { block: element.dataset.block ?? '', key: element.dataset.key ?? '', end: false };
  });
  store.listen(paper, 'keydown', onKey);
  store.listen(paper, 'paste', onPaste);
  store.listen(paper, 'copy', onCopy);
  store.listen(paper, 'cut', onCopy);
  // The web view's own undo would fight the editor's history.
  store.listen(paper, 'beforeinput', (event) => {
    if (event.inputType === 'historyUndo' || event.inputType === 'historyRedo') event.preventDefault();
  });
  store.listen(paper, 'dragover', refuseDrop);
  store.listen(paper, 'drop', refuseDrop);
}

function isInputControl(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && target.matches('input, textarea, select');
}

/** Ctrl/Command+Z, Shift+Z and Y anywhere in the window while the editor is shown, except in input controls. */
export function installShortcuts(store: Store): void {
  store.listen(document, 'keydown', (event) => {
    if (!(event.ctrlKey || event.metaKey) || event.altKey || isInputControl(event.target)) return;
    const key = event.key.toLowerCase();
    if (key !== 'z' && key !== 'y') return;
    event.preventDefault();
    move(key === 'z' && !event.shiftKey ? -1 : 1);
  });
}
