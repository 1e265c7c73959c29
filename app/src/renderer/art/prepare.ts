/** From Claude's SVG text to a drawing that is safe to show: nothing active, nothing external, slot colours as variables. */
import { paintable } from './size.js';

export const SVG_NS = 'http://www.w3.org/2000/svg';

export const FONT_FAMILY = "Pretendard, 'Malgun Gothic', sans-serif";

export const REMOVED = ['script', 'foreignObject', 'image', 'style', 'iframe', 'a', 'audio', 'video', 'animate', 'set', 'animateTransform', 'animateMotion'];
const REMOVED_LOWER = new Set(REMOVED.map((name) => name.toLowerCase()));

/** "#A00001" to "#A00007" in any case, and only where no letter, digit or "_" follows. */
const SLOT = /#a0000([1-7])(?![0-9a-z_])/gi;
const COLOUR_ATTRIBUTES = ['fill', 'stroke', 'stop-color'];
/** Anything in a style that can fetch: `url(`, `image-set('…')` and its relatives, which take a bare string too. */
const ACTIVE_STYLE = /url\s*\(|image(-set)?\s*\(|src\s*\(|cross-fade|@import|expression/i;
/** A paint or filter reference to anything but a part of the same drawing. */
const OUTSIDE_URL = /url\s*\(\s*(?!['"]?#)|image-set\s*\(/i;

export type Weight = 'heavy' | 'normal';
export type PrepareOptions = { academy?: string; weight?: string };

/** Weight and letter spacing (times the size) of a text, by its size. */
export function textStyle(size: number, weight: string = 'heavy'): { weight: number; spacing: string } {
  const [heavy, factor] = size >= 64 ? [900, -0.035] : size >= 44 ? [800, -0.025] : size >= 30 ? [700, -0.015] : [600, -0.005];
  const chosen = weight === 'normal' ? Math.max(500, heavy - 200) : heavy;
  // Number() turns a "-0.0" into a plain 0 before it is written again.
  return { weight: chosen, spacing: Number((size * factor).toFixed(1)).toFixed(1) };
}

function xmlText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');
}

function parse(text: string): Element | null {
  const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
  if (doc.getElementsByTagName('parsererror').length) return null;
  const root = doc.documentElement;
  return root && root.localName === 'svg' ? root : null;
}

/** The size written on the element or its nearest ancestor; a size in a style attribute counts too, as the browser would apply it. */
function fontSizeOf(element: Element): number {
  for (let node: Element | null = element; node; node = node.parentElement) {
    for (const written of [(node as SVGElement).style?.getPropertyValue('font-size'), node.getAttribute('font-size')]) {
      const size = parseFloat(written ?? '');
      if (Number.isFinite(size) && size !== 0) return size;
    }
  }
  return 16;
}

/**
 * A CSS value as the browser reads it, with every escape decoded: `u\rl(` and `\75 rl(` are `url(`.
 * Comments stay: one inside a function name splits it, and one inside a string is no comment at all.
 */
export function cssDecoded(value: string): string {
  return value.replace(/\\(?:([0-9a-f]{1,6})(?:\r\n|[ \t\n\r\f])?|(\r\n|[\s\S]))/gi, (_, hex: string | undefined, other: string | undefined) => {
    if (hex === undefined) return /^[\r\n\f]/.test(other ?? '') ? '' : (other ?? '');
    const code = parseInt(hex, 16);
    return code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff) ? '\ufffd' : String.fromCodePoint(code);
  });
}

function cleanAttributes(element: Element): void {
  for (const attribute of Array.from(element.attributes)) {
    const name = attribute.name.toLowerCase();
    const value = attribute.value;
    // Presentation attributes are read as CSS too, escapes and all.
    const css = cssDecoded(value);
    const drop =
      name.startsWith('on') ||
      (attribute.localName.toLowerCase() === 'href' && !value.startsWith('#')) ||
      (name === 'style' && ACTIVE_STYLE.test(css)) ||
      OUTSIDE_URL.test(css);
    if (drop) element.removeAttributeNode(attribute);
  }
}

function slotsToVariables(element: Element): void {
  const style = (element as SVGElement).style;
  for (const name of COLOUR_ATTRIBUTES) {
    const value = element.getAttribute(name);
    if (value === null || !value.match(SLOT)) continue;
    element.removeAttribute(name);
    style.setProperty(name, value.replace(SLOT, (_, n: string) => `var(--s${n})`));
  }
  // Colours written inside a style attribute take the same variables, so that they recolour too.
  const inline = element.getAttribute('style');
  if (inline && inline.match(SLOT)) element.setAttribute('style', inline.replace(SLOT, (_, n: string) => `var(--s${n})`));
}

/** Outside the SVG namespace nothing is a drawing, and an HTML element would act as HTML once in the page. */
function removable(element: Element): boolean {
  return element.namespaceURI !== SVG_NS || REMOVED_LOWER.has(element.localName.toLowerCase());
}

function strip(root: Element): void {
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_PROCESSING_INSTRUCTION | NodeFilter.SHOW_COMMENT);
  const gone: Node[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType !== Node.ELEMENT_NODE || removable(node as Element)) gone.push(node);
  }
  for (const node of gone) node.parentNode?.removeChild(node);
}

/**
 * A prepared drawing element for the current page, or null when the text is no SVG drawing.
 * Everything is cleaned in the parser's own inert document before anything reaches the page.
 */
export function prepare(text: unknown, options: PrepareOptions = {}): SVGSVGElement | null {
  if (typeof text !== 'string' || !text.trim()) return null;
  const filled = text.split('{{학원}}').join(xmlText(options.academy ?? ''));
  let root = parse(filled);
  // A drawing that forgot its namespace is read as one; everything else still has to be SVG.
  if (root && root.namespaceURI === null && !root.hasAttribute('xmlns')) root = parse(filled.replace(/<svg\b/, `<svg xmlns="${SVG_NS}"`));
  if (!root || root.namespaceURI !== SVG_NS) return null;
  strip(root);
  const weight = options.weight ?? 'heavy';
  for (const element of [root, ...Array.from(root.getElementsByTagName('*'))]) {
    cleanAttributes(element);
    slotsToVariables(element);
  }
  for (const element of Array.from(root.getElementsByTagNameNS(SVG_NS, 'text'))) {
    const style = textStyle(fontSizeOf(element), weight);
    element.setAttribute('font-family', FONT_FAMILY);
    element.setAttribute('font-weight', String(style.weight));
    element.setAttribute('letter-spacing', style.spacing);
  }
  root.setAttribute('width', '100%');
  root.removeAttribute('height');
  root.setAttribute('role', 'img');
  // A drawing is read out by its own words; the academy name placed in it is among them.
  if (!root.getAttribute('aria-label')) root.setAttribute('aria-label', (root.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 120) || '그림');
  return document.importNode(root, true) as unknown as SVGSVGElement;
}

/** A drawing worth keeping: it parses, has some text, really paints with a slot colour, and is not too large to paint. */
export function usable(text: unknown): boolean {
  const drawing = prepare(text);
  if (!drawing || !paintable(drawing) || !drawing.getElementsByTagNameNS(SVG_NS, 'text').length) return false;
  return /--s[1-7]/.test(new XMLSerializer().serializeToString(drawing));
}
