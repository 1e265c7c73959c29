/** The four slide layouts (cover, numbered point, list, closing) as SVG, laid out to fit their text or say what does not. */
import { svg, nothing, type SVGTemplateResult } from 'lit-html';
import type { Slide, SlideSize } from '../../shared/cardNewsTypes.js';
import { ASCENT, fitTexts, linesHeight, spacingOf, type Box, type FitStyle, type Measure } from './slideFit.js';

/**
 * Width in view box units. The PNG calls pass it, or the slide's copy of it, with scale 1, so
 * sizes and positions here are also picture pixels.
 */
export const WIDTH = 1080;
/**
 * Title boxes take a share of the height, so a text that fits in portrait may be refused in
 * square: the title box of a point slide is 270 high in one and 216 in the other.
 */
export const HEIGHTS: Readonly<Record<SlideSize, number>> = { portrait: 1350, square: 1080 };
/**
 * Kept free on both sides, which leaves 1080 - 2 × 96 = 888 for titles and panels.
 */
const MARGIN = 96;
const FONT = "Pretendard, 'Malgun Gothic', sans-serif";

/** What one slide is drawn from: its text, its place in the set, and the academy's look. */
export type SlideArt = {
  slide: Slide;
  /**
   * Counted from zero; the layouts print it plus one, as in "1 / 6".
   */
  index: number;
  count: number;
  /** The point's number among the point slides. */
  number: number;
  /** The seven palette slots: background, title, secondary, hero, accent, paper, ink on paper. */
  colors: readonly string[];
  size: SlideSize;
  academy: string;
  logo: string;
  /** A photo or drawing behind the cover, as a data URL. */
  background: string;
};

/** The field that did not fit: the title, or a line by its index. */
export type Refusal = 'title' | number;

/**
 * `refused` is empty when every text fits. One entry on any slide makes renderSet throw instead of
 * giving pictures, while the page can still show the drawing with its dashed box.
 */
export type DrawnSlide = { width: number; height: number; content: SVGTemplateResult; refused: Refusal[] };

type Colors = { bg: string; title: string; sub: string; hero: string; accent: string; paper: string; ink: string };

/**
 * Slots are read by position, so their order must stay that of `SlideArt.colors`. A default stands
 * in only for a missing slot; an empty string would be kept as it is.
 */
function colorsOf(slots: readonly string[]): Colors {
  const [bg = '#FFFFFF', title = '#14233F', sub = '#4B5565', hero = '#087443', accent = '#D9480F', paper = '#FFFFFF', ink = '#14233F'] = slots;
  return { bg, title, sub, hero, accent, paper, ink };
}

/** `middle` centres the texts as a group in their box; otherwise they start at its top. */
type Block = { texts: readonly string[]; box: Box; style: FitStyle; fill: string; anchor?: 'start' | 'middle'; middle?: boolean; key: (i: number) => Refusal };

/**
 * `marks` holds one y per text, in the order of the texts, and is empty when the group was
 * refused.
 */
type Placed = { content: SVGTemplateResult; marks: number[] };

/**
 * A group of texts one under another in a box, with the height of each one's first line for its bullet;
 * a text that cannot fit leaves a marked empty box and a refusal, never a cut or overflowing line.
 */
