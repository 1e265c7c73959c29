/** Topics as Claude proposes them and as Page stores them in the records "topics", "custom" and "titles". */

/** The fields both topic schemas share; Claude's texts, escaped wherever they are shown. */
export type TopicFields = {
  title: string;
  title_options: string[];
  why_now: string;
  outline: string[];
  keywords: string[];
};

/** One of today's topics, with the id Page adds ("{job id}-{index}"). */
export type Topic = TopicFields & { id: string; subject: string; recommended: boolean };

/** The custom topic made from the director's wish ("custom-{job id}"). */
export type CustomTopic = TopicFields & { id: string; subject: string; wish: string };

/** Either kind, as the topic card, the title screen and post generation take it. */
export type AnyTopic = Topic | CustomTopic;

/** The record "topics": `date` is the local day they were made on. */
export type TopicsRecord = { date: string; createdAt: string; items: Topic[] };

/** What generate topics answers: Claude's items before Page keeps and numbers them; any field may be off. */
export type TopicsOutput = { items?: Partial<Omit<Topic, 'id'>>[] };

/** What generate custom topic answers. */
export type CustomTopicOutput = Partial<TopicFields>;

export type BlogTitle = { date: string; title: string };

/** The record "titles": the blog's titles, newest first, for the comparison and the prompts. */
export type TitlesRecord = { readAt: string; titles: BlogTitle[] };

// The choice and the post plan are the drafting screens' own; the home screen makes them for those screens.
export type { Pick as TopicPick, PostPlan, StoryState } from './draftTypes.js';
