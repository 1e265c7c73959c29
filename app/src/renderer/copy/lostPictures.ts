/** The pictures of a post whose stored file could not be read for the clipboard, named by their place in the post. */
import type { Post } from '../../shared/postTypes.js';

/** Places, in the post's order, whose picture stood in `post` but came back empty in `copied`. */
export function lostPictures(post: Post, copied: Post): string[] {
  const lost = (before: unknown, after: unknown) => typeof before === 'string' && before !== '' && !after;
  const places: string[] = [];
  if (lost(post.cover, copied.cover)) places.push('대표 이미지');
  let count = 0;
  for (const block of post.blocks ?? []) {
    if (block.type !== 'image' || !post.images?.[block.imageId]) continue;
    count += 1;
    if (lost(post.images[block.imageId], copied.images?.[block.imageId])) places.push(`본문 ${count}번째 이미지`);
  }
  if (lost(post.banner, copied.banner)) places.push('학원 안내 이미지');
  return places;
}

/** What the director reads while some picture is missing. */
export function lostText(places: readonly string[]): string {
  return `${places.join(', ')}를 찾지 못했어요. 이대로 복사하면 그 이미지는 빠져요. [글 다시 보기]에서 그 자리에 사진을 다시 넣거나 그림을 다시 그린 뒤 복사해 주세요.`;
}
