/** The art panel "그림": the post's drawings shown live, their palette, colour, weight and layout, and drawing again. */
import type { ArtOutput } from '../../shared/artTypes.js';
import { fromAi } from '../../shared/inlineHtml.js';
import type { PaletteSet } from '../../shared/palette.js';
import { insertAfterSection, uid } from '../../shared/postKit.js';
import type { ArtLook, Block, Post } from '../../shared/postTypes.js';
import { shownAddress } from '../../shared/storedImages.js';
import { showPicture } from '../images/pictureCanvas.js';
import { Art, LAYOUTS } from '../art/art.js';
import { html, live, type Markup } from '../kit/html.js';
import { Jobs } from '../kit/jobs.js';
import { loadLetters } from '../kit/letters.js';
import { UI } from '../kit/ui.js';
import { App, Hooks } from '../shell/app.js';
import { briefOf } from './artBrief.js';
import { commit } from './history.js';
import { keepChange, recordChange } from './saving.js';
import { Ed, MARKS_MS, onScreen, Screen } from './state.js';

const REPAINT_MS = MARKS_MS;
const BUSY_LABEL = '그리는 중... (30초쯤)';

let busy = false;
let repaintTimer: ReturnType<typeof setTimeout> | undefined;

/** The background drawing of a new post runs under its own Job kind; the shell may also list it while its pictures render. */
function drawingNow(post: Post): boolean {
  const listed = (App as { artJobs?: ReadonlySet<string> }).artJobs?.has(post.id) ?? false;
  return post.artPending && (listed || !!Jobs.running(`${post.id}:art`));
}

function academy(): string {
  return App.profile?.academyName ?? '';
}

function drawButton(label: string): Markup {
  return html`<button type="button" class="btn primary" @click=${() => void drawAgain()} ?disabled=${busy}>${busy ? BUSY_LABEL : label}</button>`;
}

type Palette = Readonly<PaletteSet>;

/** The colours a style button shows of its palette. */
function styleFaces(palette: Palette): [string, string][] {
  return [['--face', palette.slots[0]!], ['--dot1', palette.slots[3]!], ['--dot2', palette.slots[4]!]];
}

/** The boxes of the live drawings: the thumbnail, then each card. */
function slotsMarkup(cards: number): Markup {
  return html`<div class="art-thumb" data-art-slot="thumb"></div>${Array.from({ length: cards }, (_, i) => html`<div class="art-thumb card-thumb" data-art-slot="${i}"></div>`)}`;
}

function lookMarkup(look: ArtLook, art: NonNullable<Post['art']>): Markup {
  const styles = Art.palettesOf(look.color).map(
    (palette) => html`<button type="button" class="art-style ${palette.id === look.style ? 'on' : ''}" data-art-style="${palette.id}" @click=${() => setStyle(palette.id)} title="${palette.name}" aria-label="${palette.name}" style="${styleFaces(palette).map(([name, value]) => `${name}:${value}`).join(';')}"><i></i><i></i></button>`,
  );
  return html`<div class="art-live" data-art-live>${slotsMarkup(art.cards.length)}</div>
    <p class="art-label">색 (누르면 바로 바뀌어요)</p>
    <div class="art-row">${styles}<input type="color" class="art-color" data-art-color title="학원 색 바꾸기" aria-label="학원 색 바꾸기" .value=${live(look.color)} @input=${(event: Event) => setColor((event.target as HTMLInputElement).value)}></div>
    <p class="art-label">제목 글자</p>
    <div class="art-row">${(
      [
        ['heavy', '아주 굵게'],
        ['normal', '조금 얇게'],
      ] as const
    ).map(([weight, label]) => html`<button type="button" class="chip ${look.weight === weight ? 'on' : ''}" data-weight="${weight}" @click=${() => setWeight(weight)}>${label}</button>`)}</div>
    <p class="art-label">배치 (바꾸면 다시 그려요)</p>
    <div class="art-row">${LAYOUTS.map((layout) => html`<button type="button" class="chip ${look.layout === layout.id ? 'on' : ''}" data-layout="${layout.id}" @click=${() => setLayout(layout.id)} ?disabled=${busy}>${layout.label}</button>`)}</div>
    <textarea class="art-request" data-art-request rows="2" placeholder="예: 돋보기 대신 달력을 그려 줘, 제목을 더 짧게"></textarea>
    <div class="art-row">${drawButton('다시 그리기')}<button type="button" class="btn" @click=${() => void saveStyle()}>내 스타일로 저장</button></div>
    <p class="small">내 스타일로 저장하면 다음 글부터 이 색·굵기·배치로 그려요.</p>`;
}

export function artMarkup(post: Post): Markup {
  if (drawingNow(post)) {
    return html`<section class="card side-card art-card"><h3>그림</h3><div class="notice"><span class="spinner"></span><p>글에 맞는 썸네일과 본문 그림을 그리는 중이에요. 그동안 글을 읽고 고치셔도 돼요.</p></div><div class="art-ahead" data-art-ahead aria-hidden="true"></div></section>`;
  }
  if (!post.art) {
    return html`<section class="card side-card art-card"><h3>그림</h3><p class="small">이 글에는 글에 맞춘 그림이 아직 없어요.</p>${drawButton('글에 맞는 그림 그리기')}</section>`;
  }
  return html`<section class="card side-card art-card"><h3>그림</h3>${lookMarkup(post.art.look, post.art)}</section>`;
}

