/** The kit's error box inside a lit-html screen. */
import { html, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { markupText } from '../kit/html.js';
import { UI } from '../kit/ui.js';

export function errorMarkup(error: unknown): TemplateResult {
  // The kit's error box is the app's own markup, its values already escaped there.
  return html`${unsafeHTML(markupText(UI.errorBox(error)))}`;
}
