import { createPublicKey, verify as verifySignature, type KeyObject } from 'node:crypto';
import { UPDATE_KEY, UPDATE_TAG } from './updateKey.js';

/** Which download of a release a client takes: the Windows installer, or the macOS app in a zip. */
export type UpdateKind = 'windows' | 'mac';

/** A manifest as the client keeps it once its fields have the right shape: the release with this platform's download. */
export type UpdateManifest = { version: string; url: string; size: number; sha256: string; sig: string; notes: string[]; kind: UpdateKind };

export function kindOf(platform: NodeJS.Platform): UpdateKind {
  return platform === 'darwin' ? 'mac' : 'windows';
}

/** An installer larger than this is refused outright; ours are a small fraction of it. */
export const MAX_INSTALLER_BYTES = 1024 * 1024 * 1024;
const NOTES_LIMIT = 30;
const NOTE_LENGTH = 300;
const SIGNATURE_BYTES = 64;

/** True when version a is newer than b, comparing the first three dot-separated numbers. */
export function newer(a: string, b: string): boolean {
  const parts = (text: string) => {
    const split = String(text).split('.');
    return [0, 1, 2].map((i) => {
      const value = Number(split[i]);
      return split[i] !== undefined && /^\d+$/.test(split[i]!) && Number.isFinite(value) ? value : 0;
    });
  };
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < 3; i++) if (left[i] !== right[i]) return left[i]! > right[i]!;
  return false;
}

/** The exact text the maker's release tool signs: four lines, no line break at the end. */
export function signMessage(version: string, sha256: string, size: number | string): string {
  return [UPDATE_TAG, version, sha256, String(size)].join('\n');
}

/** The macOS download's message names its platform, so that no signature of one download passes for the other. */
export function macSignMessage(version: string, sha256: string, size: number | string): string {
  return [UPDATE_TAG, 'macos', version, sha256, String(size)].join('\n');
}

/** The release notes are signed on their own, exactly as the manifest carries them, so that clients of every age keep verifying the downloads. */
export function notesMessage(version: string, notesJson: string): string {
  return [UPDATE_TAG, 'notes', version, notesJson].join('\n');
}

/** The release's download page is signed on its own too: a server that is not the maker's must not send the director anywhere. */
export function pageMessage(version: string, page: string): string {
  return [UPDATE_TAG, 'page', version, page].join('\n');
}

const messageOf = (kind: UpdateKind) => (kind === 'mac' ? macSignMessage : signMessage);

// The version names the installer file, so only digits and dots may pass (at most three parts).
const VERSION = /^\d{1,9}(\.\d{1,9}){0,2}$/;
const SHA256 = /^[0-9a-f]{64}$/;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export function versionOf(value: unknown): string | null {
  return typeof value === 'string' && VERSION.test(value) ? value : null;
}

/** The declared size as a whole number of bytes, or null for anything else (negative, fractional, huge, not a number). */
export function sizeOf(value: unknown): number | null {
  let size: number;
  if (typeof value === 'number') size = value;
  else if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value)) size = Number(value);
  else return null;
  return Number.isSafeInteger(size) && size >= 1 && size <= MAX_INSTALLER_BYTES ? size : null;
}

function sha256Of(value: unknown): string | null {
  return typeof value === 'string' && SHA256.test(value) ? value : null;
}

/** Decodes base64 only when it is canonical and of the expected length; Node's decoder would skip stray characters. */
function strictBase64(value: unknown, bytes?: number): Buffer | null {
  if (typeof value !== 'string' || value.length % 4 !== 0 || !BASE64.test(value)) return null;
  const decoded = Buffer.from(value, 'base64');
  if (decoded.toString('base64') !== value) return null;
  return bytes === undefined || decoded.length === bytes ? decoded : null;
}

function notesOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((note): note is string => typeof note === 'string' && note.trim() !== '')
    .slice(0, NOTES_LIMIT)
    .map((note) => Array.from(note.trim()).slice(0, NOTE_LENGTH).join(''));
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * The manifest with every field checked for shape, or null. It says nothing yet about the signatures.
 * The Windows download sits at the top (where every installed Windows client looks); the macOS one under `mac`.
 */
