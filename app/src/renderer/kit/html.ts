// The page's one way to markup: lit-html's templates, rendered in place.
import { html, nothing, render as litRender, type TemplateResult } from 'lit-html';
import { unsafeHTML as litUnsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { escapeHtml } from '../../shared/inlineHtml.js';

export { html, nothing };
export { live } from 'lit-html/directives/live.js';
export { repeat } from 'lit-html/directives/repeat.js';
export { guard } from 'lit-html/directives/guard.js';

/** A template made by `html` (or markup let through on purpose by `unsafeHTML`); every value in its holes is escaped. */
export type Markup = TemplateResult | typeof nothing | ReturnType<typeof litUnsafeHTML>;

const raw = new WeakMap<object, string>();

/** Lets raw markup through unescaped. Only for markup the app made itself (its icons, the post kit's sanitised HTML). */
export function unsafeHTML(text: string): Markup {
  const made = litUnsafeHTML(text);
  raw.set(made, text);
  return made;
}

/** The items with the separator between them, as one value for a hole. */
export function joinMarkup(items: readonly unknown[], separator: unknown = ''): unknown[] {
  return items.flatMap((item, i) => (i === 0 ? [item] : [separator, item]));
}

function isTemplate(value: unknown): value is TemplateResult {
  return typeof value === 'object' && value !== null && '_$litType$' in value && 'strings' in value;
}

/** A value's text in markup, as the renderer would put it on the page. */
function piece(value: unknown): string {
  if (value === nothing || value === null || value === undefined) return '';
  if (typeof value === 'object' && raw.has(value)) return raw.get(value)!;
  if (isTemplate(value)) return markupText(value);
  if (Array.isArray(value)) return value.map(piece).join('');
  return escapeHtml(String(value));
}

/**
 * The markup a template stands for, as text: for measuring a text's length and for tests without a page.
 * Holes for properties, events and boolean attributes have no text form; they are left out.
 */
export function markupText(markup: Markup | unknown): string {
  if (!isTemplate(markup)) return piece(markup);
  let text = markup.strings[0] ?? '';
  markup.values.forEach((value, i) => {
    const before = text;
    const binding = /\s([.@?])([\w-]+)=["']?$/.exec(before);
    if (binding) {
      text = before.slice(0, binding.index) + (markup.strings[i + 1] ?? '').replace(/^["']/, '');
      return;
    }
    text += piece(value) + (markup.strings[i + 1] ?? '');
  });
  return text;
}

/** Renders a template into a container in place: only the holes that changed are touched. */
export function renderInto(container: HTMLElement | DocumentFragment, markup: unknown): void {
  // Content put there by other means would stay beside the template: the container starts clean.
  if (!('_$litPart$' in container)) container.replaceChildren();
  litRender(markup, container);
}
