import type { Envelope, JobEvent } from './envelope.js';

/** What Page sends over the bridge's one connection: a call under an id of its own, answered under the same id. */
export type CallMessage = { id: number; op: string; args: unknown[] };

/**
 * What Core sends back: the answer of one call, or a job event; and first of all the token for calls sent
 * as the page unloads (the browser may already have dropped its cookies by then).
 */
export type CoreMessage = { answer: number | null; envelope: Envelope } | { event: JobEvent } | { callToken: string };

export const CALL_TOKEN_HEADER = 'X-Moraon-Call-Token';

export const BRIDGE_PATH = '/bridge';
export const CALL_PATH = '/bridge/call';
export const SESSION_PATH = '/bridge/session';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A call message read from text, or why it is none (with its id when one could be read, so the caller can be answered). */
export function readCall(text: string): { call: CallMessage } | { problem: string; id: number | null } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { problem: 'not JSON', id: null };
  }
  if (!isRecord(parsed)) return { problem: 'not a call', id: null };
  const id = Number.isSafeInteger(parsed.id) ? (parsed.id as number) : null;
  if (id === null) return { problem: 'no call id', id: null };
  if (typeof parsed.op !== 'string') return { problem: 'no operation', id };
  if (parsed.args !== undefined && !Array.isArray(parsed.args)) return { problem: 'arguments are not a list', id };
  return { call: { id, op: parsed.op, args: (parsed.args as unknown[] | undefined) ?? [] } };
}
