// The whole app as the window loads it, plus a handle on its state for tests that start from a screen another issue draws.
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
