/** Fields of blocks: the editable text areas addressed by key paths such as "html", "items.2.q" or "rows.0.1". */
import type { Block } from '../../shared/postTypes.js';

type Container = Record<string, unknown> | unknown[];

function step(holder: Container, part: string): unknown {
  return Array.isArray(holder) ? holder[Number(part)] : holder[part];
}

/** The text at a key path, or an empty text when the path leads nowhere. */
export function getField(block: Block, key: string): string {
  let at: unknown = block;
  for (const part of key.split('.')) {
    if (typeof at !== 'object' || at === null) return '';
    at = step(at as Container, part);
  }
  return typeof at === 'string' ? at : '';
}

/** Stores a text at a key path; a path that leads nowhere changes nothing. */
export function setField(block: Block, key: string, value: string): boolean {
  const parts = key.split('.');
  const last = parts.pop()!;
  let at: unknown = block;
  for (const part of parts) {
    if (typeof at !== 'object' || at === null) return false;
    at = step(at as Container, part);
  }
  if (typeof at !== 'object' || at === null) return false;
  if (Array.isArray(at)) {
    const index = Number(last);
    if (!Number.isInteger(index) || index < 0 || index >= at.length) return false;
    at[index] = value;
  } else {
    (at as Record<string, unknown>)[last] = value;
  }
  return true;
}

/** Kinds whose text is free: split, joined and turned into one another. */
export const TEXT_KINDS = new Set(['p', 'h', 'quote']);
export const LIST_KINDS = new Set(['ul', 'ol']);

/** Shift+Enter makes no line break in these fields. */
export function isSingleLine(key: string): boolean {
  return /(^|\.)(title|q)$/.test(key);
}

/** The entry index of a list field "items.{i}". */
export function itemIndex(key: string): number {
  const match = /^items\.(\d+)$/.exec(key);
  return match ? Number(match[1]) : -1;
}