function placeTexts(block: Block, measure: Measure, refused: Refusal[]): Placed {
  const { box, style, texts } = block;
  // Every text gets an equal share of the height. Three lines in the 510 high text box of a
  // portrait point slide get 170 each: a text wrapped to three rows needs 202 at size 50, so the
  // whole group shrinks, to 42 (169.7) if it still wraps to three. With no texts the whole height
  // stands in, to avoid dividing by zero.
  const each = texts.length ? box.height / texts.length : box.height;
  const fitted = fitTexts(texts, box.width, each, style, measure);
  // Paints nothing, having neither fill nor stroke; it carries the box's numbers in the drawing,
  // whether the texts fit or not.
  const frame = svg`<rect data-box="${[box.x, box.y, box.width, box.height].join(',')}" x="${box.x}" y="${box.y}" width="${box.width}" height="${box.height}" fill="none"/>`;
  if (!fitted.ok) {
    // fitTexts names only the first text that fails at the smallest size, so a block adds at most
    // one refusal. Once that text is shortened, a later one may be refused in its place.
    refused.push(block.key(fitted.index));
    return { marks: [], content: svg`${frame}<rect data-refused x="${box.x}" y="${box.y}" width="${box.width}" height="${box.height}" rx="12" fill="none" stroke="${block.fill}" stroke-width="4" stroke-dasharray="16 12" opacity="0.6"/>` };
  }
  const { size, lines } = fitted;
  // With `text-anchor` middle, x is the centre of a line, not its left edge. Every tspan repeats
  // it, since a row would otherwise go on where the one before it ended.
  const x = block.anchor === 'middle' ? box.x + box.width / 2 : box.x;
  // Must be the same spacing that canvasMeasure adds per character, or rows would come out wider
  // or narrower than they were measured. At size 50 it is -0.025 × 50 = -1.25.
  const spacing = (spacingOf(size) * size).toFixed(2);
  // Each text fits a share of the box, so stacked one under another with a gap they fit the whole box.
  const heights = lines.map((wrapped) => linesHeight(wrapped.length, size, style.lineHeight));
  // Never more than the box height, because each text was held to its equal share; the gap below
  // therefore cannot turn negative.
  const used = heights.reduce((sum, height) => sum + height, 0);
  // Three one-row texts at size 50 take 64 each, 192 in all. In a box 510 high the spare room
  // would allow gaps of 159, but 0.8 × 50 caps them at 40. A single text has no gap, and the check
  // also avoids dividing by zero.
  const gap = lines.length > 1 ? Math.min(size * 0.8, (box.height - used) / (lines.length - 1)) : 0;
  // With those numbers a centred group is 192 + 80 = 272 high and starts (510 - 272) / 2 = 119
  // below the top of the box.
  let next = box.y + (block.middle ? (box.height - used - gap * (lines.length - 1)) / 2 : 0);
  const tops = heights.map((height) => {
    const at = next;
    next += height + gap;
    return at;
  });
  // The y of SVG text is its baseline, so the first row sits one ascent below the text's top and
  // each further row one line height lower, matching what linesHeight counted.
  const content = svg`${frame}${lines.map((wrapped, i) => {
    const top = tops[i]!;
    return svg`<text data-line="${i}" x="${x}" font-family="${FONT}" font-size="${size}" font-weight="${style.weight}" letter-spacing="${spacing}" fill="${block.fill}" text-anchor="${block.anchor ?? 'start'}">${wrapped.map(
      (line, n) => svg`<tspan x="${x}" y="${(top + size * ASCENT + n * size * style.lineHeight).toFixed(1)}">${line}</tspan>`,
    )}</text>`;
  })}`;
  // The middle of a bullet lies 0.62 of the size below the text's top. At size 50 that is 31, or
  // 20 above the first baseline, so the bullet stays beside the first row however many rows
  // follow.
  return { content, marks: tops.map((at) => at + size * 0.62) };
}

/**
 * For texts without bullets: the marks are dropped, but a refusal still lands in the shared
 * `refused` array.
 */
function textBlock(block: Block, measure: Measure, refused: Refusal[]): SVGTemplateResult {
  return placeTexts(block, measure, refused).content;
}

/**
 * Sizes go down in steps of two: TITLE(76, 48) tries 76, 74 and so on to 48 before the title is
 * refused.
 */
const TITLE = (start: number, min: number): FitStyle => ({ start, min, weight: 800, lineHeight: 1.22 });
const BODY = (start: number, min: number): FitStyle => ({ start, min, weight: 600, lineHeight: 1.38 });

/**
 * The name starts at 96, or at 180 when a 64 wide logo stands before it. On a photo both texts
 * turn white, as the palette's colour is chosen for the plain background.
 */
function header(art: SlideArt, c: Colors, onPhoto: boolean): SVGTemplateResult {
  const logo = art.logo ? svg`<image href="${art.logo}" x="${MARGIN}" y="${MARGIN - 20}" width="64" height="64" preserveAspectRatio="xMidYMid meet"/>` : nothing;
  const nameX = MARGIN + (art.logo ? 84 : 0);
  const tone = onPhoto ? '#FFFFFF' : c.sub;
  return svg`${logo}<text x="${nameX}" y="${MARGIN + 22}" font-family="${FONT}" font-size="32" font-weight="700" fill="${tone}">${art.academy}</text>
<text x="${WIDTH - MARGIN}" y="${MARGIN + 22}" font-family="${FONT}" font-size="30" font-weight="600" fill="${tone}" text-anchor="end">${art.index + 1} / ${art.count}</text>`;
}

