/** The post list's view of one post. Full post records are typed with the post kit. */
/** What the side menu shows of the posts. */
export type PostCounts = { copied: number; madeToday: number };

export type PostSummary = {
  id: string;
  title?: string;
  subject?: string;
  status?: string;
  createdAt?: string;
  publishedAt?: string;
  topicTitle?: string;
  kind?: string;
  check: { found?: unknown; ok?: unknown } | null;
  /** How many card news slides the post keeps, when it has a set. */
  slides?: number;
  /** The post's file cannot be read: only its id is known, and the file is kept as it is. */
  damaged?: true;
};
