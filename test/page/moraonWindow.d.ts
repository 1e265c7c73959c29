// Page tests run code inside the window, where the bridge stands as `window.moraon`.
import type { MoraonBridge } from '../../app/src/shared/envelope.js';

declare global {
  interface Window {
    moraon: MoraonBridge;
  }
}
