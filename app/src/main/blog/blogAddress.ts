import { HOST_NAMES } from './blogPlatform.js';

const ID_CHARS = '[A-Za-z0-9_-]';
const escape = (host: string) => host.replace(/\./g, '\\.');

// Tried in this order; the first that matches gives the id.
const FORMS = [
  new RegExp(`${escape(HOST_NAMES.feed)}/(${ID_CHARS}+?)(?:\\.xml)?(?=$|[/?#])`, 'i'),
  new RegExp(`blogId=(${ID_CHARS}+)`, 'i'),
  new RegExp(`(?:${escape(HOST_NAMES.blog)}|${escape(HOST_NAMES.mobile)})/(${ID_CHARS}+)(?=$|[/?#])`, 'i'),
  new RegExp(`^(${ID_CHARS}{3,30})$`),
];

/** The blog id in an address, a post address or a bare id; null when there is none. */
export function parseBlogId(input: unknown): string | null {
  const text = String(input ?? '').trim();
  for (const form of FORMS) {
    const match = form.exec(text);
    if (match) return match[1]!;
  }
  return null;
}

/** An id as the title list and post pages accept it: one or more id characters. */
export function isBlogId(value: unknown): value is string {
  return typeof value === 'string' && new RegExp(`^${ID_CHARS}+$`).test(value);
}