type Drawings = { thumbnail: string; cards: readonly { svg: string }[] };

/** The drawings prepared with the weight and the academy's name, each with its slot, the thumbnail first. */
function preparedDrawings(art: Drawings, weight: string): [string, SVGSVGElement][] {
  const texts: [string, string][] = [['thumb', art.thumbnail], ...art.cards.map((card, i): [string, string] => [String(i), card.svg])];
  return texts.flatMap(([slot, text]): [string, SVGSVGElement][] => {
    const drawing = Art.prepare(text, { academy: academy(), weight });
    return drawing ? [[slot, drawing]] : [];
  });
}

function placeDrawing(live: Element, slot: string, drawing: SVGSVGElement): void {
  live.querySelector(`[data-art-slot="${slot}"]`)?.replaceChildren(drawing);
}

const nextFrame = (): Promise<unknown> => new Promise((done) => requestAnimationFrame(done));

/**
 * Lays out the drawings on their way to this post's panel ahead of time, hidden in the waiting card, one a frame
 * once their letters are loaded. The page makes its letters once for each size and weight the panel shows: made
 * for three drawings at once when the cards landed, they held the page up past a frame while the director typed.
 */
async function layOutAhead(postId: string, art: ArtOutput, look: ArtLook): Promise<void> {
  const holder = (): HTMLElement | null => (Ed.post?.id === postId ? (Ed.container?.querySelector<HTMLElement>('[data-art-ahead]') ?? null) : null);
  if (!holder()) return;
  const drawings = preparedDrawings(art, look.weight);
  await loadLetters(...drawings.map(([, drawing]) => drawing.textContent ?? ''));
  const first = holder();
  if (!first) return;
  UI.render(first, html`<div class="art-live">${slotsMarkup(art.cards.length)}</div>`);
  for (const [slot, drawing] of drawings) {
    await nextFrame();
    // The cards may have landed meanwhile, or the director left: the waiting card is gone with what it held.
    if (holder() !== first) return;
    placeDrawing(first, slot, drawing);
  }
}

Hooks.artComing = (postId, art, look) => void layOutAhead(postId, art, look);

/** What the live thumbnails show: the drawings with the look's weight and the academy's name, and the palette. */
const mounted = new WeakMap<HTMLElement, { drawings: string; colours: string }>();

/**
 * Prepares the live thumbnails with the look's weight and paints them with its palette; an editor drawing that
 * changed neither the drawings nor the colours leaves the thumbnails as they are.
 */
export function mountArt(container: HTMLElement): void {
  const art = Ed.post?.art;
  const live = container.querySelector<HTMLElement>('[data-art-live]');
  if (!art || !live) return;
  const drawings = JSON.stringify([art.thumbnail, art.cards.map((card) => card.svg), art.look.weight, academy()]);
  const colours = Art.slotsOf(art.look);
  const was = mounted.get(live);
  const shown = Array.from(live.querySelectorAll('[data-art-slot]')).every((box) => box.firstElementChild);
  if (was?.drawings !== drawings || !shown) for (const [slot, drawing] of preparedDrawings(art, art.look.weight)) placeDrawing(live, slot, drawing);
  if (was?.drawings !== drawings || !shown || was.colours !== colours.join()) Art.setColors(live, colours);
  mounted.set(live, { drawings, colours: colours.join() });
}

/** The drawings and the style buttons take the colour at once, without drawing the screen again. */
function recolour(): void {
  const art = Ed.post?.art;
  const live = Ed.container?.querySelector<HTMLElement>('[data-art-live]');
  if (!art || !live) return;
  Art.setColors(live, Art.slotsOf(art.look));
  const palettes = Art.palettesOf(art.look.color);
  for (const button of Ed.container!.querySelectorAll<HTMLElement>('[data-art-style]')) {
    const palette = palettes.find((entry) => entry.id === button.dataset.artStyle);
    if (palette) for (const [name, value] of styleFaces(palette)) button.style.setProperty(name, value);
  }
}

function scheduleRepaint(): void {
  clearTimeout(repaintTimer);
  repaintTimer = setTimeout(() => void repaint(), REPAINT_MS);
}

function setStyle(style: string): void {
  const art = Ed.post?.art;
  if (!art) return;
  art.look.style = style;
  for (const button of Ed.container?.querySelectorAll<HTMLElement>('[data-art-style]') ?? []) button.classList.toggle('on', button.dataset.artStyle === style);
  recolour();
  scheduleRepaint();
}

function setColor(color: string): void {
  const art = Ed.post?.art;
  if (!art) return;
  art.look.color = color;
  recolour();
  scheduleRepaint();
}

