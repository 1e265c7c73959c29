/** The card art renderer: Claude's slot-coloured SVG drawings to safe, recolourable drawings and PNG images. */
import { DEFAULT_COLOR, makePalettes, type PaletteSet } from '../../shared/palette.js';
import type { ArtLook } from '../../shared/postTypes.js';
import type { Profile } from '../../shared/profileTypes.js';
import type { ArtBrief, ArtSet } from '../../shared/artTypes.js';
import { prepare, usable } from './prepare.js';
import { loadLetters } from '../kit/letters.js';
import { toPng } from './render.js';

export type { ArtBrief, ArtLook, ArtSet };

/** The thumbnail layouts with the labels of the editor's buttons. */
export const LAYOUTS: readonly { id: 'top' | 'bottom' | 'center' | 'split'; label: string }[] = [
  { id: 'top', label: '제목 위' },
  { id: 'bottom', label: '그림 위' },
  { id: 'center', label: '제목 가운데' },
  { id: 'split', label: '왼쪽 제목' },
];

/** Every prepared drawing below the element takes the seven colours at once, without preparing it again. */
export function setColors(element: HTMLElement | SVGElement, colors: readonly string[]): void {
  colors.slice(0, 7).forEach((color, i) => element.style.setProperty(`--s${i + 1}`, color));
}

let lastPalettes: { color: string; palettes: readonly Readonly<PaletteSet>[] } | null = null;

/** A colour's five palettes, kept for the last colour asked: the editor asks on every drawing, mostly for the same colour. */
export function palettesOf(color: string): readonly Readonly<PaletteSet>[] {
  if (lastPalettes?.color !== color) lastPalettes = { color, palettes: makePalettes(color) };
  return lastPalettes.palettes;
}

/** The seven colours of the look's palette; an unknown style paints with the second one, "cream". */
export function slotsOf(look: Partial<ArtLook> | null | undefined): string[] {
  const palettes = palettesOf(look?.color || DEFAULT_COLOR);
  return [...(palettes.find((palette) => palette.id === look?.style) ?? palettes[1]!).slots];
}

function textField(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The director's drawing style, from the profile with the defaults. */
export function lookOf(profile: Profile | null | undefined): ArtLook {
  return {
    color: textField(profile?.color, DEFAULT_COLOR),
    style: textField(profile?.artStyle, 'cream'),
    layout: textField(profile?.artLayout, 'top'),
    weight: textField(profile?.artWeight, 'heavy'),
  };
}

type OutputLike = { sections?: { question?: unknown; answer?: unknown }[] | null; summary?: { lines?: unknown[] | null } | null } | null | undefined;

/** The short form of a post that goes with a drawing request. */
export function brief(title: string, subject: string, output: OutputLike): ArtBrief {
  const sections = Array.isArray(output?.sections) ? output.sections : [];
  const lines = Array.isArray(output?.summary?.lines) ? output.summary.lines : [];
  return {
    제목: title,
    과목: subject,
    소제목: sections.map((section, i) => ({ 번호: i + 1, 질문: String(section?.question ?? ''), 답: String(section?.answer ?? '') })),
    핵심정리: lines.map((line) => String(line ?? '')),
  };
}

function prepared(text: unknown, academy: string, weight: string): SVGSVGElement {
  const drawing = prepare(text, { academy, weight });
  if (!drawing) throw Object.assign(new Error('not a drawing'), { code: 'other', detail: 'not a drawing' });
  return drawing;
}

/**
 * The thumbnail, then each card in order, rendered one after another, never at the same time. Meanwhile the page
 * loads the font pieces of their letters, so that the drawings shown live beside the editor are laid out in one go
 * when they arrive instead of once in a system face and again as each piece comes.
 */
export async function renderAll(art: ArtSet, look: Partial<ArtLook>, academy = ''): Promise<{ cover: string; cards: string[] }> {
  const colors = slotsOf(look);
  const weight = look.weight ?? 'heavy';
  const texts = [art.thumbnail, ...(art.cards ?? []).map((card) => card.svg)];
  const drawings = texts.map((text) => prepared(text, academy, weight));
  const letters = loadLetters(drawings.map((drawing) => drawing.textContent ?? '').join(''));
  // A drawing the set shows twice is rendered once.
  const made = new Map<unknown, string>();
  const pngs: string[] = [];
  for (const [i, drawing] of drawings.entries()) {
    const png = made.get(texts[i]) ?? (await toPng(drawing, colors));
    made.set(texts[i], png);
    pngs.push(png);
  }
  await letters;
  const [cover = '', ...cards] = pngs;
  return { cover, cards };
}

export { prepare, toPng, usable };

export const Art = { prepare, usable, setColors, slotsOf, palettesOf, lookOf, toPng, renderAll, brief, LAYOUTS };
