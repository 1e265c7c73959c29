/**
 * One parser per record Page reads: what Core answered for a record name becomes its type, or a typed failure
 * when the stored value has a damaged or foreign shape. A missing record (null) is absent, not damaged.
 */
import { checkupShape, type CheckupRecord } from './checkupTypes.js';
import type { MemoryItem, MemoryRecord } from './memory.js';
import type { RecordName } from './operationTypes.js';
import type { Profile } from './profileTypes.js';
import type { CustomTopic, TitlesRecord, Topic, TopicFields, TopicsRecord } from './topicTypes.js';

/** The setup draft as stored; setup reads each field defensively itself. */
export type StoredDraft = Readonly<Record<string, unknown>> & { draft?: unknown };

export type RecordTypes = {
  profile: Profile;
  topics: TopicsRecord;
  draft: StoredDraft;
  titles: TitlesRecord;
  custom: CustomTopic;
  memory: MemoryRecord;
  neis: Readonly<Record<string, unknown>>;
  checkup: CheckupRecord;
};

/** Damaged: the stored value has a shape this record cannot have; unreadable: Core could not give it. */
export type RecordFailure = { ok: false; name: RecordName; problem: 'damaged' | 'unreadable'; detail: string };
export type RecordRead<K extends RecordName> = { ok: true; value: RecordTypes[K] | null } | RecordFailure;

type Parser<T> = (value: Record<string, unknown>) => T | string;

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(text).filter((item) => item.trim() !== '') : [];
}

function object(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** Claude's or the disk's topic fields as plain texts; anything missing becomes empty. */
export function topicFields(value: unknown): TopicFields {
  const source = object(value) ?? {};
  return {
    title: text(source.title),
    title_options: texts(source.title_options),
    why_now: text(source.why_now),
    outline: texts(source.outline),
    keywords: texts(source.keywords),
  };
}

const topics: Parser<TopicsRecord> = (stored) => {
  if (!Array.isArray(stored.items)) return 'topics without a list of items';
  const items: Topic[] = stored.items.map((item, i) => {
    const source = object(item) ?? {};
    return { ...topicFields(source), id: text(source.id) || `topic-${i}`, subject: text(source.subject), recommended: source.recommended === true };
  });
  return { date: text(stored.date), createdAt: text(stored.createdAt), items };
};

const custom: Parser<CustomTopic> = (stored) => {
  const fields = topicFields(stored);
  if (!fields.title && !fields.title_options.length) return 'a custom topic without a title';
  return { ...fields, id: text(stored.id) || 'custom', subject: text(stored.subject), wish: text(stored.wish) };
};

const titles: Parser<TitlesRecord> = (stored) => {
  if (!Array.isArray(stored.titles)) return 'titles without a list';
  const list = stored.titles.map((entry) => ({ date: text(object(entry)?.date), title: text(object(entry)?.title) })).filter((entry) => entry.title);
  return { readAt: text(stored.readAt), titles: list };
};

const PARSERS: { [K in RecordName]: Parser<RecordTypes[K]> } = {
  profile: (stored) => stored as Profile,
  topics,
  draft: (stored) => stored,
  titles,
  custom,
  // Items are kept as stored (a write adds to them); readers pick what they can show.
  memory: (stored) => (Array.isArray(stored.items) ? { items: stored.items.filter((item): item is MemoryItem => object(item) !== null) } : 'memory without a list of items'),
  neis: (stored) => stored,
  checkup: (stored) => checkupShape(stored) ?? 'checkup of another shape',
};

/** What a stored record is, by its name. */
export function parseRecord<K extends RecordName>(name: K, value: unknown): RecordRead<K> {
  if (value === null || value === undefined) return { ok: true, value: null };
  const stored = object(value);
  if (!stored) return { ok: false, name, problem: 'damaged', detail: `${name}: not an object` };
  const parsed = PARSERS[name](stored);
  if (typeof parsed === 'string') return { ok: false, name, problem: 'damaged', detail: `${name}: ${parsed}` };
  return { ok: true, value: parsed };
}