/**
 * A photo is cropped to fill the slide and darkened by a 62% black layer, so that the white texts
 * stay readable. Without one, a faint circle runs past the lower right edge and is cut by the
 * slide's frame.
 */
function cover(art: SlideArt, c: Colors, h: number, measure: Measure, refused: Refusal[]): SVGTemplateResult {
  const photo = art.background !== '';
  const back = photo
    ? svg`<image href="${art.background}" x="0" y="0" width="${WIDTH}" height="${h}" preserveAspectRatio="xMidYMid slice"/><rect width="${WIDTH}" height="${h}" fill="#000000" opacity="0.62"/>`
    : svg`<rect width="${WIDTH}" height="${h}" fill="${c.bg}"/><circle cx="${WIDTH - 60}" cy="${h - 80}" r="${h * 0.28}" fill="${c.hero}" opacity="0.16"/>`;
  const top = h * 0.34;
  const width = WIDTH - MARGIN * 2;
  const titleBox = { x: MARGIN, y: top + 52, width, height: h * 0.34 };
  // Placed from the title box, not from the title's real height, so it does not move when the
  // title is short. In portrait the title box spans 511 to 970 and this one 998 to 1187, above the
  // margin at 1254.
  const subBox = { x: MARGIN, y: titleBox.y + titleBox.height + 28, width, height: h * 0.14 };
  return svg`${back}${header(art, c, photo)}
<rect x="${MARGIN}" y="${top}" width="104" height="14" rx="7" fill="${c.accent}"/>
${textBlock({ texts: [art.slide.title], box: titleBox, style: TITLE(104, 60), fill: photo ? '#FFFFFF' : c.title, key: () => 'title' }, measure, refused)}
${textBlock({ texts: art.slide.lines, box: subBox, style: BODY(46, 30), fill: photo ? '#F1F3F5' : c.sub, key: (i) => i }, measure, refused)}`;
}

/**
 * `y` is the panel's top, but `h` is the height of the whole slide: the panel always reaches down
 * to the bottom margin, and its text box gets what is left.
 */
function panel(art: SlideArt, c: Colors, y: number, h: number, measure: Measure, refused: Refusal[], marks: 'dot' | 'number'): SVGTemplateResult {
  const pad = 48;
  const bottom = h - MARGIN;
  // The extra 56 on the left is the column for the bullets, so the text is 888 - 96 - 56 = 736
  // wide.
  const box = { x: MARGIN + pad + 56, y: y + pad, width: WIDTH - MARGIN * 2 - pad * 2 - 56, height: bottom - y - pad * 2 };
  const placed = placeTexts({ texts: art.slide.lines, box, style: BODY(50, 30), fill: c.ink, middle: true, key: (i) => i }, measure, refused);
  const mark = (cy: number, i: number) =>
    marks === 'number'
      ? svg`<circle cx="${MARGIN + pad + 20}" cy="${cy}" r="24" fill="${c.hero}"/><text x="${MARGIN + pad + 20}" y="${cy + 10}" font-family="${FONT}" font-size="28" font-weight="800" fill="${c.paper}" text-anchor="middle">${i + 1}</text>`
      : svg`<circle cx="${MARGIN + pad + 16}" cy="${cy}" r="11" fill="${c.accent}"/>`;
  // SVG paints in document order: the paper has to come first or it would cover bullets and texts.
  // After a refusal there are no marks, so only the dashed box is drawn on it.
  return svg`<rect x="${MARGIN}" y="${y}" width="${WIDTH - MARGIN * 2}" height="${bottom - y}" rx="32" fill="${c.paper}"/>
${placed.marks.map(mark)}
${placed.content}`;
}

/**
 * Positions follow one another downwards. In portrait the title box starts at 346 and is 270 high,
 * so the panel starts at 648; in square it starts at 594 and its text box is only 294 high.
 */
function point(art: SlideArt, c: Colors, h: number, measure: Measure, refused: Refusal[]): SVGTemplateResult {
  const cy = MARGIN + 160;
  const titleBox = { x: MARGIN, y: cy + 90, width: WIDTH - MARGIN * 2, height: h * 0.2 };
  return svg`<rect width="${WIDTH}" height="${h}" fill="${c.bg}"/>${header(art, c, false)}
<circle cx="${MARGIN + 56}" cy="${cy}" r="56" fill="${c.hero}"/>
<text x="${MARGIN + 56}" y="${cy + 21}" font-family="${FONT}" font-size="60" font-weight="800" fill="${c.paper}" text-anchor="middle">${art.number}</text>
${textBlock({ texts: [art.slide.title], box: titleBox, style: TITLE(76, 48), fill: c.title, key: () => 'title' }, measure, refused)}
${panel(art, c, titleBox.y + titleBox.height + 32, h, measure, refused, 'dot')}`;
}

