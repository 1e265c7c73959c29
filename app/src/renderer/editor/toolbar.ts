/** The toolbar that stays in view over the paper: history, bold, colours, kinds, divider, photos, starting over. */
import { BLOCK_LABELS, uid } from '../../shared/postKit.js';
import type { Block } from '../../shared/postTypes.js';
import { html, type Markup } from '../kit/html.js';
import { confirmSheet } from '../kit/sheet.js';
import { UI } from '../kit/ui.js';
import { convert, insertAfter } from './blockOps.js';
import { commit } from './history.js';
import { move } from './undo.js';
import { recordChange } from './saving.js';
import { Ed, Screen } from './state.js';

export const SWATCHES = ['#000000', '#087443', '#e03131', '#1971c2'] as const;
/**
 * Keyed by the swatch values themselves, so a colour added to `SWATCHES` without a name here fails
 * the type check.
 */
const SWATCH_NAMES: Record<(typeof SWATCHES)[number], string> = { '#000000': '검정', '#087443': '초록', '#e03131': '빨강', '#1971c2': '파랑' };
const KINDS = [
  ['p', '보통 글'],
  ['h', '소제목'],
  ['ul', '목록'],
  ['ol', '번호'],
  ['quote', '인용'],
] as const;
type Kind = (typeof KINDS)[number][0];

export const RESET_QUESTION = '직접 고친 것이 모두 사라지고 처음 만든 글로 돌아가요. [되돌리기]로 다시 살릴 수 있어요.';

/** Acts on the button's press, before a click could move the selection away from the selected text. */
function onPress(act: () => void): (event: MouseEvent) => void {
  // Only the primary button acts. Preventing the default of mousedown keeps the focus in the
  // field, which `format` needs because it looks at the focused element.
  return (event) => {
    if (event.button !== 0) return;
    event.preventDefault();
    act();
  };
}

export function toolbarMarkup(): Markup {
  return html`<div class="toolbar" role="toolbar" aria-label="글 고치기 도구">
    <button type="button" title="Ctrl+Z" @click=${() => move(-1)}>되돌리기</button>
    <button type="button" title="Ctrl+Y" @click=${() => move(1)}>다시 하기</button>
    <span class="tool-gap"></span>
    <button type="button" @mousedown=${onPress(() => format('bold'))}><b>굵게</b></button>
    ${SWATCHES.map((colour) => html`<button type="button" class="swatch" data-colour="${colour}" title="글자색 ${SWATCH_NAMES[colour]}" aria-label="글자색 ${SWATCH_NAMES[colour]}" style="--swatch:${colour}" @mousedown=${onPress(() => format('colour', colour))}></button>`)}
    <span class="tool-gap"></span>
    ${KINDS.map(([kind, label]) => html`<button type="button" data-kind="${kind}" @mousedown=${onPress(() => changeKind(kind))}>${label}</button>`)}
    <span class="tool-gap"></span>
    <button type="button" @click=${() => addBlocks([{ id: uid(), type: 'divider' }])}>구분선</button>
    <button type="button" @click=${() => void addPhotos()}>사진 넣기</button>
    <button type="button" @click=${() => void reset()}>처음 상태로</button>
  </div>`;
}

/**
 * The focused element counts only if it is itself a `.field` inside the editor's container; a
 * focused button or a field elsewhere gives null.
 */
function caretField(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active.matches('.field') && Ed.container?.contains(active) ? active : null;
}

/**
 * Changes the selected text in the page first, then lets the typing path store it: the input event
 * reaches `storeField`, which cleans the markup and records the change.
 */
function format(command: 'bold' | 'colour', colour = ''): void {
  const field = caretField();
  if (!field) {
    UI.toast('바꿀 글자를 먼저 골라 주세요');
    return;
  }
  // Colours as elements the cleaner turns into the one allowed colour span.
  document.execCommand('styleWithCSS', false, 'false');
  if (command === 'bold') document.execCommand('bold');
  else document.execCommand('foreColor', false, colour);
  // `storeField` returns early when the value is already stored, so a second input event for the
  // same change does no harm.
  field.dispatchEvent(new Event('input', { bubbles: true }));
  // Committing at once makes the format its own undo step instead of waiting out the 600 ms typing
  // timer.
  commit();
}

/**
 * Works from `Ed.focus`, the last field that held the caret, so unlike `format` it does not need a
 * field focused now.
 */
function changeKind(kind: Kind): void {
  const post = Ed.post;
  const block = post?.blocks.find((entry) => entry.id === Ed.focus?.block);
  const focus = post && block ? convert(post, block.id, kind) : null;
  if (!focus) {
    UI.toast('바꿀 글을 먼저 눌러 주세요');
    return;
  }
  // Set before `Screen.draw`, so that the redraw has the converted block's caret place to go by.
  Ed.focus = focus;
  recordChange(true);
  Screen.draw();
}


function addBlocks(added: Block[]): void {
  if (!Ed.post) return;
  insertAfter(Ed.post, Ed.focus?.block, added);
  recordChange(true);
  Screen.draw();
}

async function addPhotos(): Promise<void> {
  const post = Ed.post;
  const files = await UI.pickFiles('image/jpeg,image/png,image/webp', true);
  const photos = await UI.readPhotos(files);
  // Picking and reading take time: if another post is open by then, or none, the photos are
  // dropped.
  if (!photos.length || Ed.post !== post || !post) return;
  const added: Block[] = photos.map((photo) => {
    const imageId = uid();
    // The picture goes into `post.images` before `addBlocks` saves and draws, since the block
    // carries only its id.
    post.images[imageId] = photo;
    return { id: uid(), type: 'image', imageId };
  });
  addBlocks(added);
}

async function reset(): Promise<void> {
  if (!Ed.post || !(await confirmSheet({ title: '처음 만든 글로 돌아갈까요?', body: RESET_QUESTION, confirm: '처음 상태로' }))) return;
  const post = Ed.post;
  // The post is read again after the question, as it may have been let go while the sheet was
  // open.
  if (!post) return;
  let blocks: Block[];
  try {
    blocks = JSON.parse(post.original) as Block[];
  } catch {
    return;
  }
  // Text that parses to something else, such as `null`, leaves the post as it was.
  if (!Array.isArray(blocks)) return;
  // Unfinished typing becomes its own step before the blocks are replaced, so undoing the reset
  // brings it back.
  commit();
  post.blocks = blocks;
  Ed.focus = null;
  recordChange(true);
  Screen.draw();
}


export function removedToast(block: Block): string {
  return `지웠어요: ${BLOCK_LABELS[block.type]}. [되돌리기]로 살릴 수 있어요.`;
}
