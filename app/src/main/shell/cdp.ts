/*
 * Pairs commands with their answers and passes events on. A call to send files its promise under a
 * fresh id; the data handler cuts the input into messages and settles the promise with the same
 * id, while a message without an id goes to the listeners of its method. When the input closes or
 * either stream fails, waiting calls are rejected and later ones refused.
 */
import type { Readable, Writable } from 'node:stream';

type Pending = { resolve: (value: any) => void; reject: (error: Error) => void }; // CDP answers are untyped JSON
type Listener = (params: any, sessionId?: string) => void; // event parameters differ per method

export type Cdp = {
  send<T = any>(method: string, params?: object, sessionId?: string): Promise<T>; // callers know each method's answer
  on(method: string, listener: Listener): void;
  close(): void;
};

/** A DevTools protocol client over the browser's debugging pipe: JSON messages ended by a NUL byte. */
export function createCdp(input: Readable, output: Writable): Cdp {
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Listener[]>();
  let buffered = '';
  let closed = false;

  const failAll = () => {
    closed = true;
    for (const { reject } of pending.values()) reject(new Error('browser closed'));
    pending.clear();
  };

  // Decoding in the stream keeps a multi-byte character whole when its bytes are split between two
  // chunks.
  input.setEncoding('utf8');
  input.on('data', (chunk: string) => {
    buffered += chunk;
    let end: number;
    // Chunks need not match messages: after `{"id":1}\0{"id"` the loop handles the first message
    // and keeps `{"id"` until the next chunk completes it.
    while ((end = buffered.indexOf('\0')) >= 0) {
      const text = buffered.slice(0, end);
      buffered = buffered.slice(end + 1);
      let message: { id?: number; method?: string; params?: unknown; result?: unknown; error?: { message: string }; sessionId?: string };
      try {
        message = JSON.parse(text);
      } catch {
        continue;
      }
      if (message.id !== undefined) {
        const waiting = pending.get(message.id);
        pending.delete(message.id);
        if (message.error) waiting?.reject(new Error(message.error.message));
        else waiting?.resolve(message.result);
      } else if (message.method) {
        for (const listener of listeners.get(message.method) ?? []) listener(message.params, message.sessionId);
      }
    }
  });
  input.on('close', failAll);
  input.on('error', failAll);
  output.on('error', failAll);

  return {
    send(method, params = {}, sessionId) {
      if (closed) return Promise.reject(new Error('browser closed'));
      const id = nextId++;
      const message = sessionId ? { id, method, params, sessionId } : { id, method, params };
      return new Promise((resolve, reject) => {
        // Registered before the write, so the answer finds its entry however soon it comes.
        pending.set(id, { resolve, reject });
        output.write(JSON.stringify(message) + '\0');
      });
    },
    on(method, listener) {
      listeners.set(method, [...(listeners.get(method) ?? []), listener]);
    },
    close() {
      failAll();
      output.end();
    },
  };
}
