/** The one place the calendar takes markup from the page kit (its error box) into a lit-html template. */
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { isMarkup, markupText } from '../kit/html.js';
import { UI } from '../kit/ui.js';

/** The kit's own escaped markup goes in as made; anything else the kit hands back (a lit template) goes in as it is. */
export function errorBox(error: unknown): unknown {
  const box: unknown = UI.errorBox(error);
  return isMarkup(box) ? unsafeHTML(markupText(box)) : box;
}
