// What every module that serves operations may use of Core. It sits below the wiring in startUp.ts, so that
// the modules startUp.ts imports to wire them never import startUp.ts back.
import type { Cancels } from './jobCancel.js';
import type { JobEvents } from './jobs.js';
import type { Manifest } from './manifest.js';
import type { Ops } from './ops.js';
import type { Shell } from './shell/types.js';
import type { Store } from './store.js';

/** What every module that serves operations is handed at start-up. */
export type Core = {
  dataRoot: string;
  manifest: Manifest;
  updateBase: string;
  neisKeyFile: string;
  workFolder: string;
  store: Store;
  ops: Ops;
  events: JobEvents;
  cancels: Cancels;
  shell: Shell;
};
