/** A chosen topic on its way to a post: the title screen's choice and the plan a post is made from. */
import type { StoryOutput } from './artTypes.js';

/** A topic of today's topics or the custom topic, as the title screen and the post prompt read it. */
export type DraftTopic = {
  id?: string;
  subject?: string;
  title?: string;
  title_options?: string[];
  why_now?: string;
  outline?: string[];
  keywords?: string[];
  [field: string]: unknown;
};

export type StoryState =
  | { state: 'none' }
  | { state: 'loading' }
  | { state: 'ready'; data: StoryOutput }
  | { state: 'failed'; error: unknown };

/** The choice being prepared on the title screen (`pick` of the app state). */
export type Pick = {
  topic: DraftTopic;
  /** The chosen title proposal. */
  title: string;
  /** The director's own title text. */
  custom: string;
  /** Image data URLs in order; the first is the cover photo. */
  photos: string[];
  notes: string;
  table: string;
  tableTitle: string;
  story: StoryState;
  /** "q{index}" per question, "fill" for the fill-in sentence. */
  answers: Record<string, string>;
  storySkipped: boolean;
};

/** What a post is made from. Only `topic` and `title` are needed; the rest are the title screen's extras. */
export type PostPlan = {
  topic: DraftTopic;
  /** The title the post is written under. */
  title: string;
  custom?: string;
  photos?: string[];
  notes?: string;
  table?: string;
  tableTitle?: string;
  /** The director's own material as text, or empty. */
  story?: string;
  /** The title screen's other choices, handed back when the director returns to it. */
  proposal?: string;
  answers?: Record<string, string>;
  storySkipped?: boolean;
  /** A daily post: the memo, and per photo of `photos` whether Claude should read what is written on it. */
  daily?: { memo: string; read: boolean[] };
};

/** What the director supplied for one post, as sent with the post request; a missing field counts as empty. */
export type PostFacts = {
  notes?: string;
  story?: string;
  table?: { 제목: string; columns: string[]; rows: string[][] } | null;
};
