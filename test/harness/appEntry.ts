// The real page with its start-up, and the app state reachable from a test for the one entry step
// that has no screen of its own yet (opening a post without the post list).
// main.js first: the guard and the bridge must load before anything else of the page.
import '../../app/src/renderer/main.js';
import { App } from '../../app/src/renderer/shell/app.js';

declare global {
  interface Window {
    moraonApp: typeof App;
  }
}

window.moraonApp = App;
