// The page kit and every screen, without the start-up: a test with a scripted Core starts the app itself.
import './kitEntry.js';
import '../../app/src/renderer/kit/desk.js';
import '../../app/src/renderer/connect/connect.js';
import '../../app/src/renderer/setup/setup.js';
import '../../app/src/renderer/home/home.js';
import '../../app/src/renderer/editor/editor.js';
import '../../app/src/renderer/copy/copy.js';
import '../../app/src/renderer/soon/soon.js';
import '../../app/src/renderer/drafting/index.js';
import '../../app/src/renderer/brand/brand.js';
import '../../app/src/renderer/tone/tone.js';
import '../../app/src/renderer/settings/settings.js';
import { Ed } from '../../app/src/renderer/editor/state.js';

declare global {
  interface Window {
    /** The editor's state, for tests that check what a left editor still holds. */
    editorState: typeof Ed;
  }
}

window.editorState = Ed;
