/**
 * The paper: the post title, the cover, every block with its tools, and the banner. It holds the editable
 * fields, so it is built by this module's own DOM code and never by the page's template renderer; a drawing
 * changes only the blocks that differ, so typing in the others goes on.
 */
import { BLOCK_LABELS } from '../../shared/postKit.js';
import { cleanInline } from '../../shared/inlineHtml.js';
import { FAQ_HEADING } from '../../shared/naverHtml.js';
import type { Block, Post } from '../../shared/postTypes.js';
import { isImageAddress, shownAddress } from '../../shared/storedImages.js';
import { pictureCanvas, withoutDrawing } from '../images/pictureCanvas.js';
import { fieldValue, refill, startRefills } from './caret.js';

/** What the paper's own buttons do. */
export type PaperActions = {
  up(id: string): void;
  down(id: string): void;
  remove(id: string): void;
  addBlock(): void;
  coverPhoto(): void;
  coverClear(): void;
};

const PLACEHOLDERS: Record<string, string> = { p: '내용을 써 주세요', h: '소제목', quote: '인용' };
/** What a screen reader calls a field, where its placeholder is no name. */
const FIELD_NAMES: Record<string, string> = { p: '본문 문단' };

type Child = Node | string;

function el(tag: string, attributes: Record<string, string> = {}, ...children: Child[]): HTMLElement {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  element.append(...children);
  return element;
}

function button(label: string, act: () => void, className = ''): HTMLElement {
  const made = el('button', className ? { type: 'button', class: className } : { type: 'button' }, label);
  made.addEventListener('click', act);
  return made;
}

/** One editable field; its content is the post kit's cleaned inline HTML, the one markup the paper lets in. */
function field(block: Block, key: string, value: string, placeholder: string, kind = ''): HTMLElement {
  const name = (key === 'html' && FIELD_NAMES[block.type]) || placeholder;
  const made = el('div', { class: `field ${kind}`, contenteditable: 'true', spellcheck: 'false', role: 'textbox', 'aria-multiline': 'true', 'aria-label': name, 'data-block': block.id, 'data-key': key, 'data-placeholder': placeholder });
  made.innerHTML = cleanInline(value);
  return made;
}

function body(block: Block, images: Post['images']): Child[] {
  switch (block.type) {
    case 'p':
    case 'h':
    case 'quote':
      return [field(block, 'html', block.html, PLACEHOLDERS[block.type]!, `f-${block.type}`)];
    case 'ul':
    case 'ol':
      return [el(block.type, { class: 'f-list' }, ...block.items.map((item, i) => el('li', {}, field(block, `items.${i}`, item, '목록'))))];
    case 'box':
      return [el('div', { class: 'f-box' }, field(block, 'title', block.title, '상자 제목', 'f-box-title'), field(block, 'html', block.html, '상자 내용'))];
    case 'table': {
      const head = el('tr', {}, ...block.columns.map((cell, i) => el('th', {}, field(block, `columns.${i}`, cell, '빈칸'))));
      const rows = block.rows.map((row, r) => el('tr', {}, ...row.map((cell, i) => el('td', {}, field(block, `rows.${r}.${i}`, cell, '빈칸')))));
      return [field(block, 'title', block.title, '표 제목', 'f-table-title'), el('table', { class: 'f-table' }, el('thead', {}, head), el('tbody', {}, ...rows))];
    }
    case 'faq':
      return [
        el('div', { class: 'f-faq' }, el('p', { class: 'faq-head' }, FAQ_HEADING), ...block.items.map((item, i) =>
          el('div', { class: 'faq-entry' }, el('div', { class: 'faq-q' }, el('span', {}, 'Q. '), field(block, `items.${i}.q`, item.q, '질문')), field(block, `items.${i}.a`, item.a, '답')),
        )),
      ];
    case 'image': {
      const src = images[block.imageId] ?? '';
      const alt = block.alt || '본문 이미지';
      const picture = /^data:image\//.test(src) || isImageAddress(src)
        ? pictureCanvas(shownAddress(src), alt, { class: 'f-image', 'data-image': block.imageId })
        : el('div', { class: 'f-image missing', 'data-image': block.imageId, role: 'img', 'aria-label': alt });
      const note = block.art !== undefined ? [el('p', { class: 'art-line' }, '글에 맞춰 그린 그림이에요. 색과 배치는 오른쪽 [그림]에서 바꿔요.')] : [];
      return [picture, ...note];
    }
    case 'divider':
      return [el('hr', { class: 'f-divider' })];
  }
}

function frame(block: Block, images: Post['images'], on: PaperActions): HTMLElement {
  const shaped = block.type === 'box' || block.type === 'table' || block.type === 'faq';
  const label = `${BLOCK_LABELS[block.type]}${shaped ? ' (글자만 고쳐요)' : ''}`;
  const note = block.type === 'p' && block.artNote ? ' art-note' : '';
  const tools = el('div', { class: 'blk-tools' }, el('span', { class: 'blk-label' }, label), button('위로', () => on.up(block.id)), button('아래로', () => on.down(block.id)), button('지우기', () => on.remove(block.id)));
  return el('div', { class: `blk blk-${block.type}${note}`, 'data-id': block.id }, tools, ...body(block, images));
}

function coverLine(post: Post, on: PaperActions): HTMLElement[] {
  if (!post.cover) return [];
  const photo = post.coverPhoto
    ? [button('사진 바꾸기', on.coverPhoto, 'btn quiet small-btn'), button('사진 빼기', on.coverClear, 'btn quiet small-btn')]
    : [button('사진 넣기', on.coverPhoto, 'btn quiet small-btn')];
  return [el('figure', { class: 'cover', 'data-part': 'cover' }, pictureCanvas(shownAddress(post.cover), '대표 이미지', { class: 'cover-image', 'data-cover': '' }), el('figcaption', {}, el('span', {}, '대표 이미지'), ...photo))];
}

