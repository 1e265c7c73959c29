import { aggregate, phonesIn, type BlogFacts, type NumberedPostFacts } from '../../shared/facts.js';
import { W, type ProfileSource } from './state.js';

/** Contact facts found verbatim: on the blog's pages, in the chosen posts, in the survey and in pasted text. */
export function gatherFacts(source: ProfileSource): BlogFacts | null {
  const pastedEntry: NumberedPostFacts | null = source.pasted ? { logNo: 'pasted', maps: [], kakao: [], talk: [], phones: phonesIn(source.pasted) } : null;
  const blog = W.blog;
  if (!blog || source.pastedOnly) return pastedEntry ? aggregate(null, [pastedEntry], '') : null;
  const posts: NumberedPostFacts[] = [];
  for (const post of blog.posts.filter((_, i) => !W.skip.has(i))) if (post.facts) posts.push({ logNo: post.logNo, ...post.facts });
  posts.push(...(source.survey?.facts ?? []));
  if (pastedEntry) posts.push(pastedEntry);
  return aggregate(blog.home, posts, blog.blogTitle);
}

