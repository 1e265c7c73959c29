import { failure } from '../failure.js';
import { allowed } from './verify.js';

/** The update server's requests. Nothing else in Core knows their paths. */
export const APP_ID = 'blog-moraon';
const MANIFEST_BYTES = 64 * 1024;

export function latestAddress(base: string, version: string): string {
  return `${base.replace(/\/+$/, '')}/update/latest?app=${APP_ID}&v=${encodeURIComponent(version)}`;
}

type Answer = { status: number; body: ReadableStream<Uint8Array> | null; length: number | null; ok: boolean };

/** More hops than any sane server needs is a loop. */
const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

async function request(address: string, base: string, signal: AbortSignal, env: NodeJS.ProcessEnv): Promise<Answer> {
  let next = address;
  for (let hop = 0; ; hop++) {
    // Each hop is checked before it is asked for: a redirect must not reach an address the client itself would refuse.
    if (!allowed(next, base, env)) throw failure('network', hop === 0 ? 'address not allowed' : 'redirected to an address that is not allowed');
    let response: Response;
    try {
      response = await fetch(next, { signal, redirect: 'manual', headers: { 'User-Agent': `${APP_ID} updater` } });
    } catch (error) {
      throw failure('network', signal.aborted ? 'timeout' : (error as Error).message);
    }
    const location = REDIRECTS.has(response.status) ? response.headers.get('location') : null;
    if (location !== null) {
      await response.body?.cancel().catch(() => undefined);
      if (hop >= MAX_REDIRECTS) throw failure('network', 'too many redirects');
      try {
        next = new URL(location, next).href;
      } catch {
        throw failure('network', 'redirected to an address that is not allowed');
      }
      continue;
    }
    const declared = response.headers.get('content-length');
    return {
      status: response.status,
      body: response.body,
      length: declared !== null && /^\d+$/.test(declared) ? Number(declared) : null,
      ok: response.status >= 200 && response.status <= 299,
    };
  }
}

/** The pieces of a body; leaving the loop early cancels the rest of it. */
export async function* piecesOf(body: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = body.getReader();
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        finished = true;
        return;
      }
      yield value;
    }
  } finally {
    if (!finished) await reader.cancel().catch(() => undefined);
  }
}

export type ManifestAnswer = { ok: false; status: number } | { ok: true; body: unknown };

/** Asks for the latest version. A status outside 2xx comes back as such; a network fault, time-out or broken JSON throws. */
export async function requestManifest(base: string, version: string, timeoutMs: number, env: NodeJS.ProcessEnv): Promise<ManifestAnswer> {
  const signal = AbortSignal.timeout(timeoutMs);
  const answer = await request(latestAddress(base, version), base, signal, env);
  if (!answer.ok || !answer.body) {
    await answer.body?.cancel().catch(() => undefined);
    return { ok: false, status: answer.status };
  }
  const pieces: Uint8Array[] = [];
  let count = 0;
  try {
    for await (const piece of piecesOf(answer.body)) {
      count += piece.length;
      // A manifest is a few hundred bytes; a server that keeps talking is not answering.
      if (count > MANIFEST_BYTES) throw failure('network', 'manifest too long');
      pieces.push(piece);
    }
  } catch (error) {
    throw failure('network', signal.aborted ? 'timeout' : (error as Error).message);
  }
  try {
    return { ok: true, body: JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(pieces))) };
  } catch {
    throw failure('network', 'manifest is not JSON');
  }
}

export type Download = { body: ReadableStream<Uint8Array>; length: number | null };

/** Opens an installer download; fails with "HTTP {status}" when there is no successful body. */
export async function openDownload(address: string, base: string, signal: AbortSignal, env: NodeJS.ProcessEnv): Promise<Download> {
  const answer = await request(address, base, signal, env);
  if (!answer.ok || !answer.body) {
    await answer.body?.cancel().catch(() => undefined);
    throw failure('network', `HTTP ${answer.status}`);
  }
  return { body: answer.body, length: answer.length };
}
