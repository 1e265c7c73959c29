// The real page with its start-up, and the app state reachable from a test for the entry steps
// that have no screen of their own yet (opening a post without the post list, a topic without the home screen).
// main.js first: the guard and the bridge must load before anything else of the page.
import '../../app/src/renderer/main.js';
import { App } from '../../app/src/renderer/shell/app.js';
import { newPick } from '../../app/src/renderer/drafting/pick.js';

const app = { App, newPick };
export type AppHandle = typeof app;

declare global {
  interface Window {
    app: AppHandle;
  }
}

window.app = app;
