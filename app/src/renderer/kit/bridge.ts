/*
 * Carries the page's requests to Core and Core's job events back. createBridge takes the secret
 * first, since both the event stream and the calls send it as a header. It then starts one reading
 * loop that reconnects for as long as the page lives, and returns a frozen object. Calls are
 * separate POST requests, while events reach the listeners through an array shared by the loop and
 * onJobEvent.
 */
import type { Envelope, JobEvent, MoraonBridge } from '../../shared/envelope.js';
import { isOperation } from '../../shared/operations.js';

const SECRET_KEY = 'moraon.bridgeSecret';
const SECRET_HEADER = 'X-Moraon-Secret';

/** The per-launch secret arrives in the address's fragment, which never leaves the browser; it is kept for reloads. */
function takeSecret(): string {
  // Matches `k=` right after `#` or `&`, followed by at least 16 lowercase hex digits; a shorter
  // value counts as absent.
  const match = /[#&]k=([0-9a-f]{16,})/.exec(location.hash);
  if (match) {
    sessionStorage.setItem(SECRET_KEY, match[1]!);
    // Drops the query and fragment from the address without a reload, so the secret has to be
    // stored before this.
    history.replaceState(null, '', location.pathname);
    return match[1]!;
  }
  return sessionStorage.getItem(SECRET_KEY) ?? '';
}

/** The window shell's bridge: operations as JSON requests to Core, job events as one streamed answer. */
export function createBridge(): MoraonBridge {
  const secret = takeSecret();
  const listeners: ((event: JobEvent) => void)[] = [];

  async function streamEvents(): Promise<void> {
    // Failed attempts wait 250, 500, 1000, 2000, 4000 and then 5000 ms; a good answer sets the
    // wait back to 250.
    for (let wait = 250; ; wait = Math.min(wait * 2, 5000)) {
      try {
        const response = await fetch('/bridge/events', { headers: { [SECRET_HEADER]: secret }, cache: 'no-store' });
        if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
        wait = 250;
        const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
        let buffered = '';
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          buffered += value;
          const lines = buffered.split('\n');
          // A chunk can end in the middle of a line, so the last piece is held until the rest
          // arrives.
          buffered = lines.pop() ?? '';
          for (const line of lines) {
            if (!line.trim()) continue;
            const event = JSON.parse(line) as JobEvent;
            for (const listener of listeners) {
              try {
                listener(event);
              } catch (error) {
                console.error(error);
              }
            }
          }
        }
      } catch {
        // Core restarting or a dropped stream: try again shortly.
      }
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
  void streamEvents();

  return Object.freeze({
    call(op: string, ...args: unknown[]): Promise<Envelope> {
      if (!isOperation(op)) return Promise.reject(new Error('blocked'));
      return fetch('/bridge/call', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [SECRET_HEADER]: secret },
        body: JSON.stringify({ op, args }),
        cache: 'no-store',
      }).then((response) => {
        if (!response.ok) throw new Error(`bridge: HTTP ${response.status}`);
        return response.json() as Promise<Envelope>;
      });
    },
    onJobEvent(listener: (event: JobEvent) => void): void {
      // There is no replay: a listener gets only the events read after it was added.
      listeners.push(listener);
    },
  });
}
