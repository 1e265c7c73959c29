/** One slide beside its text fields, and the bar of colours, styles and sizes above the set. */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Slide, SlideSet, SlideSize } from '../../shared/cardNewsTypes.js';
import { STYLES } from '../../shared/palette.js';
import type { Post } from '../../shared/postTypes.js';
import { Slides, type DrawnSlide, type SlideContext } from '../art/slides.js';
import type { Refusal } from '../art/slideTemplates.js';
import { SWATCH } from '../brand/brand.js';
import { UI } from '../kit/ui.js';
import { keep } from './keeping.js';

export const TOO_LONG_NOTE = '이 줄은 카드에 다 들어가지 않아요. 조금 줄여 주세요.';
export const TOO_LONG_TOAST = '카드에 다 들어가지 않는 줄이 있어요. 빨간 안내가 있는 줄을 줄여 주세요.';
/**
 * The id is what gets stored in `set.size`; the label is only shown on the button.
 */
const SIZES: readonly { id: SlideSize; label: string }[] = [
  { id: 'portrait', label: '세로 4:5 (1080×1350)' },
  { id: 'square', label: '정사각 1:1 (1080×1080)' },
];

/** The set being edited, kept across redraws of the screen. */
export type Open = { post: Post; set: SlideSet; context: SlideContext; busy: '' | 'saving' | 'copying'; savedTo: string };

/**
 * The viewBox takes the drawing's own width and height, so the page can show the slide at any size
 * without changing its proportions or line breaks.
 */
export function slideView(drawn: DrawnSlide, label: string): TemplateResult {
  return html`<svg class="cn-slide-art" viewBox="0 0 ${drawn.width} ${drawn.height}" role="img" aria-label=${label}>${drawn.content}</svg>`;
}

/**
 * A refusal is either 'title' or the index of a line. With `refused` holding 'title' and 2, the
 * note appears under the title and under the third line.
 */
function note(refused: readonly Refusal[], field: Refusal): TemplateResult | typeof nothing {
  return refused.includes(field) ? html`<p class="cn-note" role="alert">${TOO_LONG_NOTE}</p>` : nothing;
}

/**
 * `slide` is the object inside `state.set`, so an edit changes the open set in place. `drawn` must
 * be the drawing of that same slide, as its refusals decide which fields carry a note.
 */
export function slideCard(state: Open, slide: Slide, drawn: DrawnSlide, i: number, redraw: () => void): TemplateResult {
  // The change comes first, then keep, which stamps the set and restarts the delay before writing,
  // then the redraw, which measures the new text and brings the notes up to date.
  const edit = (change: (slide: Slide) => void) => (_event: Event) => {
    change(slide);
    keep(state.post.id, state.set);
    redraw();
  };
  const value = (event: Event) => (event.target as HTMLInputElement | HTMLTextAreaElement).value;
  // The closing slide has no fields because withClosing makes it again from the profile, so an
  // edit there would be lost. Other slides show their filled lines and one empty field, up to
  // three: one line gives two fields. Empty lines are dropped only from the end: clearing the
  // second of three leaves a blank in the middle, and clearing the third as well then removes
  // both.
  const fields =
    slide.kind === 'closing'
      ? html`<p class="small">학원 이름과 상담 안내는 브랜드 키트에 적어 두신 그대로 들어가요.</p>`
      : html`<label class="cn-field">제목<input type="text" data-slide-title=${i} .value=${slide.title} @input=${(event: Event) => edit((s) => (s.title = value(event)))(event)}></label>
${note(drawn.refused, 'title')}
${[0, 1, 2].map((n) =>
  n < slide.lines.length || n === slide.lines.length
    ? html`<label class="cn-field">${n + 1}번째 줄<input type="text" data-slide-line="${i}.${n}" .value=${slide.lines[n] ?? ''} @input=${(event: Event) =>
        edit((s) => {
          const lines = [...s.lines];
          lines[n] = value(event);
          while (lines.length && lines[lines.length - 1]!.trim() === '') lines.pop();
          s.lines = lines;
        })(event)}></label>${note(drawn.refused, n)}`
    : nothing,
)}`;
  // One refused field is enough to mark the frame. The copy button is disabled during any saving
  // or copying, since both share `state.busy`.
  return html`<li class="cn-slide" data-slide=${i}>
<div class="cn-slide-frame ${drawn.refused.length ? 'refused' : ''}">${slideView(drawn, `${i + 1}번째 카드: ${slide.title}`)}</div>
<div class="cn-slide-side"><div class="cn-slide-head"><b>${i + 1}장</b><button type="button" class="btn quiet" data-copy=${i} ?disabled=${state.busy !== ''} @click=${() => void copySlide(state, drawn, redraw)}>이 장 복사</button></div>${fields}</div>
</li>`;
}

