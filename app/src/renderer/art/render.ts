/** Prepared drawings to PNG images, with the font travelling inside: an SVG loaded as an image cannot use the page's fonts. */
import { SVG_NS } from './prepare.js';
import { SCALE, sizeOf } from './size.js';
import { readAsDataUrl } from '../kit/dataUrls.js';

export { SCALE, sizeOf };
/** The font's unicode-range pieces, listed at build time beside the files. */
export const PIECES_FILE = 'assets/pretendard/pieces.json';
const FACE_PLACE = 'moraon-font-face';
/** How a face rule's address begins, its media type: a loading's own mark goes just after it. */
const FONT_TYPE = 'data:font/woff2';

/** A promise kept once made; a failed one is made again next time instead of failing every later drawing. */
function keptOnSuccess<T>(cache: Map<string, Promise<T>>, key: string, make: () => Promise<T>): Promise<T> {
  const made = cache.get(key);
  if (made) return made;
  const making = make();
  cache.set(key, making);
  making.catch(() => {
    if (cache.get(key) === making) cache.delete(key);
  });
  return making;
}

async function fetched(file: string): Promise<Response> {
  const response = await fetch(file);
  if (!response.ok) throw new Error(`font ${response.status}`);
  return response;
}

type Piece = { file: string; ranges: [number, number][] };
/** Every range of every piece, sorted by its start, for finding a letter's piece by halving. */
type Table = { pieces: Piece[]; starts: number[]; ends: number[]; owners: number[] };
const tables = new Map<string, Promise<Table>>();

function table(): Promise<Table> {
  return keptOnSuccess(tables, PIECES_FILE, async () => {
    const pieces = (await (await fetched(PIECES_FILE)).json()) as Piece[];
    const rows = pieces.flatMap((piece, owner) => piece.ranges.map(([lo, hi]) => [lo, hi, owner] as const)).sort((a, b) => a[0] - b[0]);
    return { pieces, starts: rows.map((row) => row[0]), ends: rows.map((row) => row[1]), owners: rows.map((row) => row[2]) };
  });
}

function ownerOf({ starts, ends, owners }: Table, point: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (starts[mid]! > point) hi = mid - 1;
    else if (ends[mid]! < point) lo = mid + 1;
    else return owners[mid]!;
  }
  return -1;
}

/** The pieces that hold a glyph of at least one of these letters, in the font's own order. */
async function piecesFor(text: string): Promise<Piece[]> {
  const found = await table();
  const owners = new Set<number>();
  for (const char of new Set(text)) {
    const owner = ownerOf(found, char.codePointAt(0)!);
    if (owner >= 0) owners.add(owner);
  }
  return [...owners].sort((a, b) => a - b).map((owner) => found.pieces[owner]!);
}

const faces = new Map<string, Promise<string>>();

const hex = (point: number) => point.toString(16);

/** One piece's face rule, made once per run: encoding the font for every drawing would cost more than drawing it. */
function pieceFace(piece: Piece): Promise<string> {
  return keptOnSuccess(faces, piece.file, async () => {
    const url = await readAsDataUrl(new Blob([await (await fetched(piece.file)).arrayBuffer()], { type: 'font/woff2' }));
    const range = piece.ranges.map(([lo, hi]) => (lo === hi ? `U+${hex(lo)}` : `U+${hex(lo)}-${hex(hi)}`)).join(',');
    return `@font-face{font-family:'Pretendard';src:url(${url}) format('woff2');font-weight:45 920;font-style:normal;unicode-range:${range}}`;
  });
}

/** The faces of exactly the letters a drawing shows: a picture that carries less decodes faster. */
async function fontFaces(text: string): Promise<string[]> {
  return Promise.all((await piecesFor(text)).map(pieceFace));
}

export type PngOptions = {
  /** Leaves the font out; only to show what the embedded font changes. */
  withoutFont?: boolean;
  /** Pixels per view box unit; twice by default. */
  scale?: number;
};

type Standalone = { before: string; after: string; faces: string[]; w: number; h: number };

