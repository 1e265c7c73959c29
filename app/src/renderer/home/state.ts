import type { ExamItem } from '../../shared/schoolTypes.js';
import type { BlogTitle, CustomTopic, TitlesRecord, Topic, TopicFields, TopicsRecord } from '../../shared/topicTypes.js';
import type { PageError } from '../kit/ui.js';
import { App } from '../shell/app.js';

/** Home flags that live for one run of the page. */
export const Home = {
  /** The automatic start of today's topics happened in this run. */
  autoLoaded: false,
  /** The recommendation card is shown in this drawing, so the cards' buttons are not primary. */
  heroShown: false,
  /** Stored posts at the last drawing; the topics desk tells Claude's share of them. */
  postCount: 0,
};

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(text).filter((item) => item.trim() !== '') : [];
}

/** Claude's or the disk's topic fields as plain texts; anything missing becomes empty. */
export function topicFields(value: unknown): TopicFields {
  const source = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  return {
    title: text(source.title),
    title_options: texts(source.title_options),
    why_now: text(source.why_now),
    outline: texts(source.outline),
    keywords: texts(source.keywords),
  };
}

function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

export function topicsRecord(): TopicsRecord | null {
  const stored = record(App.topics);
  if (!stored || !Array.isArray(stored.items)) return null;
  const items: Topic[] = stored.items.map((item, i) => {
    const source = record(item) ?? {};
    return { ...topicFields(source), id: text(source.id) || `topic-${i}`, subject: text(source.subject), recommended: source.recommended === true };
  });
  if (!items.length) return null;
  return { date: text(stored.date), createdAt: text(stored.createdAt), items };
}

export function customTopic(): CustomTopic | null {
  const stored = record(App.custom);
  if (!stored) return null;
  const fields = topicFields(stored);
  if (!fields.title && !fields.title_options.length) return null;
  return { ...fields, id: text(stored.id) || 'custom', subject: text(stored.subject), wish: text(stored.wish) };
}

export function storedTitles(): BlogTitle[] {
  const stored = record(App.titles) as Partial<TitlesRecord> | null;
  if (!stored || !Array.isArray(stored.titles)) return [];
  return stored.titles.map((entry) => ({ date: text(record(entry)?.date), title: text(record(entry)?.title) })).filter((entry) => entry.title);
}

/** Nearby schools' exams: undefined before the first ask, null while asking, then what Core gave. */
export function neisItems(): ExamItem[] | null | undefined {
  const neis = App.neis;
  if (neis === undefined || neis === null) return neis;
  const items = record(neis)?.items;
  return Array.isArray(items) ? (items as ExamItem[]) : [];
}

export function topicsError(): PageError | null {
  return (App.topicsError as PageError | null) ?? null;
}

export function customError(): PageError | null {
  return (App.customError as PageError | null) ?? null;
}

/** The profile's subjects and which of them Core has a topic guide for. */
export function subjectsOf(): { all: string[]; ready: string[]; notReady: string[] } {
  const all = (App.profile?.subjects ?? []).filter((name): name is string => typeof name === 'string' && name.trim() !== '');
  const ready = all.filter((name) => App.subjects.some((subject) => subject.name === name && subject.ready));
  return { all, ready, notReady: all.filter((name) => !ready.includes(name)) };
}