function bannerLine(post: Post): HTMLElement[] {
  if (!post.banner) return [];
  return [el('figure', { class: 'banner', 'data-part': 'banner' }, pictureCanvas(shownAddress(post.banner), '학원 안내 이미지', { class: 'banner-image', 'data-banner': '' }), el('figcaption', { class: 'small' }, '학원 안내 이미지는 [설정]에서 바꿔요.'))];
}

/** What an element shows besides its fields' text, noted when it is made. */
const shapes = new WeakMap<Element, string>();

function shapeOf(element: Element): string {
  const copy = element.cloneNode(true) as Element;
  for (const inner of copy.querySelectorAll('.field')) inner.replaceChildren();
  return withoutDrawing(copy).outerHTML;
}

function made(element: HTMLElement): HTMLElement {
  shapes.set(element, shapeOf(element));
  return element;
}

/**
 * Whether a drawn element can show what a new one would: the same shape, and every field's text the same or put
 * back into that very field. A field kept in the page is not focused again, which would lay out the whole page.
 */
function shows(old: Element, fresh: Element): boolean {
  if (shapes.get(old) !== shapes.get(fresh)) return false;
  const before = old.querySelectorAll<HTMLElement>('.field');
  const after = fresh.querySelectorAll<HTMLElement>('.field');
  if (before.length !== after.length) return false;
  before.forEach((field, i) => {
    const next = after[i]!;
    if (fieldValue(field) === fieldValue(next)) return;
    refill(field, next.innerHTML);
  });
  return true;
}

/**
 * Puts the wanted children in place, keeping every drawn child that already shows the same: a kept child is never
 * taken out of the page, so the field with the caret (and a syllable being composed in it) stays untouched.
 */
function keep(parent: HTMLElement, wanted: HTMLElement[], keyOf: (element: Element) => string, same: (old: Element, fresh: Element) => boolean): void {
  const drawn = new Map<string, Element>();
  for (const child of Array.from(parent.children)) drawn.set(keyOf(child), child);
  const next = wanted.map((fresh) => {
    const old = drawn.get(keyOf(fresh));
    return old && same(old, fresh) ? old : fresh;
  });
  const kept = new Set<Node>(next);
  for (const child of Array.from(parent.childNodes)) if (!kept.has(child)) child.remove();
  let cursor = parent.firstChild;
  for (const element of next) {
    if (element === cursor) cursor = cursor.nextSibling;
    else parent.insertBefore(element, cursor);
  }
}

const partOf = (element: Element): string => (element as HTMLElement).dataset.part ?? '';
const blockKey = (element: Element): string => (element as HTMLElement).dataset.id ?? '';

/** The block (with its picture's address) each drawn frame shows, as JSON, noted at each drawing. */
const sources = new WeakMap<Element, string>();

/** A field typed in no longer shows what its frame was drawn from: the next drawing compares it field by field. */
export function typedIn(field: Element): void {
  const frame = field.closest('.blk');
  if (frame) sources.delete(frame);
}

function sourceOf(block: Block, images: Post['images']): string {
  const json = JSON.stringify(block);
  return block.type === 'image' ? `${json} ${images[block.imageId] ?? ''}` : json;
}

/** What each drawn cover and banner line shows. */
const lineSources = new WeakMap<Element, string>();

/**
 * The drawn cover or banner line while it shows the same picture: a new one would copy the whole picture into a new
 * canvas on every drawing (an undo, a move), only to be thrown away.
 */
function pictureLine(paper: HTMLElement, name: string, source: string, build: () => HTMLElement[]): HTMLElement[] {
  const old = paper.querySelector<HTMLElement>(`:scope > [data-part="${name}"]`);
  if (old && lineSources.get(old) === source) return [old];
  const made = build();
  for (const line of made) lineSources.set(line, source);
  return made;
}

/**
 * Draws the paper from the post into the paper element, changing only what differs from what it shows. A frame
 * drawn from the very block it would be drawn from now is kept without being built again, so a drawing costs the
 * blocks that changed (typing, which changes a block through its field, is compared field by field).
 */
export function drawPaper(paper: HTMLElement, post: Post, on: PaperActions): void {
  startRefills();
  const blocks = paper.querySelector<HTMLElement>(':scope > [data-part="blocks"]') ?? el('div', { class: 'blocks', 'data-part': 'blocks' });
  const drawn = new Map<string, Element>();
  for (const child of Array.from(blocks.children)) drawn.set(blockKey(child), child);
  const wanted = post.blocks.map((block) => sourceOf(block, post.images));
  const frames = post.blocks.map((block, i) => {
    const old = drawn.get(block.id);
    return old && sources.get(old) === wanted[i] ? (old as HTMLElement) : made(frame(block, post.images, on));
  });
  keep(blocks, frames, blockKey, (old, fresh) => old === fresh || shows(old, fresh));
  Array.from(blocks.children).forEach((child, i) => sources.set(child, wanted[i]!));
  const add = button('+ 글 추가', on.addBlock, 'btn quiet add-block');
  add.dataset.part = 'add';
  const parts = [
    el('h1', { class: 'paper-title', 'data-title': '', 'data-part': 'title' }, post.title),
    ...pictureLine(paper, 'cover', JSON.stringify([post.cover, Boolean(post.coverPhoto)]), () => coverLine(post, on)),
    blocks,
    add,
    ...pictureLine(paper, 'banner', post.banner ?? '', () => bannerLine(post)),
  ];
  keep(paper, parts, partOf, (old, fresh) => old === fresh || shapeOf(old) === shapeOf(fresh));
}
