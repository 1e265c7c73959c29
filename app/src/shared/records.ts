/** The post list's view of one post. Full post records are typed with the post kit. */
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
};