export function lookBar(state: Open, redraw: () => void): TemplateResult {
  // The same object as in the set, not a copy: the handlers below write through it, and keep then
  // stores the change.
  const look = state.set.look;
  // Serves the style and size buttons as well as the colours, so all of them are kept and redrawn
  // the same way. These choices hold for the whole set, not for one slide.
  const recolour = (change: () => void) => () => {
    change();
    keep(state.post.id, state.set);
    redraw();
  };
  // The colour input reports lower-case hex, so `look.color` is upper-cased before it is compared
  // with the swatches; the swatch codes need to be upper case for the match. The input also needs
  // a full hex value, so an empty colour shows #087443 there. That stand-by is displayed only and
  // reaches the set once a colour is picked.
  return html`<section class="card cn-look">
<div class="cn-swatches" role="group" aria-label="학원 색">${SWATCH.map(
    (code) => html`<button type="button" class="cn-swatch ${look.color.toUpperCase() === code ? 'on' : ''}" data-cn-color-swatch=${code} aria-label=${code} aria-pressed=${look.color.toUpperCase() === code ? 'true' : 'false'} style="background:${code}" @click=${recolour(() => (look.color = code))}></button>`,
  )}</div>
<label class="cn-color">직접 고르기 <input type="color" data-cn-color .value=${(look.color || '#087443').toLowerCase()} @input=${(event: Event) => recolour(() => (look.color = (event.target as HTMLInputElement).value))()}></label>
<div class="cn-styles" role="group" aria-label="카드 스타일">${STYLES.map(
    (style) => html`<button type="button" class="btn ${look.style === style.id ? 'on' : ''}" data-cn-style=${style.id} aria-pressed=${look.style === style.id ? 'true' : 'false'} @click=${recolour(() => (look.style = style.id))}>${style.name}</button>`,
  )}</div>
<div class="cn-sizes" role="group" aria-label="이미지 크기">${SIZES.map(
    (size) => html`<button type="button" class="btn ${state.set.size === size.id ? 'on' : ''}" data-cn-size=${size.id} aria-pressed=${state.set.size === size.id ? 'true' : 'false'} @click=${recolour(() => (state.set.size = size.id))}>${size.label}</button>`,
  )}</div>
</section>`;
}

async function copySlide(state: Open, drawn: DrawnSlide, redraw: () => void): Promise<void> {
  // Checked before `busy` is set, so a refused slide costs no redraw and no picture is made with a
  // line that does not fit.
  if (drawn.refused.length) {
    UI.toast(TOO_LONG_TOAST);
    return;
  }
  state.busy = 'copying';
  redraw();
  try {
    // The picture is made first and the call goes out once it is ready; a failure of either ends
    // in the same catch.
    await UI.call('copySlideImage', await Slides.slidePng(drawn));
    UI.toast('이 장을 복사했어요. 붙여 넣을 곳에서 Ctrl+V 하세요.');
  } catch (error) {
    console.error(error);
    UI.toast('복사하지 못했어요. 다시 해 주세요.');
  } finally {
    state.busy = '';
    redraw();
  }
}