export function parseManifest(raw: unknown, kind: UpdateKind = 'windows'): UpdateManifest | null {
  if (!isRecord(raw)) return null;
  const download = kind === 'mac' ? raw.mac : raw;
  if (!isRecord(download)) return null;
  const version = versionOf(raw.version);
  const size = sizeOf(download.size);
  const sha256 = sha256Of(download.sha256);
  const sig = strictBase64(download.sig, SIGNATURE_BYTES) ? (download.sig as string) : null;
  if (!version || size === null || !sha256 || !sig || typeof download.url !== 'string') return null;
  return { version, url: download.url, size, sha256, sig, notes: notesOf(raw.notes), kind };
}

const keys = new Map<string, KeyObject | null>();

function publicKeyOf(text: string): KeyObject | null {
  if (!keys.has(text)) {
    let key: KeyObject | null = null;
    try {
      const der = strictBase64(text);
      const candidate = der ? createPublicKey({ key: der, format: 'der', type: 'spki' }) : null;
      key = candidate?.asymmetricKeyType === 'ed25519' ? candidate : null;
    } catch {
      key = null;
    }
    keys.set(text, key);
  }
  return keys.get(text)!;
}

function signedBy(message: string, sig: string, key: string): boolean {
  const publicKey = publicKeyOf(key);
  if (!publicKey) return false;
  try {
    return verifySignature(null, Buffer.from(message, 'utf8'), publicKey, Buffer.from(sig, 'base64'));
  } catch {
    return false;
  }
}

/**
 * True only when `sig` is the maker's Ed25519 signature over the manifest's version, digest and size.
 * A manifest as the client keeps it (`kind` "mac") is checked against the macOS download's message.
 */
export function verify(manifest: unknown, key: string = UPDATE_KEY): boolean {
  if (!isRecord(manifest)) return false;
  const kind: UpdateKind = manifest.kind === 'mac' ? 'mac' : 'windows';
  const parsed = parseManifest(kind === 'mac' ? { ...manifest, mac: manifest } : manifest, kind);
  if (!parsed) return false;
  return signedBy(messageOf(kind)(parsed.version, parsed.sha256, parsed.size), parsed.sig, key);
}

/** True only when the manifest's notes, exactly as sent, carry the maker's signature for its version; unsigned notes are never shown. */
export function notesSigned(raw: unknown, key: string = UPDATE_KEY): boolean {
  if (!isRecord(raw) || !Array.isArray(raw.notes) || !raw.notes.every((note) => typeof note === 'string')) return false;
  const version = versionOf(raw.version);
  const sig = strictBase64(raw.notesSig, SIGNATURE_BYTES) ? (raw.notesSig as string) : null;
  return !!version && !!sig && signedBy(notesMessage(version, JSON.stringify(raw.notes)), sig, key);
}

/** The manifest's download page when the maker signed it for its version and the client may open it; otherwise null. */
export function signedPage(raw: unknown, base: string, key: string = UPDATE_KEY, env: NodeJS.ProcessEnv = process.env): string | null {
  if (!isRecord(raw) || typeof raw.page !== 'string' || raw.page.length > 2000) return null;
  const version = versionOf(raw.version);
  const sig = strictBase64(raw.pageSig, SIGNATURE_BYTES) ? (raw.pageSig as string) : null;
  if (!version || !sig || !allowed(raw.page, base, env) || !signedBy(pageMessage(version, raw.page), sig, key)) return null;
  return raw.page;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1']);

/** Whether the client may fetch `address`: any https address, or plain http only to a local trial server named by the override. */
export function allowed(address: unknown, base: string, env: NodeJS.ProcessEnv = process.env): boolean {
  if (typeof address !== 'string') return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:' || !env.MORAON_UPDATE_URL || !LOOPBACK_HOSTS.has(url.hostname)) return false;
  try {
    // Same origin, not a text prefix: "http://localhost:80" must not admit "http://localhost:8080".
    return url.origin === new URL(base).origin;
  } catch {
    return false;
  }
}
