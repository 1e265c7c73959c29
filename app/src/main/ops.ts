/*
 * Keeps one handler per operation name and turns its outcome into an envelope. `register` fills
 * the table and must come before the first call to that name; `handle` looks the handler up,
 * awaits it and converts a failure into an error answer.
 */
import { DETAIL_LIMIT, type Envelope } from '../shared/envelope.js';
import { isOperation, type OperationName } from '../shared/operations.js';
import { describeFailure, plainFailure } from './failure.js';
import type { ErrorLog } from './errorLog.js';

// Handlers take whatever Page sent; each checks its own arguments.
export type Handler = (...args: any[]) => unknown;

export type Ops = {
  register(name: OperationName, handler: Handler): void;
  handle(name: string, args: unknown[]): Promise<Envelope>;
  registered(): OperationName[];
};

/** The operation table and the call envelope around every handler. */
export function createOps(log: ErrorLog): Ops {
  const handlers = new Map<OperationName, Handler>();
  return {
    register(name, handler) {
      if (!isOperation(name)) throw plainFailure(`not an operation: ${String(name)}`);
      if (handlers.has(name)) throw plainFailure(`registered twice: ${name}`);
      handlers.set(name, handler);
    },
    async handle(name, args) {
      // Unknown names are answered before the try block, so they leave no log entry.
      if (!isOperation(name)) return { ok: false, error: { code: 'blocked', detail: 'blocked' } };
      try {
        const handler = handlers.get(name);
        if (!handler) throw plainFailure(`${name}: not available yet`);
        // Awaiting inside the try catches synchronous throws and rejected promises alike.
        const value = await handler(...args);
        // Only undefined drops the `value` key; null, false and 0 are passed on.
        return value === undefined ? { ok: true } : { ok: true, value };
      } catch (thrown) {
        const { code, detail, ownDetail, hasCode } = describeFailure(thrown);
        const message = thrown instanceof Error ? thrown.message : '';
        log.write(name, hasCode ? code : message || code, ownDetail);
        return { ok: false, error: { code, detail: detail.slice(0, DETAIL_LIMIT) } };
      }
    },
    registered: () => [...handlers.keys()],
  };
}
