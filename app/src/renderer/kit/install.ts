import { createBridge } from './bridge.js';
import { guardNavigation } from './guard.js';
import type { MoraonBridge } from '../../shared/envelope.js';

declare global {
  interface Window {
    moraon: MoraonBridge;
  }
}

// Runs before every other Page module: the page kit subscribes to job events as it loads.
guardNavigation();
// A host that already gave Page its bridge (the Electron preload, or a test page) keeps its own.
if (!('moraon' in window)) Object.defineProperty(window, 'moraon', { value: createBridge(), writable: false, configurable: false });
