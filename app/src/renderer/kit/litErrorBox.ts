/** The kit's error box for the screens that render with lit-html directly. */
import { UI } from './ui.js';

export function errorBox(error: unknown): unknown {
  return UI.errorBox(error);
}
