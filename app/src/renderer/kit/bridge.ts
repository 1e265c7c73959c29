import { BRIDGE_PATH, CALL_PATH, CALL_TOKEN_HEADER, SESSION_PATH, type CallMessage, type CoreMessage } from '../../shared/bridgeProtocol.js';
import type { Envelope, JobEvent, MoraonBridge } from '../../shared/envelope.js';
import { CALL_LIMIT, isJobOperation, isOperation } from '../../shared/operations.js';

const SECRET_HEADER = 'X-Moraon-Secret';
/** A keep-alive request may carry at most 64 KiB; a larger last save goes over the socket. */
const KEEPALIVE_LIMIT = 60 * 1024;
const RETRY_FIRST_MS = 100;
const RETRY_MOST_MS = 2000;

let runningJobs = 0;

/** How many Job calls are waiting for their answer; leaving the page while one runs asks first. */
export function bridgeJobsRunning(): number {
  return runningJobs;
}

function failed(detail: string): Envelope {
  return { ok: false, error: { code: 'other', detail } };
}

/** Whether the text takes at most `limit` bytes as UTF-8; counted exactly only where the length alone cannot tell. */
function fitsIn(text: string, limit: number): boolean {
  if (text.length * 3 <= limit) return true;
  if (text.length > limit) return false;
  return new TextEncoder().encode(text).length <= limit;
}

/**
 * A window opened by hand from Core's printed address (`--no-window`) carries the secret in its fragment, which
 * never leaves the browser; it is traded for the HttpOnly cookie the app window gets from Core directly.
 */
async function takeSecret(): Promise<void> {
  const match = /[#&]k=([0-9a-f]{16,})/.exec(location.hash);
  if (!match) return;
  history.replaceState(null, '', location.pathname);
  try {
    await fetch(SESSION_PATH, { method: 'POST', headers: { [SECRET_HEADER]: match[1]! }, cache: 'no-store' });
  } catch {
    // Without the cookie the socket is refused, and the page keeps trying like after any dropped connection.
  }
}

/** The window shell's bridge: one WebSocket carries every call, its answer and every job event, so no call waits behind a Job. */
export function createBridge(): MoraonBridge {
  const listeners: ((event: JobEvent) => void)[] = [];
  const waiting: { id: number; body: string; resolve: (envelope: Envelope) => void }[] = [];
  const sent = new Map<number, { resolve: (envelope: Envelope) => void; socket: WebSocket }>();
  let socket: WebSocket | null = null;
  let nextId = 1;
  let retry = RETRY_FIRST_MS;
  let leaving = false;
  let callToken = '';

  // The bridge installs before the shell, so this runs before the shell's own save on leaving asks for a call.
  window.addEventListener('pagehide', () => (leaving = true));
  window.addEventListener('pageshow', () => (leaving = false));

  function deliver(event: JobEvent): void {
    for (const listener of listeners) {
      try {
        listener(event);
      } catch (error) {
        console.error(error);
      }
    }
  }

  function transmit(open: WebSocket, call: (typeof waiting)[number]): void {
    sent.set(call.id, { resolve: call.resolve, socket: open });
    open.send(call.body);
  }

  function connect(): void {
    const ws = new WebSocket(`ws://${location.host}${BRIDGE_PATH}`);
    socket = ws;
    ws.onopen = () => {
      retry = RETRY_FIRST_MS;
      for (const call of waiting.splice(0)) transmit(ws, call);
    };
    ws.onmessage = (event: MessageEvent) => {
      let message: CoreMessage;
      try {
        message = JSON.parse(String(event.data)) as CoreMessage;
      } catch {
        return;
      }
      if ('callToken' in message) return void (callToken = message.callToken);
      if ('event' in message) return deliver(message.event);
      if (message.answer === null) return console.error('bridge:', message.envelope);
      const call = sent.get(message.answer);
      sent.delete(message.answer);
      call?.resolve(message.envelope);
    };
    ws.onclose = () => {
      if (socket === ws) socket = null;
      // Answers to calls sent on this socket can no longer arrive; Core has cancelled their Jobs.
      for (const [id, call] of sent) {
        if (call.socket !== ws) continue;
        sent.delete(id);
        call.resolve(failed('connection to Core lost'));
      }
      setTimeout(connect, retry);
      retry = Math.min(retry * 2, RETRY_MOST_MS);
    };
  }

  /** The page is unloading: a keep-alive request outlives it, where a socket message might be dropped with the page. */
  async function callWhileLeaving(body: string): Promise<Envelope> {
    try {
      const response = await fetch(CALL_PATH, { method: 'POST', keepalive: true, headers: { 'Content-Type': 'application/json', [CALL_TOKEN_HEADER]: callToken }, body, cache: 'no-store' });
      return (await response.json()) as Envelope;
    } catch {
      return failed('connection to Core lost');
    }
  }

  void takeSecret().then(connect);

  return Object.freeze({
    call(op: string, ...args: unknown[]): Promise<Envelope> {
      if (!isOperation(op)) return Promise.reject(new Error('blocked'));
      const message: CallMessage = { id: nextId++, op, args };
      const body = JSON.stringify(message);
      if (!fitsIn(body, CALL_LIMIT)) return Promise.resolve(failed('message too large'));
      if (leaving && callToken && fitsIn(body, KEEPALIVE_LIMIT)) return callWhileLeaving(body);
      const job = isJobOperation(op);
      if (job) runningJobs++;
      return new Promise<Envelope>((resolve) => {
        const settle = (envelope: Envelope) => {
          if (job) runningJobs--;
          resolve(envelope);
        };
        const call = { id: message.id, body, resolve: settle };
        if (socket?.readyState === WebSocket.OPEN) transmit(socket, call);
        else waiting.push(call);
      });
    },
    onJobEvent(listener: (event: JobEvent) => void): void {
      listeners.push(listener);
    },
  });
}
