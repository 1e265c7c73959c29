// The page modules in their load order, without start-up, for tests that drive them one by one.
import '../../app/src/renderer/kit/install.js';
import { UI } from '../../app/src/renderer/kit/ui.js';
import { Views } from '../../app/src/renderer/kit/views.js';
import { html, markupText, unsafeHTML } from '../../app/src/renderer/kit/html.js';
import { Jobs } from '../../app/src/renderer/kit/jobs.js';
import { Desk, feedDelay } from '../../app/src/renderer/kit/desk.js';
import { Connect } from '../../app/src/renderer/connect/connect.js';
import { GuideShots } from '../../app/src/renderer/connect/guideShots.js';
import { confirmSheet, openSheet } from '../../app/src/renderer/kit/sheet.js';
import { Images } from '../../app/src/renderer/images/images.js';
import { ProfileForm } from '../../app/src/renderer/profileForm/profileForm.js';
import { Report } from '../../app/src/renderer/reports/report.js';
import { App, Hooks, start } from '../../app/src/renderer/shell/app.js';
import { Updates } from '../../app/src/renderer/update/updates.js';
import { Art } from '../../app/src/renderer/art/art.js';
import { SampleArt } from '../../app/src/renderer/art/sampleArt.js';
import { standalone } from '../../app/src/renderer/art/render.js';
import { Slides } from '../../app/src/renderer/art/slides.js';

/**
 * Exposes start without calling it, so a test can set up its handlers and state first. A module a
 * test needs must be both imported above and listed here.
 */
const kit = {
  UI,
  Views,
  html,
  markupText,
  unsafeHTML,
  Jobs,
  Desk,
  feedDelay,
  Connect,
  GuideShots,
  openSheet,
  confirmSheet,
  Images,
  ProfileForm,
  Report,
  App,
  Hooks,
  start,
  Updates,
  Art,
  SampleArt,
  Slides,
  standalone,
};
/**
 * Taken from the object itself, so a module added to kit is typed for tests without a second
 * declaration.
 */
export type Kit = typeof kit;

/**
 * Types only, with no effect at run time; the assignment below is what creates the property.
 */
declare global {
  interface Window {
    kit: Kit;
  }
}

// Imports are evaluated before this line, so once window.kit exists the modules in it have loaded.
// Importing this module for its side effect alone, as the screens entry does, sets it too.
window.kit = kit;
