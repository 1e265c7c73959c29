// Tone statistics and name counting over a survey-sized blog, against one plain pass over the same characters.
import { countNames } from '../app/src/main/blog/nameCounts.js';
import { analyze } from '../app/src/shared/toneStats.js';
import { blogPosts, RECENT_POSTS } from '../test/fakes/fixtures/academyBlog.js';
import { medianMs, report } from './measure.js';

/**
 * Keeps the lines of text blocks only, in one flat list from which all the bodies below are built.
 */
const lines = RECENT_POSTS.flatMap((post) => post.blocks.flatMap((block) => (block.kind === 'text' ? block.lines : [])));
/**
 * Takes lines from `offset` on, starting over at the end of the list, and cuts the result to
 * exactly `length` characters. Different offsets make bodies that begin at different lines.
 */
function textOf(length: number, offset: number): string {
  let text = '';
  for (let i = offset; text.length < length; i += 1) text += lines[i % lines.length] + '\n';
  return text.slice(0, length);
}

/** The floor: one pass counting the letters of the same texts. */
function plainPass(texts: string[]): number {
  let letters = 0;
  // Character codes up to 32, the space and line break among them, are passed over.
  for (const text of texts) for (let i = 0; i < text.length; i += 1) if (text.charCodeAt(i) > 32) letters += 1;
  return letters;
}

const posts = Array.from({ length: 8 }, (_, i) => textOf(3000, i * 7));
const titles = blogPosts(600).map((post) => post.title);
/**
 * Only the first 24 titles get a body, about 72,000 characters in all; the rest are a title and a
 * line break.
 */
const surveyTexts = titles.map((title, i) => `${title}\n${i < 24 ? textOf(3000, i * 5) : ''}`);
/**
 * The heavy case: 600 bodies of 3000 characters, about 1.8 million.
 */
const everyBody = titles.map((title, i) => `${title}\n${textOf(3000, i)}`);

// Everything from here on runs as soon as the module is loaded; there is no `run` to call. Each
// baseline reads the very texts of a measurement above it.
report('analyze, 8 posts of 3000 characters', medianMs(() => analyze(posts, ['편하게', '아이들'])), '24000 characters');
report('  baseline: one pass over the same characters', medianMs(() => plainPass(posts)), '24000 characters');
report('analyze, 600 titles', medianMs(() => analyze(titles)), `${titles.join('').length} characters`);
report('countNames, 600 titles with 24 bodies of 3000 characters', medianMs(() => countNames(surveyTexts)), `${surveyTexts.join('').length} characters`);
report('countNames, 600 titles each with a body of 3000 characters', medianMs(() => countNames(everyBody), 10), `${everyBody.join('').length} characters`);
report('  baseline: one pass over the same characters', medianMs(() => plainPass(everyBody), 10), `${everyBody.join('').length} characters`);
