import type { ExamItem } from '../../shared/schoolTypes.js';
import { topicFields } from '../../shared/recordParsers.js';
import type { BlogTitle, CustomTopic, TopicsRecord } from '../../shared/topicTypes.js';
import type { Job } from '../kit/jobs.js';
import type { PageError } from '../kit/ui.js';
import { App } from '../shell/app.js';

/** The nearby schools' exams: undefined before the first ask, null while asking, then what Core gave. */
/** The service's answer: its exams, the schools it did not know, and whether anything could be looked up at all. */
export type NeisState = { items: ExamItem[]; missing: string[]; lookedUp: boolean } | null | undefined;

/** Home's own state for one run of the page: what the director typed, folded and started here. */
export const Home = {
  /** The automatic start of today's topics happened in this run. */
  autoLoaded: false,
  /** The recommendation card is shown in this drawing, so the cards' buttons are not primary. */
  heroShown: false,
  /** Stored posts at the last drawing; the topics desk tells Claude's share of them. */
  postCount: 0,
  wish: '',
  wishSubject: '',
  openTopics: new Set<string>(),
  closedBest: false,
  neis: undefined as NeisState,
  topicsError: null as PageError | null,
  customError: null as PageError | null,
  customJob: null as Job | null,
  titlesJob: null as Job | null,
};

export { topicFields };

export function topicsRecord(): TopicsRecord | null {
  const topics = App.topics;
  return topics && topics.items.length ? topics : null;
}

export function customTopic(): CustomTopic | null {
  return App.custom;
}

export function storedTitles(): BlogTitle[] {
  return App.titles?.titles ?? [];
}

export function neisState(): NeisState {
  return Home.neis;
}

export function neisItems(): ExamItem[] | null | undefined {
  const neis = Home.neis;
  return neis === undefined || neis === null ? neis : neis.items;
}

export function topicsError(): PageError | null {
  return Home.topicsError;
}

export function customError(): PageError | null {
  return Home.customError;
}

/** The profile's subjects and which of them Core has a topic guide for. */
export function subjectsOf(): { all: string[]; ready: string[]; notReady: string[] } {
  const all = (App.profile?.subjects ?? []).filter((name): name is string => typeof name === 'string' && name.trim() !== '');
  const ready = all.filter((name) => App.subjects.some((subject) => subject.name === name && subject.ready));
  return { all, ready, notReady: all.filter((name) => !ready.includes(name)) };
}
