/** The daily post's blocks from Claude's answer: greeting, each photo with the short text under it, closing. */
import { fromAi } from './inlineHtml.js';
import { uid } from './postKit.js';
import type { Block } from './postTypes.js';

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : typeof value === 'string' ? [value] : []);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const record = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {});
const paragraphs = (value: unknown): Block[] =>
  list(value)
    .map(text)
    .filter((line) => line.trim() !== '')
    .map((line) => ({ id: uid(), type: 'p', html: fromAi(line) }));

/** The texts written under each photo, by the photo's place (from 1); a place Claude skipped gets none. */
export function textsByPhoto(output: unknown, count: number): unknown[][] {
  const byPlace: unknown[][] = Array.from({ length: count }, () => []);
  list(record(output).photos).forEach((entry, at) => {
    const part = record(entry);
    const place = typeof part.photo === 'number' && Number.isInteger(part.photo) ? part.photo : at + 1;
    if (place >= 1 && place <= count) byPlace[place - 1]!.push(...list(part.text));
  });
  return byPlace;
}

/**
 * Every photo appears once, in the director's order, whatever numbers the answer gave; a broken answer
 * still gives the photos between whatever text there is.
 */
export function dailyBlocks(output: unknown, imageIds: readonly string[]): Block[] {
  const texts = textsByPhoto(output, imageIds.length);
  const blocks: Block[] = paragraphs(record(output).greeting);
  imageIds.forEach((imageId, at) => {
    blocks.push({ id: uid(), type: 'image', imageId });
    blocks.push(...paragraphs(texts[at]));
  });
  blocks.push(...paragraphs(record(output).closing));
  return blocks;
}

/** The names the answer saw in the photos, for the student-information check: trimmed, two letters or more, no repeats. */
export function seenNames(output: unknown): string[] {
  const names: string[] = [];
  for (const name of list(record(output).names_seen).map(text).map((entry) => entry.trim())) {
    if (Array.from(name).length >= 2 && !names.includes(name)) names.push(name);
  }
  return names.slice(0, 20);
}