/** Renders the pictures again from the drawings; a failed rendering leaves the previous pictures. */
export async function repaint(post: Post | null = Ed.post): Promise<void> {
  const art = post?.art;
  if (!post || !art) return;
  let pictures: { cover: string; cards: string[] };
  try {
    pictures = await Art.renderAll(art, art.look, academy());
  } catch (error) {
    console.error(error);
    return;
  }
  if (!post.coverPhoto) {
    post.cover = pictures.cover;
    post.coverAlt = art.altThumb;
  }
  for (const block of post.blocks) {
    if (block.type !== 'image' || block.art === undefined) continue;
    const picture = pictures.cards[block.art];
    if (picture) post.images[block.imageId] = picture;
  }
  if (Ed.post === post && onScreen(App.view)) {
    const root = Ed.container!;
    if (!post.coverPhoto) showPicture(root.querySelector('[data-cover]'), shownAddress(post.cover));
    for (const picture of root.querySelectorAll<HTMLElement>('canvas[data-image]')) {
      const src = post.images[picture.dataset.image ?? ''];
      if (src) showPicture(picture, shownAddress(src));
    }
  }
  keepChange();
}

/** The cover while drawings stand in for a photo: the thumbnail painted again. */
export async function redrawCoverFromArt(post: Post): Promise<void> {
  await repaint(post);
}

function isArtOutput(value: unknown): value is ArtOutput {
  const output = value as Partial<ArtOutput> | null;
  return !!output && typeof output.thumbnail === 'string' && Array.isArray(output.cards) && output.cards.length > 0;
}

function usableOutput(value: unknown): value is ArtOutput {
  return isArtOutput(value) && Art.usable(value.thumbnail) && value.cards.every((card) => card && typeof card.svg === 'string' && Art.usable(card.svg));
}

/** Takes the old cards out of the body: every card image, with the art note right after it. */
function withoutCards(post: Post): Block[] {
  const kept: Block[] = [];
  const blocks = post.blocks;
  for (let i = 0; i < blocks.length; i++) {
    const block = blocks[i]!;
    if (block.type === 'image' && block.art !== undefined) {
      delete post.images[block.imageId];
      const next = blocks[i + 1];
      if (next?.type === 'p' && next.artNote) i++;
      continue;
    }
    kept.push(block);
  }
  return kept;
}

function place(post: Post, output: ArtOutput, look: ArtLook): void {
  let blocks = withoutCards(post);
  output.cards.forEach((card, index) => {
    const imageId = uid();
    post.images[imageId] = '';
    blocks = insertAfterSection(blocks, card.section, [
      { id: uid(), type: 'image', imageId, alt: card.alt, art: index },
      { id: uid(), type: 'p', html: fromAi(card.summary), artNote: true },
    ]);
  });
  post.blocks = blocks;
  post.art = { thumbnail: output.thumbnail, cards: output.cards, altThumb: output.alt_thumbnail ?? '', look };
}

/** Asks Claude for new drawings; a refused or failed drawing leaves everything as it was. */
async function drawAgain(change: Partial<ArtLook> = {}): Promise<void> {
  const post = Ed.post;
  if (busy || !post) return;
  // The new layout reaches the art record only with the new drawings.
  const look: ArtLook = { ...(post.art?.look ?? Art.lookOf(App.profile)), ...change };
  const request = Ed.container?.querySelector<HTMLTextAreaElement>('[data-art-request]')?.value.trim() ?? '';
  busy = true;
  Screen.draw();
  try {
    const outcome = await Jobs.run({
      kind: `${post.id}:editor-art`,
      op: 'generateCardArt',
      id: `art${Date.now()}`,
      args: [{ profile: { academyName: academy() }, post: briefOf(post), style: { ...look, request } }],
    });
    if (outcome.status === 'cancelled' || outcome.status === 'busy') return;
    if (outcome.status === 'failed' || !usableOutput(outcome.value)) {
      UI.toast('그림을 그리지 못했어요. 잠시 뒤에 다시 해 주세요');
      return;
    }
    if (Ed.post === post) commit();
    place(post, outcome.value, look);
    await repaint(post);
    if (Ed.post === post) recordChange(true);
    UI.toast('새로 그렸어요');
  } finally {
    busy = false;
    if (Ed.post === post) Screen.draw();
  }
}

function setWeight(weight: string): void {
  const art = Ed.post?.art;
  if (!art) return;
  art.look.weight = weight;
  Screen.draw();
  scheduleRepaint();
}

function setLayout(layout: string): void {
  const art = Ed.post?.art;
  if (!art || busy) return;
  void drawAgain({ layout });
}

async function saveStyle(): Promise<void> {
  const look = Ed.post?.art?.look;
  if (!look) return;
  try {
    await App.saveProfile({ ...(App.profile ?? {}), color: look.color, artStyle: look.style, artLayout: look.layout, artWeight: look.weight });
  } catch (error) {
    console.error(error);
    UI.toast('저장하지 못했어요. 잠시 뒤에 다시 해 주세요');
    return;
  }
  UI.toast('내 스타일로 저장했어요. 다음 글부터 이대로 그려요');
}


