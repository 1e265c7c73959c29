import { failure } from './failure.js';

/**
 * Tests and offline trials serve an outside service's hosts from one loopback origin.
 * Only plain http on the loopback address is taken: anything else would send the director's reads elsewhere.
 */
export function loopbackOrigin(value: string | undefined, variable: string): string | null {
  if (!value) return null;
  const match = /^http:\/\/(127\.0\.0\.1|localhost):(\d{1,5})\/?$/.exec(value.trim());
  const port = match ? Number(match[2]) : 0;
  if (!match || port < 1 || port > 65535) throw failure('other', `${variable} must be http://127.0.0.1:PORT or http://localhost:PORT`);
  return `http://${match[1]}:${port}`;
}
