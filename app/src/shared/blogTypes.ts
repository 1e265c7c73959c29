/** What the blog readers answer Page: a reading of the blog, the publication check and the survey. */
import type { HomeFacts, NumberedPostFacts, PostFacts } from './facts.js';

export type NameCount = { name: string; count: number };
export type NameCounts = { 학교: NameCount[]; 동네: NameCount[]; 학년: NameCount[] };
/**
 * `logNo` and `facts` can each be null, so a reader must handle a post without a number or without
 * facts.
 */
export type PostReading = { logNo: string | null; category: string; title: string; text: string; full: boolean; facts: PostFacts | null };
export type RecentEntry = { logNo: string | null; title: string; category: string; summary: string };
/**
 * `ok` tells this apart from `ReadFailure`, so testing it narrows the type. `blocked` is separate:
 * a reading can succeed and still carry it.
 */
export type BlogReading = {
  ok: true;
  blocked: boolean;
  blogId: string;
  blogTitle: string;
  blogDesc: string;
  posts: PostReading[];
  recentList: RecentEntry[];
  home: HomeFacts | null;
};
export type ReadFailureReason = 'bad-address' | 'blocked' | 'not-found' | 'network' | 'no-posts' | 'no-body';
export type ReadFailure = { ok: false; reason: ReadFailureReason };
/**
 * `found: false` comes with `ok: true`: the check worked and the post was not there. `ok: false`
 * means no answer was reached, so it must not be read as unpublished.
 */
export type PublicationCheck =
  | { ok: true; found: boolean; logNo: string | null; link: string; monthCount: number }
  | { ok: false; reason: 'bad-address' | 'blocked' | 'network' };
/**
 * Unlike in `PostReading`, the number is required here, so posts with a null `logNo` have to be
 * left out first.
 */
export type RecentGiven = { logNo: string; category: string; text: string; full: boolean };
export type SurveyTitle = { date: string; category: string; title: string; comments: number };
/**
 * Carries the title's own fields along with the text, so it can be read without looking up its
 * match in `titles`.
 */
export type DeepReading = SurveyTitle & { text: string };
export type SurveyResult = {
  wide: boolean;
  blocked: boolean;
  facts: (NumberedPostFacts & { logNo: string })[];
  total: number;
  titlesRead: number;
  deepRead: number;
  newest: string;
  oldest: string;
  categories: { name: string; count: number }[];
  titles: SurveyTitle[];
  deep: DeepReading[];
  names: NameCounts;
};

/** The titles fetched for the comparison on topic cards. */
export type BlogTitles = { ok: true; blocked: boolean; titles: { date: string; title: string }[] } | { ok: false };
