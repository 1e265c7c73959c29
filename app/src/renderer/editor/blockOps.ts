/** Block changes that reshape the body: splitting, joining, turning kinds into one another, moving, removing. */
import { cleanInline } from '../../shared/inlineHtml.js';
import { uid } from '../../shared/postKit.js';
import type { Block, ListBlock, Post } from '../../shared/postTypes.js';
import { itemIndex, LIST_KINDS, TEXT_KINDS } from './fields.js';
import type { Focus } from './state.js';

function at(post: Post, id: string): number {
  return post.blocks.findIndex((block) => block.id === id);
}

function paragraph(html: string): Block {
  return { id: uid(), type: 'p', html };
}

/** Enter in a text block: the text after the caret becomes a new paragraph right after it, also after a heading. */
export function splitText(post: Post, id: string, before: string, after: string): Focus | null {
  const index = at(post, id);
  const block = post.blocks[index];
  if (!block || !TEXT_KINDS.has(block.type)) return null;
  (block as { html: string }).html = before;
  const added = paragraph(after);
  post.blocks.splice(index + 1, 0, added);
  return { block: added.id, key: 'html', end: false };
}

/** Enter in a list entry: an empty last entry ends the list into a paragraph; otherwise the entry is cut in two. */
export function splitItem(post: Post, id: string, key: string, before: string, after: string, blank: boolean): Focus | null {
  const index = at(post, id);
  const block = post.blocks[index] as ListBlock | undefined;
  const item = itemIndex(key);
  if (!block || !LIST_KINDS.has(block.type) || item < 0) return null;
  if (blank && item === block.items.length - 1) {
    block.items.splice(item, 1);
    const added = paragraph('');
    post.blocks.splice(index + 1, 0, added);
    if (block.items.length === 0) post.blocks.splice(index, 1);
    return { block: added.id, key: 'html', end: false };
  }
  block.items[item] = before;
  block.items.splice(item + 1, 0, after);
  return { block: id, key: `items.${item + 1}`, end: false };
}

/** Backspace in a blank field; null focus means no caret, undefined means the key was not ours. */
export function removeBlank(post: Post, id: string, key: string): { focus: Focus | null } | undefined {
  const index = at(post, id);
  const block = post.blocks[index];
  if (!block) return undefined;
  if (TEXT_KINDS.has(block.type)) {
    post.blocks.splice(index, 1);
    const previous = post.blocks[index - 1];
    return { focus: previous && TEXT_KINDS.has(previous.type) ? { block: previous.id, key: 'html', end: true } : null };
  }
  if (LIST_KINDS.has(block.type)) {
    const list = block as ListBlock;
    const item = itemIndex(key);
    if (item < 0) return undefined;
    list.items.splice(item, 1);
    if (list.items.length === 0) {
      post.blocks.splice(index, 1);
      return { focus: null };
    }
    return { focus: { block: id, key: `items.${Math.max(0, item - 1)}`, end: true } };
  }
  return undefined;
}

/** A block turned into another free kind keeps its id and loses every other field. */
export function convert(post: Post, id: string, kind: 'p' | 'h' | 'quote' | 'ul' | 'ol'): Focus | null {
  const index = at(post, id);
  const block = post.blocks[index];
  if (!block || !(TEXT_KINDS.has(block.type) || LIST_KINDS.has(block.type))) return null;
  const lines = LIST_KINDS.has(block.type) ? (block as ListBlock).items : ((block as { html: string }).html ?? '').split(/<br>/i);
  if (LIST_KINDS.has(kind)) {
    post.blocks[index] = { id, type: kind as 'ul' | 'ol', items: lines.length ? lines : [''] };
    return { block: id, key: 'items.0', end: false };
  }
  post.blocks[index] = { id, type: kind as 'p' | 'h' | 'quote', html: lines.join('<br>') };
  return { block: id, key: 'html', end: false };
}

