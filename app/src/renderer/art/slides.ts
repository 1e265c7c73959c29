/** Card news slides: a kept set drawn with the academy's look, on the page and as PNG pictures. */
import { render, svg } from 'lit-html';
import { pointNumber } from '../../shared/cardNews.js';
import type { SlideSet, SlideSize } from '../../shared/cardNewsTypes.js';
import { makePalettes, DEFAULT_COLOR, isColor } from '../../shared/palette.js';
import { SVG_NS } from './prepare.js';
import { toPng, toPngs } from './render.js';
import { loadLetters } from '../kit/letters.js';
import { canvasMeasure, type Measure } from './slideFit.js';
import { drawSlide, WIDTH, type DrawnSlide, type SlideArt } from './slideTemplates.js';

export type { DrawnSlide, SlideArt };

/** What a set is drawn with besides its own texts. */
export type SlideContext = { academy: string; logo: string; background: string };

/** The seven colours of a set's look; an unknown style paints "cream", as the card art does. */
export function slideColors(look: SlideSet['look']): string[] {
  const palettes = makePalettes(isColor(look.color) ? look.color : DEFAULT_COLOR);
  return (palettes.find((palette) => palette.id === look.style) ?? palettes[1]!).slots;
}

/** Every slide of a set with what it is drawn from. */
export function slideArts(set: SlideSet, context: SlideContext, size: SlideSize = set.size): SlideArt[] {
  const colors = slideColors(set.look);
  return set.slides.map((slide, index) => ({
    slide,
    index,
    count: set.slides.length,
    number: pointNumber(set.slides, index),
    colors,
    size,
    academy: context.academy,
    logo: context.logo,
    background: slide.kind === 'cover' ? context.background : '',
  }));
}

export function drawSet(set: SlideSet, context: SlideContext, measure: Measure = canvasMeasure(), size: SlideSize = set.size): DrawnSlide[] {
  return slideArts(set, context, size).map((art) => drawSlide(art, measure));
}

/** A standalone drawing element of one slide, for the PNG renderer. */
export function slideElement(drawn: DrawnSlide): SVGSVGElement {
  const element = document.createElementNS(SVG_NS, 'svg') as SVGSVGElement;
  element.setAttribute('xmlns', SVG_NS);
  element.setAttribute('viewBox', `0 0 ${drawn.width} ${drawn.height}`);
  render(drawn.content, element);
  return element;
}

/** Every slide one under another in one drawing, each clipped to its own frame. */
export function setElement(drawn: readonly DrawnSlide[]): { element: SVGSVGElement; bands: { y: number; h: number }[] } {
  const element = document.createElementNS(SVG_NS, 'svg') as SVGSVGElement;
  const width = Math.max(...drawn.map((slide) => slide.width));
  let y = 0;
  const bands = drawn.map((slide) => {
    const band = { y, h: slide.height };
    y += slide.height;
    return band;
  });
  element.setAttribute('xmlns', SVG_NS);
  element.setAttribute('viewBox', `0 0 ${width} ${y}`);
  render(
    svg`${drawn.map((slide, i) => svg`<svg x="0" y="${bands[i]!.y}" width="${slide.width}" height="${slide.height}" viewBox="0 0 ${slide.width} ${slide.height}">${slide.content}</svg>`)}`,
    element,
  );
  return { element, bands };
}

/** One slide as a PNG data URL at its real pixel size (1080 wide). */
export function slidePng(drawn: DrawnSlide): Promise<string> {
  return toPng(slideElement(drawn), [], drawn.width, { scale: 1 });
}

/** Loads the font pieces of every letter a set shows, so that it is measured in the face it is drawn in. */
export function setFontReady(set: SlideSet, context: SlideContext, size: SlideSize = set.size): Promise<unknown> {
  return loadLetters(setElement(drawSet(set, context, canvasMeasure(), size)).element.textContent ?? '');
}

/** Every slide in order, cut from one drawing of the whole set; refused when any text does not fit. */
export async function renderSet(set: SlideSet, context: SlideContext, size: SlideSize = set.size): Promise<string[]> {
  await setFontReady(set, context, size);
  const drawn = drawSet(set, context, canvasMeasure(), size);
  if (drawn.some((slide) => slide.refused.length > 0)) throw Object.assign(new Error('too long'), { code: 'too-long', detail: '' });
  const { element, bands } = setElement(drawn);
  return toPngs(element, [], bands, WIDTH, { scale: 1 });
}

export const Slides = { slideColors, slideArts, drawSet, slideElement, setElement, slidePng, renderSet, fontReady: setFontReady };
