import { escapeHtml } from '../../shared/inlineHtml.js';

const BRAND: unique symbol = Symbol('markup');

/** Markup made by `html` (or let through on purpose by `unsafeHTML`); nothing from outside can forge it. */
export type Markup = { readonly [BRAND]: string; toString(): string };

function made(text: string): Markup {
  return Object.freeze({ [BRAND]: text, toString: () => text });
}

export function isMarkup(value: unknown): value is Markup {
  return typeof value === 'object' && value !== null && BRAND in value;
}

/** A value's place in markup: markup stays, lists are joined, nothing-values vanish, everything else is escaped text. */
function piece(value: unknown): string {
  if (isMarkup(value)) return value[BRAND];
  if (Array.isArray(value)) return value.map(piece).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

/** The page's markup template: every interpolated value is escaped unless it is itself markup from here. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let text = strings[0] ?? '';
  values.forEach((value, i) => {
    text += piece(value) + (strings[i + 1] ?? '');
  });
  return made(text);
}

/** Lets raw markup through unescaped. Only for markup the app made itself (its icons, the post kit's sanitised HTML). */
export function unsafeHTML(text: string): Markup {
  return made(text);
}

export function joinMarkup(items: readonly unknown[], separator: Markup | string = ''): Markup {
  const glue = piece(separator);
  return made(items.map(piece).join(glue));
}

export const EMPTY: Markup = made('');

/** The markup's text, for the places that hand it to the page engine; anything else arrives as escaped text. */
export function markupText(markup: Markup): string {
  return piece(markup);
}
