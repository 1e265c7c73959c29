/** The academy memory: confirmed facts about the academy, kept free of repeats and of students' weaknesses. */
import type { MemoryKind, NewFact } from './postTypes.js';

export type MemoryItem = { id: string; kind: string; text: string; evidence: string; createdAt: string };
export type MemoryRecord = { items: MemoryItem[] };

export const KINDS: readonly MemoryKind[] = ['수업 방식', '강점', '반 구성', '원장님 철학', '자주 쓰는 표현', '기타'];

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Blanks, the listed punctuation and Latin case do not tell two facts apart. */
export function normalize(value: unknown): string {
  return text(value)
    .replace(/[\s.,!?·'"()~-]/g, '')
    .replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

/** Whether the text is already in the memory or nearly so; a text this short always counts as known. */
export function known(items: readonly { text?: unknown }[] | null | undefined, fact: unknown): boolean {
  const wanted = normalize(fact);
  if (wanted.length < 4) return true;
  return (items ?? []).some((item) => {
    const have = normalize(item?.text);
    return have !== '' && (have.includes(wanted) || wanted.includes(have));
  });
}

const WEAK = /(?:우리|저희|학원)\s*(?:학생|아이)[^.]{0,20}?(?:못|틀|약하|약해|부족|어려워|헷갈|실수|감점)/;

/** Whether the text speaks of the academy's own students' weaknesses. */
export function isWeak(fact: unknown): boolean {
  return WEAK.test(text(fact));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The candidate facts worth asking the director about, cleaned; a repeat within the candidates is dropped too. */
export function fresh(items: readonly MemoryItem[] | null | undefined, candidates: unknown): NewFact[] {
  const working: { text: string }[] = [...(items ?? [])];
  const out: NewFact[] = [];
  for (const candidate of Array.isArray(candidates) ? (candidates as unknown[]) : []) {
    if (!isRecord(candidate)) continue;
    const fact = text(candidate.fact).trim();
    if (fact === '' || isWeak(fact) || known(working, fact)) continue;
    const kind = (KINDS as readonly string[]).includes(text(candidate.kind)) ? text(candidate.kind) : '기타';
    out.push({ kind, fact, evidence: text(candidate.evidence).trim() });
    working.push({ text: fact });
  }
  return out;
}

function memoryId(time: number): string {
  let tail = '';
  for (let n = 0; n < 4; n++) tail += Math.floor(Math.random() * 36).toString(36);
  return `m${time.toString(36)}${tail}`;
}

/** The items with the fact appended, or the same list when it is already known. */
export function add(
  items: readonly MemoryItem[] | null | undefined,
  candidate: { kind?: unknown; fact?: unknown; evidence?: unknown } | null | undefined,
  time: Date = new Date(),
): MemoryItem[] {
  const list = (items ?? []) as MemoryItem[];
  if (known(list, candidate?.fact)) return items ? list : [];
  const item: MemoryItem = {
    id: memoryId(time.getTime()),
    kind: text(candidate?.kind),
    text: text(candidate?.fact),
    evidence: text(candidate?.evidence),
    createdAt: time.toISOString(),
  };
  return [...list, item];
}

export const Memory = { KINDS, known, isWeak, fresh, add, normalize };
