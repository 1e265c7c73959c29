/** The one place a lit-html screen takes markup from the page kit (its error box) into its template. */
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { isMarkup, markupText } from './html.js';
import { UI } from './ui.js';

/** The kit's own escaped markup goes in as made; anything else the kit hands back (a lit template) goes in as it is. */
export function errorBox(error: unknown): unknown {
  const box: unknown = UI.errorBox(error);
  return isMarkup(box) ? unsafeHTML(markupText(box)) : box;
}
