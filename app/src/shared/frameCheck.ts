/** The frame check: whether a post keeps question headings, first answers, local names and parents' questions. */
import { textOf } from './inlineHtml.js';
import type { Block, FrameEntry } from './postTypes.js';

type PostLike = { title?: unknown; blocks?: unknown };
type ProfileLike = { schools?: unknown; region?: unknown } | null | undefined;

/**
 * Accepts the ASCII and the full-width question mark; blanks may follow it, any other character
 * may not.
 */
const QUESTION_END = /[?？]\s*$/;

/** The profile's schools, then the last word of its region that is at least 2 characters long. */
export function localNames(profile: ProfileLike): string[] {
  const names: string[] = [];
  for (const school of Array.isArray(profile?.schools) ? (profile.schools as unknown[]) : []) {
    if (typeof school === 'string' && school.trim() !== '') names.push(school.trim());
  }
  const region = typeof profile?.region === 'string' ? profile.region : '';
  // "서울 강남구 대치동" gives "대치동"; an empty region leaves nothing to pop, so no name is added.
  const word = region.split(/\s+/).filter((part) => part.length >= 2).pop();
  if (word) names.push(word);
  return names;
}

/** The four frame check entries, always in this order. */
export function checkFrame(post: PostLike | null | undefined, profile: ProfileLike): FrameEntry[] {
  const blocks = (Array.isArray(post?.blocks) ? (post.blocks as unknown[]) : []).filter(
    (block): block is Block => typeof block === 'object' && block !== null,
  );
  let questions = 0;
  let answered = 0;
  blocks.forEach((block, at) => {
    if (block.type !== 'h' || !QUESTION_END.test(textOf(block.html))) return;
    questions++;
    // Only the block directly below counts, so an image or list in between leaves the question
    // unanswered. The trimmed text needs at least 11 characters.
    const next = blocks[at + 1];
    if (next?.type === 'p' && textOf(next.html).trim().length > 10) answered++;
  });

  const names = localNames(profile);
  // Serializing the blocks reaches lists, tables and FAQ entries without naming their fields.
  // Stripping tags afterwards lets a name match even when part of it is bold. Image blocks stay
  // out, so a name in their alt text does not count.
  const searchable = textOf(`${typeof post?.title === 'string' ? post.title : ''} ${JSON.stringify(blocks.filter((block) => block.type !== 'image'))}`);
  const found = names.filter((name) => searchable.includes(name));
  const localNote = found.length > 0 ? found.slice(0, 3).join(', ') : names.length > 0 ? '없음' : '설정에 입력 필요';

  // Only the first FAQ block is counted.
  const faq = blocks.find((block) => block.type === 'faq');
  const faqCount = faq && Array.isArray(faq.items) ? faq.items.length : 0;

  // Without the `questions > 0` test, a post with no question headings would pass the answer check
  // as 0 of 0.
  return [
    { key: 'question', label: '질문형 소제목', ok: questions >= 3, note: `${questions}개` },
    { key: 'answer', label: '소제목 밑에 먼저 답하기', ok: questions > 0 && answered === questions, note: `${answered}/${questions}` },
    { key: 'local', label: '동네·학교 이름', ok: found.length > 0, note: localNote },
    { key: 'faq', label: '학부모 질문 3개', ok: faqCount >= 3, note: `${faqCount}개` },
  ];
}