/** Swaps a block with its neighbour; nothing at either end. */
export function moveBlock(post: Post, id: string, by: -1 | 1): boolean {
  const index = at(post, id);
  const other = index + by;
  if (index < 0 || other < 0 || other >= post.blocks.length) return false;
  [post.blocks[index], post.blocks[other]] = [post.blocks[other]!, post.blocks[index]!];
  return true;
}

export function removeBlock(post: Post, id: string): Block | null {
  const index = at(post, id);
  if (index < 0) return null;
  return post.blocks.splice(index, 1)[0] ?? null;
}

/** Inserts blocks right after the focused block, or at the end without one. */
export function insertAfter(post: Post, focusId: string | undefined, added: Block[]): void {
  const index = focusId ? at(post, focusId) : -1;
  if (index < 0) post.blocks.push(...added);
  else post.blocks.splice(index + 1, 0, ...added);
}

/** A field that holds free text: a text block's html or a list entry. */
type Slot = { block: Block; key: string };

function slotAt(block: Block | undefined, edge: 'first' | 'last'): Slot | null {
  if (!block) return null;
  if (TEXT_KINDS.has(block.type)) return { block, key: 'html' };
  if (LIST_KINDS.has(block.type)) {
    const items = (block as ListBlock).items;
    return items.length ? { block, key: `items.${edge === 'first' ? 0 : items.length - 1}` } : null;
  }
  return null;
}

/** The free text field right before (−1) or after (+1) one, inside its list or in the next block; none past other kinds. */
function neighbour(post: Post, id: string, key: string, by: -1 | 1): Slot | null {
  const index = at(post, id);
  const block = post.blocks[index];
  if (!block) return null;
  const item = itemIndex(key);
  if (LIST_KINDS.has(block.type) && item >= 0) {
    const next = item + by;
    if (next >= 0 && next < (block as ListBlock).items.length) return { block, key: `items.${next}` };
  }
  return slotAt(post.blocks[index + by], by < 0 ? 'last' : 'first');
}

function textIn(slot: Slot): string {
  return TEXT_KINDS.has(slot.block.type) ? (slot.block as { html: string }).html : ((slot.block as ListBlock).items[itemIndex(slot.key)] ?? '');
}

function setText(slot: Slot, value: string): void {
  if (TEXT_KINDS.has(slot.block.type)) (slot.block as { html: string }).html = value;
  else (slot.block as ListBlock).items[itemIndex(slot.key)] = value;
}

/** Takes a field out: an entry from its list (an emptied list goes), a text block from the body. */
function takeOut(post: Post, slot: Slot): void {
  if (LIST_KINDS.has(slot.block.type)) {
    const items = (slot.block as ListBlock).items;
    items.splice(itemIndex(slot.key), 1);
    if (items.length > 0) return;
  }
  post.blocks.splice(at(post, slot.block.id), 1);
}

/**
 * Backspace at the start of a field (−1) joins it to the text before; Delete at its end (+1) joins the text after
 * into it. The text keeps the kind of the field it joins into: a list entry joined to a paragraph becomes paragraph
 * text. Answers where the seam is (the joined field and its text before the join), or null when nothing is joined.
 */
export function join(post: Post, id: string, key: string, by: -1 | 1): { block: string; key: string; before: string } | null {
  const block = post.blocks[at(post, id)];
  const free = block && (TEXT_KINDS.has(block.type) ? key === 'html' : LIST_KINDS.has(block.type) && itemIndex(key) >= 0);
  const here = free ? { block, key } : null;
  const other = here ? neighbour(post, id, key, by) : null;
  if (!here || !other) return null;
  const [into, from] = by < 0 ? [other, here] : [here, other];
  const before = textIn(into);
  // Two bold runs meeting at the seam become one.
  const joined = /<\/b>$/.test(before) && /^<b>/.test(textIn(from)) ? before.slice(0, -4) + textIn(from).slice(3) : before + textIn(from);
  setText(into, cleanInline(joined));
  takeOut(post, from);
  return { block: into.block.id, key: into.key, before };
}
