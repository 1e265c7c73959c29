/** The brief sent with a drawing request from the editor, made from the edited blocks. */
import type { ArtBrief } from '../../shared/artTypes.js';
import { textOf } from '../../shared/inlineHtml.js';
import type { Block, Post } from '../../shared/postTypes.js';

/**
 * A missing block, or one without `html` such as a list, gives an empty string.
 */
function textOfBlock(block: Block | undefined): string {
  return block && 'html' in block ? textOf(block.html).trim() : '';
}

export function briefOf(post: Post): ArtBrief {
  const headings: ArtBrief['소제목'] = [];
  post.blocks.forEach((block, at) => {
    if (block.type !== 'h') return;
    // Numbers count headings, not blocks: headings at indexes 0 and 3 become 1 and 2. The answer
    // is just the next block.
    headings.push({ 번호: headings.length + 1, 질문: textOf(block.html).trim(), 답: textOfBlock(post.blocks[at + 1]) });
  });
  const box = post.blocks.find((block) => block.type === 'box');
  // Lines "✔ A", "" and "B" become ["A", "B"]; without a box the result is empty.
  const lines = box && 'html' in box ? textOf(box.html).split('\n').map((line) => line.replace(/^\s*✔\s*/, '').trim()).filter(Boolean) : [];
  return { 제목: post.title, 과목: post.subject, 소제목: headings, 핵심정리: lines };
}
