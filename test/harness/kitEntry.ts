// The page modules in their load order, without start-up, for tests that drive them one by one.
import '../../app/src/renderer/install.js';
import { UI } from '../../app/src/renderer/ui.js';
import { Views } from '../../app/src/renderer/views.js';
import { Desk, feedDelay } from '../../app/src/renderer/desk.js';
import { Connect } from '../../app/src/renderer/connect.js';
import { GuideShots } from '../../app/src/renderer/guideShots.js';
import { openSheet } from '../../app/src/renderer/sheet.js';
import { App, Hooks, start } from '../../app/src/renderer/app.js';

const kit = { UI, Views, Desk, feedDelay, Connect, GuideShots, openSheet, App, Hooks, start };
export type Kit = typeof kit;

declare global {
  interface Window {
    kit: Kit;
  }
}

window.kit = kit;