/**
 * Without the large number circle the title starts at 206, which puts the panel 140 higher than on
 * a point slide and leaves more room for the lines.
 */
function list(art: SlideArt, c: Colors, h: number, measure: Measure, refused: Refusal[]): SVGTemplateResult {
  const titleBox = { x: MARGIN, y: MARGIN + 110, width: WIDTH - MARGIN * 2, height: h * 0.2 };
  return svg`<rect width="${WIDTH}" height="${h}" fill="${c.bg}"/>${header(art, c, false)}
<rect x="${MARGIN}" y="${MARGIN + 70}" width="72" height="12" rx="6" fill="${c.accent}"/>
${textBlock({ texts: [art.slide.title], box: titleBox, style: TITLE(76, 48), fill: c.title, key: () => 'title' }, measure, refused)}
${panel(art, c, titleBox.y + titleBox.height + 32, h, measure, refused, 'number')}`;
}

function closing(art: SlideArt, c: Colors, h: number, measure: Measure, refused: Refusal[]): SVGTemplateResult {
  const logoSize = 150;
  const logoTop = h * 0.12;
  const logo = art.logo ? svg`<image href="${art.logo}" x="${(WIDTH - logoSize) / 2}" y="${logoTop}" width="${logoSize}" height="${logoSize}" preserveAspectRatio="xMidYMid meet"/>` : nothing;
  // The title moves up when there is no logo: in portrait from 162 + 150 + 40 = 352 to 216. Label
  // and panel are placed from it, so the contact box grows by the same amount.
  const titleTop = art.logo ? logoTop + logoSize + 40 : h * 0.16;
  const titleBox = { x: MARGIN, y: titleTop, width: WIDTH - MARGIN * 2, height: h * 0.16 };
  const labelY = titleBox.y + titleBox.height + 50;
  const panelY = labelY + 40;
  const pad = 48;
  const box = { x: MARGIN + pad, y: panelY + pad, width: WIDTH - MARGIN * 2 - pad * 2, height: h - MARGIN - panelY - pad * 2 };
  const lines = art.slide.lines;
  // Without lines the label and its panel are left out together, so no empty paper is shown.
  const contact = lines.length
    ? svg`<text x="${WIDTH / 2}" y="${labelY}" font-family="${FONT}" font-size="34" font-weight="700" fill="${c.accent}" text-anchor="middle">상담 안내</text>
<rect x="${MARGIN}" y="${panelY}" width="${WIDTH - MARGIN * 2}" height="${h - MARGIN - panelY}" rx="32" fill="${c.paper}"/>
${textBlock({ texts: lines, box, style: { ...BODY(44, 26), lineHeight: 1.3 }, fill: c.ink, anchor: 'middle', middle: true, key: (i) => i }, measure, refused)}`
    : nothing;
  return svg`<rect width="${WIDTH}" height="${h}" fill="${c.bg}"/>
<text x="${WIDTH - MARGIN}" y="${MARGIN + 22}" font-family="${FONT}" font-size="30" font-weight="600" fill="${c.sub}" text-anchor="end">${art.index + 1} / ${art.count}</text>
${logo}
${textBlock({ texts: [art.slide.title], box: titleBox, style: TITLE(84, 48), fill: c.title, anchor: 'middle', key: () => 'title' }, measure, refused)}
${contact}`;
}

/**
 * Keys are the values of `slide.kind`, and all four functions must keep the same parameters, as
 * drawSlide calls whichever it finds.
 */
const LAYOUTS = { cover, point, list, closing } as const;

/** One slide's drawing at its size, with the fields that did not fit. */
export function drawSlide(art: SlideArt, measure: Measure): DrawnSlide {
  const height = HEIGHTS[art.size] ?? HEIGHTS.portrait;
  // Filled while the layout function runs, as the text blocks are fitted when the template is
  // built, not when it is rendered.
  const refused: Refusal[] = [];
  // A kind without a layout is drawn as a point slide, just as an unknown size falls back to
  // portrait.
  const layout = LAYOUTS[art.slide.kind] ?? point;
  const content = layout(art, colorsOf(art.colors), height, measure, refused);
  return { width: WIDTH, height, content, refused };
}
