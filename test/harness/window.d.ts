/*
 * Types `window.moraon` as the `MoraonBridge` for the tests that touch it.
 */
import type { MoraonBridge } from '../../app/src/shared/envelope.js';

declare global {
  interface Window {
    moraon: MoraonBridge;
  }
}
