/*
 * Every protection of the window and the bridge lives in this file.
 * Page runs untrusted text from blogs and from Claude; these checks are what keep a web page,
 * another local program or a stray link from reaching Core. Do not loosen one without
 * thinking through who could then call the bridge.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { isAbsolute, relative, resolve, sep } from 'node:path';
import type { Cdp } from './cdp.js';

export const LOOPBACK = '127.0.0.1';
export const SECRET_HEADER = 'x-moraon-secret';
const CALL_TOKEN_HEADER = 'x-moraon-call-token';

/** The page's content policy: only the app's own files, images also from data and blob addresses, and Core as the one connection. */
export const CONTENT_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
  "object-src 'none'",
].join('; ');

/** A stored picture never changes under its name, so the browser may keep it, and what it decoded, for good. */
export const IMAGE_CACHE = 'private, max-age=31536000, immutable';

export const PAGE_HEADERS: Record<string, string> = {
  'Content-Security-Policy': CONTENT_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares in constant time whatever the lengths. */
export function secretMatches(given: unknown, secret: string): boolean {
  if (typeof given !== 'string') return false;
  return timingSafeEqual(digest(given), digest(secret));
}

export type Expected = { port: number; secret: string; callToken?: string };

/**
 * The HttpOnly cookie that carries the secret: page scripts cannot read it, and SameSite=Strict keeps other sites
 * from sending it. Cookies ignore ports, so the name carries this launch's port: a Core on another port opened in
 * the same browser neither overwrites this one's cookie nor is handed it under the name it looks for.
 */
export function secretCookieName(port: number | string): string {
  return `moraon_bridge_${port}`;
}

export function secretCookie(port: number, secret: string): string {
  return `${secretCookieName(port)}=${secret}; Path=/; HttpOnly; SameSite=Strict`;
}

/** The same cookie as the window's browser is given it through the debugging pipe, before the page loads. */
export function secretCookieParam(origin: string, secret: string): Record<string, unknown> {
  return { name: secretCookieName(new URL(origin).port), value: secret, url: `${origin}/`, path: '/', httpOnly: true, sameSite: 'Strict' };
}

function cookieSecrets(req: IncomingMessage, port: number): string[] {
  const name = secretCookieName(port) + '=';
  const header = req.headers.cookie ?? '';
  return header
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part.startsWith(name))
    .map((part) => part.slice(name.length));
}

/** Whether the request carries this launch's secret cookie. */
export function carriesSecret(req: IncomingMessage, expected: Expected): boolean {
  let found = false;
  // Every candidate is compared, so the time taken says nothing about which one matched.
  for (const given of cookieSecrets(req, expected.port)) found = secretMatches(given, expected.secret) || found;
  return found;
}

/**
 * The kinds of request Core answers: Page's files; `socket`, the bridge's one WebSocket; `call`, a single
 * call sent as the page unloads (it must outlive the page, which a socket does not); `session`, which trades
 * the secret from the address of a window opened by hand (`--no-window`) for the cookie; `image`, a post's stored
 * picture, which is the director's own content and so is behind the secret like the bridge.
 */
export type RequestKind = 'file' | 'image' | 'socket' | 'call' | 'session';

/**
 * Why a request must be refused, or null. The exact Host defeats DNS rebinding; the exact Origin keeps
 * other web pages out (the JSON content type and the custom header force a preflight we never grant);
 * the secret keeps out other local programs.
 */
export function refusal(req: IncomingMessage, expected: Expected, kind: RequestKind): string | null {
  const origin = `http://${LOOPBACK}:${expected.port}`;
  if (req.headers.host !== `${LOOPBACK}:${expected.port}`) return 'host';
  const sentOrigin = req.headers.origin;
  if (sentOrigin !== undefined && sentOrigin !== origin) return 'origin';
  if (kind === 'file') return req.method === 'GET' || req.method === 'HEAD' ? null : 'method';
  if (kind === 'image') {
    if (req.method !== 'GET' && req.method !== 'HEAD') return 'method';
    return carriesSecret(req, expected) ? null : 'secret';
  }
  if (sentOrigin !== origin) return 'origin';
  if (kind === 'session') {
    if (req.method !== 'POST') return 'method';
    return secretMatches(req.headers[SECRET_HEADER], expected.secret) ? null : 'secret';
  }
  if (kind === 'call') {
    // Sent as the page unloads, when the browser may have dropped its cookies: the token the socket handed over instead.
    if (!expected.callToken || !secretMatches(req.headers[CALL_TOKEN_HEADER], expected.callToken)) return 'secret';
  } else if (!carriesSecret(req, expected)) return 'secret';
  if (kind === 'socket') {
    if (req.method !== 'GET') return 'method';
    return (req.headers.upgrade ?? '').toLowerCase() === 'websocket' ? null : 'upgrade';
  }
  if (req.method !== 'POST') return 'method';
  const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  return type === 'application/json' ? null : 'content-type';
}

/** The file under `root` that a request path names, or null when it would leave the folder. */
export function pageFile(root: string, urlPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(urlPath.split('?')[0]!.split('#')[0]!);
  } catch {
    return null;
  }
  if (path.includes('\0') || path.includes('\\')) return null;
  if (path === '/' || path === '') path = '/index.html';
  const base = resolve(root);
  const file = resolve(base, '.' + path);
  const inside = relative(base, file);
  if (!inside || inside.startsWith('..' + sep) || inside === '..' || isAbsolute(inside)) return null;
  if (inside.split(sep).some((part) => part.startsWith('.'))) return null;
  return file;
}

/** Browser flags: an app window with its own profile; the sandbox stays on unless Core runs as root. */
export function browserArgs(pageUrl: string, profileFolder: string, size: { width: number; height: number }): string[] {
  const args = [
    `--app=${pageUrl}`,
    `--user-data-dir=${profileFolder}`,
    `--window-size=${size.width},${size.height}`,
    '--remote-debugging-pipe',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-extensions',
    '--disable-features=Translate,MediaRouter',
    '--lang=ko',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/**
 * Cancels every navigation away from Page and closes every new window the page tries to open.
 * A 204 answer to a navigation leaves the current page in place, so nothing the director typed is lost.
 */
export async function guardWindow(cdp: Cdp, sessionId: string, mainTargetId: string, pageOrigin: string): Promise<void> {
  cdp.on('Fetch.requestPaused', (params: { requestId: string; request: { url: string } }, session) => {
    const own = params.request.url === pageOrigin + '/' || params.request.url.startsWith(pageOrigin + '/#') || params.request.url === pageOrigin + '/index.html';
    const answer = own
      ? cdp.send('Fetch.continueRequest', { requestId: params.requestId }, session)
      : cdp.send('Fetch.fulfillRequest', { requestId: params.requestId, responseCode: 204, responseHeaders: [] }, session);
    answer.catch(() => undefined);
  });
  cdp.on('Target.targetCreated', (params: { targetInfo: { targetId: string; type: string } }) => {
    const { targetId, type } = params.targetInfo;
    if (targetId !== mainTargetId && (type === 'page' || type === 'tab')) cdp.send('Target.closeTarget', { targetId }).catch(() => undefined);
  });
  await cdp.send('Target.setDiscoverTargets', { discover: true });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }, sessionId);
}
