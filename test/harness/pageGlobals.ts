// What test code running inside the page may reach: the bridge, and the modules a kit page exposes.
import type { MoraonBridge } from '../../app/src/shared/envelope.js';

declare global {
  interface Window {
    moraon: MoraonBridge;
  }
}

export {};
