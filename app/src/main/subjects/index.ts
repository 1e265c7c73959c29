/*
 * Answers which subjects exist and finds the guide for one. A name faces two separate tests, the
 * fixed list and the guide map: ready demands both, while get asks only the map.
 */
import type { Ops } from '../ops.js';
import { english } from './english.js';
import type { SubjectGuide } from './guide.js';
import { korean } from './korean.js';
import { math } from './math.js';
import { science } from './science.js';
import { social } from './social.js';

export type { SubjectGuide } from './guide.js';

/** The subject list, in its fixed order. */
export const names = ['국어', '영어', '수학', '과학', '사회'] as const;
export type SubjectName = (typeof names)[number];

/**
 * Keyed by each guide's own name, which must match its entry in `names` exactly; otherwise
 * listSubjects reports that subject as not ready.
 */
const GUIDES: ReadonlyMap<string, SubjectGuide> = new Map([korean, english, math, science, social].map((guide) => [guide.name, guide]));

export function isSubject(name: unknown): name is SubjectName {
  return typeof name === 'string' && (names as readonly string[]).includes(name);
}

export function get(name: unknown): SubjectGuide | undefined {
  return typeof name === 'string' ? GUIDES.get(name) : undefined;
}

/** The names of the given list that have a guide, in the given order, each once. */
export function ready(list: unknown): SubjectName[] {
  if (!Array.isArray(list)) return [];
  const found: SubjectName[] = [];
  // Given ['수학', 'x', '수학'], 'x' fails isSubject and the second '수학' is already found, so at most
  // one '수학' is left.
  for (const name of list) if (isSubject(name) && GUIDES.has(name) && !found.includes(name)) found.push(name);
  return found;
}

export function listSubjects(): { name: SubjectName; ready: boolean }[] {
  return names.map((name) => ({ name, ready: get(name) !== undefined }));
}

export function registerSubjectOps(ops: Ops): void {
  ops.register('listSubjects', listSubjects);
}