/** A copy ready to be loaded as an image, serialised around the place of the font face: real size, colours, font inside. */
async function standaloneParts(drawing: SVGSVGElement, colors: readonly string[], fallback: number, options: PngOptions): Promise<Standalone> {
  const copy = drawing.cloneNode(true) as SVGSVGElement;
  const { w, h } = sizeOf(copy, fallback);
  copy.setAttribute('width', String(w));
  copy.setAttribute('height', String(h));
  colors.forEach((color, i) => copy.style.setProperty(`--s${i + 1}`, color));
  if (options.withoutFont) return { before: new XMLSerializer().serializeToString(copy), after: '', faces: [], w, h };
  const faces = await fontFaces(copy.textContent ?? '');
  const style = document.createElementNS(SVG_NS, 'style');
  style.textContent = FACE_PLACE;
  copy.insertBefore(style, copy.firstChild);
  const [before = '', after = ''] = new XMLSerializer().serializeToString(copy).split(FACE_PLACE);
  return { before, after, faces, w, h };
}

let loadings = 0;

/**
 * The SVG text of one loading, in parts. The font pieces of each loading get addresses of their own: with pieces
 * the browser still holds from an earlier picture the drawing is ready at once, and it is then laid out in the same
 * task as it is read, one long task on the page thread instead of two short ones.
 */
function svgParts({ before, faces, after }: Standalone): string[] {
  const own = `${FONT_TYPE};loading=${++loadings}`;
  return [before, ...faces.map((rule) => rule.replace(FONT_TYPE, own)), after];
}

/** The SVG text of the copy that is loaded as an image. */
export async function standalone(drawing: SVGSVGElement, colors: readonly string[], fallback = 1000, options: PngOptions = {}): Promise<{ text: string; w: number; h: number }> {
  const parts = await standaloneParts(drawing, colors, fallback, options);
  return { text: svgParts(parts).join(''), w: parts.w, h: parts.h };
}

function loadImage(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(Object.assign(new Error('drawing did not load'), { code: 'other', detail: 'drawing did not load' }));
    image.src = source;
  });
}

/** The canvas as a PNG data URL, encoded off the page thread; "data:," when the browser could not make it. */
async function dataUrlOf(canvas: HTMLCanvasElement): Promise<string> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) return 'data:,';
  return readAsDataUrl(blob).catch(() => 'data:,');
}

/** A horizontal band of a drawing, in view box units. */
export type Band = { y: number; h: number };

/**
 * Bands of one drawing as PNG data URLs, the drawing loaded as an image once. Every image loaded carries and
 * decodes the font pieces of its letters, so a set of pictures drawn as one tall drawing pays for them one time.
 */
export async function toPngs(drawing: SVGSVGElement, colors: readonly string[], bands: readonly Band[] | null, fallback = 1000, options: PngOptions = {}): Promise<string[]> {
  const parts = await standaloneParts(drawing, colors, fallback, options);
  const { w, h } = parts;
  // From a blob the drawing is read in a task of its own, not in the one that asks for it.
  const address = URL.createObjectURL(new Blob(svgParts(parts), { type: 'image/svg+xml' }));
  const image = await loadImage(address).finally(() => URL.revokeObjectURL(address));
  const scale = options.scale ?? SCALE;
  const pngs: string[] = [];
  for (const band of bands ?? [{ y: 0, h }]) {
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(w * scale);
    canvas.height = Math.round(band.h * scale);
    const context = canvas.getContext('2d');
    if (!context) throw Object.assign(new Error('no drawing surface'), { code: 'other', detail: 'no drawing surface' });
    context.scale(scale, scale);
    context.drawImage(image, 0, -band.y, w, h);
    // Encoded away from the page thread: typing in the editor goes on while the cards of a new post are made.
    const png = await dataUrlOf(canvas);
    pngs.push(png);
    // Release the surface at once: large drawings in a row would otherwise wait for the collector.
    canvas.width = 0;
    canvas.height = 0;
    // A surface the browser could not make gives an empty address ("data:,"); such an image must never reach a post.
    if (!png.startsWith('data:image/png')) throw Object.assign(new Error('drawing too large'), { code: 'other', detail: 'drawing too large' });
  }
  return pngs;
}

/** The drawing at twice its view box as a PNG data URL: a thumbnail gives 2000 × 2000 pixels, a card 2000 × 1500. */
export async function toPng(drawing: SVGSVGElement, colors: readonly string[], fallback = 1000, options: PngOptions = {}): Promise<string> {
  const [png] = await toPngs(drawing, colors, null, fallback, options);
  return png!;
}
