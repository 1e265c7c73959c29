import { createBridge } from './bridge.js';
import { guardNavigation } from './guard.js';
import type { MoraonBridge } from '../shared/envelope.js';

declare global {
  interface Window {
    moraon: MoraonBridge;
  }
}

guardNavigation();
if (!('moraon' in window)) Object.defineProperty(window, 'moraon', { value: createBridge(), writable: false, configurable: false });

async function showVersion(): Promise<void> {
  const line = document.getElementById('version');
  if (!line) return;
  const answer = await window.moraon.call('appVersion');
  line.textContent = answer.ok ? `모라온 v${String(answer.value)}` : '모라온';
}

void showVersion();
