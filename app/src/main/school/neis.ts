/** The one client of the NEIS open data service. Nothing else in Core knows its host or its key. */
import { readFileSync } from 'node:fs';
import { loopbackOrigin } from '../loopbackOrigin.js';
import { failure } from '../failure.js';

const HOST = 'https://open.neis.go.kr';
const TIMEOUT_MS = 15000;
const KEY_FORM = /^[0-9a-fA-F]{32}$/;

export type NeisService = 'schoolInfo' | 'SchoolSchedule';
export type NeisRow = Record<string, unknown>;
/** One request of a service with its own query keys, in order; answers the rows, or fails. */
export type NeisRequest = (service: NeisService, params: [string, string][], pageSize?: number) => Promise<NeisRow[]>;

const PAGE_SIZE = 200;
/** The most rows the service answers at once; a whole school year fits in it. */
export const MAX_PAGE_SIZE = 1000;

/** The access key shipped with the installation; anything but 32 hexadecimal characters means none. */
export function readNeisKey(file: string): string | null {
  try {
    const text = readFileSync(file, 'utf8').trim();
    return KEY_FORM.test(text) ? text : null;
  } catch {
    return null;
  }
}

export function neisOrigin(env: NodeJS.ProcessEnv = process.env): string {
  return loopbackOrigin(env.MORAON_NEIS_ORIGIN, 'MORAON_NEIS_ORIGIN') ?? HOST;
}

const ANSWER_CODES = new Set(['INFO-000', 'INFO-200']);

function codeOf(result: unknown): string {
  const code = result && typeof result === 'object' ? (result as { CODE?: unknown }).CODE : undefined;
  return typeof code === 'string' ? code.trim() : '';
}

/** The result code of an answer: the top-level RESULT of errors and empty answers, or the one in the service's head. */
function resultCode(record: Record<string, unknown>, parts: unknown): string {
  const top = codeOf(record.RESULT);
  if (top) return top;
  const head = Array.isArray(parts) ? (parts[0] as { head?: unknown } | undefined)?.head : undefined;
  if (!Array.isArray(head)) return '';
  for (const entry of head) {
    const code = codeOf((entry as { RESULT?: unknown } | null)?.RESULT);
    if (code) return code;
  }
  return '';
}

/**
 * The rows of an answer. Only success ("INFO-000") and no data ("INFO-200") are answers; any other code
 * (a restricted or exhausted key, a maintenance notice) is a failed request, so nothing is kept from it.
 */
export function rowsOf(body: unknown, service: NeisService): NeisRow[] {
  const record = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const parts = record[service];
  const code = resultCode(record, parts);
  if (code && !ANSWER_CODES.has(code)) throw failure('network', `NEIS ${code}`);
  const rows = Array.isArray(parts) ? (parts[1] as { row?: unknown } | undefined)?.row : undefined;
  return Array.isArray(rows) ? rows.filter((row): row is NeisRow => !!row && typeof row === 'object') : [];
}

/**
 * A request function bound to the key. Failures carry only a short reason:
 * the address holds the key, so it never goes into a failure, a log line or an event.
 */
export function createNeisRequest(key: string, env: NodeJS.ProcessEnv = process.env): NeisRequest {
  return async (service, params, pageSize = PAGE_SIZE) => {
    const size = Math.min(Math.max(1, Math.floor(pageSize)), MAX_PAGE_SIZE);
    const query = [['KEY', key], ['Type', 'json'], ['pIndex', '1'], ['pSize', String(size)], ...params]
      .map(([name, value]) => `${name}=${encodeURIComponent(value!)}`)
      .join('&');
    const signal = AbortSignal.timeout(TIMEOUT_MS);
    let response: Response;
    try {
      response = await fetch(`${neisOrigin(env)}/hub/${service}?${query}`, { signal });
    } catch {
      throw failure('network', signal.aborted ? 'timeout' : `${service} unreachable`);
    }
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined);
      throw failure('network', `HTTP ${response.status}`);
    }
    let body: unknown;
    try {
      body = JSON.parse(await response.text());
    } catch {
      throw failure('network', signal.aborted ? 'timeout' : `${service} answer is not JSON`);
    }
    return rowsOf(body, service);
  };
}
