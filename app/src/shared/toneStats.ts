/** Writing-tone numbers from the director's own posts, by plain counting: the same texts always give the same record. */

export type LabelCount = { label: string; count: number };
/**
 * `count` adds up repeats and `posts` counts the texts holding the expression at least once: twice
 * in one post and once in another gives count 3, posts 2.
 */
export type ExpressionCount = LabelCount & { posts: number };
/**
 * Averages are in letters, rounded to whole numbers. `endings` and `buckets` keep their zero
 * entries in fixed order; the other counted lists drop zeros and put the largest first.
 */
export type ToneStats = {
  posts: number;
  sentences: number;
  avgLine: number;
  avgSentence: number;
  endings: LabelCount[];
  buckets: LabelCount[];
  addresses: LabelCount[];
  symbols: LabelCount[];
  expressions: ExpressionCount[];
  originals: string[];
};

export const ENDINGS = ['~요', '~니다', '묻는 말', '그 밖'] as const;
export type Ending = (typeof ENDINGS)[number];
/**
 * Each number is the inclusive upper limit, and the lower one comes from the row before, so rows
 * must stay ascending and end with Infinity for every length to land in one bucket.
 */
const BUCKETS: readonly [string, number][] = [
  ['15자까지', 15],
  ['16~30자', 30],
  ['31~45자', 45],
  ['46자부터', Infinity],
];
const ADDRESSES = ['학부모님', '어머님', '아이들', '학생들', '여러분'];
const SYMBOLS = ['▶', '■', '●', '※', '✔', '★', '♡', ':)', '^^', '~', '!'];
const MAX_ORIGINALS = 3;

/** JavaScript's whitespace set, as `\s` reads it. */
function isSpaceCode(code: number): boolean {
  return (code >= 9 && code <= 13) || code === 32 || code === 0xa0 || code === 0x1680 || (code >= 0x2000 && code <= 0x200a) || code === 0x2028 || code === 0x2029 || code === 0x202f || code === 0x205f || code === 0x3000 || code === 0xfeff;
}

/** Letters: the characters that are not whitespace (a surrogate pair is one character). */
function letters(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    // The second half of a surrogate pair is skipped because its first half was already counted;
    // an unpaired half still counts as one.
    if (code >= 0xdc00 && code <= 0xdfff && i > 0 && text.charCodeAt(i - 1) >= 0xd800 && text.charCodeAt(i - 1) <= 0xdbff) continue;
    if (!isSpaceCode(code)) count += 1;
  }
  return count;
}

/** Hashtags, banners in angle or square brackets, and links carry no tone. */
function isNoise(line: string): boolean {
  // The bracket patterns must span the whole trimmed line: "[공지]" is noise, "[공지] 안녕하세요" is not.
  return line.startsWith('#') || /^<[^>]*>$/.test(line) || /^\[[^\]]*\]$/.test(line) || line.startsWith('http:') || line.startsWith('https:');
}

const TAIL_CHARS = new Set([...'"\'\u201D\u2019.!?~…^)♡♥ㅎㅋ*']);

/** The text without its tail run of smileys, closing marks and laughter. */
function withoutTail(text: string): string {
  let end = text.length;
  while (end > 0) {
    // Pairs go first: taking ")" alone would leave the ":" of ":)" behind and hide the ending.
    // "좋아요 :)" loses the smiley, then the space, and leaves "좋아요".
    if (end >= 2 && (text.slice(end - 2, end) === ':)' || text.slice(end - 2, end) === '^^')) end -= 2;
    else if (TAIL_CHARS.has(text[end - 1]!) || isSpaceCode(text.charCodeAt(end - 1))) end -= 1;
    else break;
  }
  return text.slice(0, end);
}

/** 필요, 중요, 주요, 수요 and 개요 end no sentence. */
function isSentenceEnding(text: string): boolean {
  const core = withoutTail(text);
  if (/(?:죠|니다|니까|까)$/.test(core)) return true;
  return core.endsWith('요') && !/[필중주수개]요$/.test(core);
}

const CLOSING_TRAIL = new Set(['"', "'", '\u201D', '\u2019', ')']);

function hasClosingPunctuation(piece: string): boolean {
  if (piece.endsWith(':)') || piece.endsWith('^^')) return true;
  let end = piece.length;
  while (end > 0) {
    const two = piece.slice(Math.max(0, end - 2), end);
    if (two === ':)' || two === '^^') end -= 2;
    else if (CLOSING_TRAIL.has(piece[end - 1]!) || isSpaceCode(piece.charCodeAt(end - 1))) end -= 1;
    else break;
  }
  return end > 0 && '.!?…'.includes(piece[end - 1]!);
}

/**
 * Punctuation counts as letters here, so "좋아요." has 4 and is dropped.
 */
const MIN_SENTENCE_LETTERS = 5;

/** The sentences of one text; a line without an ending runs on into the next one. */
export function sentencesOf(text: string): string[] {
  const sentences: string[] = [];
  let pending: string[] = [];
  // Pending pieces are cleared even when nothing is kept, so a rejected fragment cannot leak into
  // the next sentence.
  const close = (complete: boolean) => {
    const sentence = pending.join(' ').trim();
    if (complete && letters(sentence) >= MIN_SENTENCE_LETTERS) sentences.push(sentence);
    pending = [];
  };
  const closeAtBreak = () => close(pending.length > 0 && isSentenceEnding(pending[pending.length - 1]!));
  for (const rawLine of String(text ?? '').split(/\r?\n/)) {
    const line = rawLine.trim();
    if (!line || isNoise(line)) {
      closeAtBreak();
      continue;
    }
    // The lookbehind leaves the mark on its piece, and the required whitespace keeps "3.5" whole.
    const pieces = line.split(/(?<=[.!?…])\s+/);
    pieces.forEach((piece, index) => {
      pending.push(piece);
      // Without punctuation, an ending closes a sentence only at the end of its line. "오늘은"
      // followed by a line "시험이에요" becomes "오늘은 시험이에요".
      if (hasClosingPunctuation(piece) || (index === pieces.length - 1 && isSentenceEnding(piece))) close(true);
    });
  }
  closeAtBreak();
  return sentences;
}

export function endingOf(sentence: string): Ending {
  const text = String(sentence ?? '');
  const question = text.lastIndexOf('?');
  // Tested before the endings, so "할까요?" is a question and not '~요'. Marks, smileys or "ㅎㅎ" may
  // follow the question mark; a full syllable or Latin letter after it cancels the match.
  if (question >= 0 && !/[가-힣A-Za-z]/.test(text.slice(question + 1))) return '묻는 말';
  const core = withoutTail(text);
  if (core.endsWith('요') || core.endsWith('죠')) return '~요';
  if (core.endsWith('니다')) return '~니다';
  return '그 밖';
}

/** Non-overlapping matches from the left; an empty needle has none. */
function occurrences(haystack: string, needle: string): number {
  // An empty needle would be found at 0 forever, since the search position would never advance.
  if (!needle) return 0;
  let count = 0;
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + needle.length)) count += 1;
  return count;
}

/** Rounded percentage, 0 when there is no whole. */
export function percent(part: number, total: number): number {
  // Shares are rounded one by one, so they need not add up to 100: three parts of 1 in 3 give 33
  // each.
  return total ? Math.round((part * 100) / total) : 0;
}

const mean = (values: number[]) => (values.length ? Math.round(values.reduce((sum, v) => sum + v, 0) / values.length) : 0);

/** Entries above 0, most first, ties in list order. */
function counted<T extends LabelCount>(entries: T[]): T[] {
  return entries.filter((entry) => entry.count > 0).sort((a, b) => b.count - a.count);
}

type Sentence = { text: string; post: number; letters: number; ending: Ending };

function pickOriginals(sentences: Sentence[], endings: LabelCount[], avgSentence: number, posts: number): string[] {
  // The strict comparison gives a tie to the earlier label, and `reduce` without a start value
  // needs a non-empty list.
  const top = endings.reduce((best, entry) => (entry.count > best.count ? entry : best)).label;
  // Sentences closest to the average length come first: with an average of 20, lengths 18, 25 and
  // 21 are tried as 21, 18, 25.
  const candidates = sentences
    .filter((s) => s.ending === top && !/\d{3}/.test(s.text) && !s.text.includes('#'))
    .sort((a, b) => Math.abs(a.letters - avgSentence) - Math.abs(b.letters - avgSentence));
  const taken: Sentence[] = [];
  for (const candidate of candidates) {
    if (taken.length === MAX_ORIGINALS) break;
    // From three posts on, each post gives at most one original, so fewer than three may come
    // back.
    if (taken.some((t) => t.text === candidate.text || (posts >= 3 && t.post === candidate.post))) continue;
    taken.push(candidate);
  }
  return taken.map((t) => t.text);
}

export function analyze(texts: readonly unknown[], expressions: readonly unknown[] = []): ToneStats {
  // Blank texts are dropped first, so they count neither in `posts` nor in the post indexes.
  const posts = (texts ?? []).map((text) => String(text ?? '')).filter((text) => text.trim() !== '');
  const lineLetters: number[] = [];
  const sentences: Sentence[] = [];
  posts.forEach((post, index) => {
    for (const line of post.split(/\r?\n/)) {
      const trimmed = line.trim();
      if (trimmed && !isNoise(trimmed)) lineLetters.push(letters(trimmed));
    }
    for (const text of sentencesOf(post)) sentences.push({ text, post: index, letters: letters(text), ending: endingOf(text) });
  });
  const avgSentence = mean(sentences.map((s) => s.letters));
  const endings = ENDINGS.map((label) => ({ label, count: sentences.filter((s) => s.ending === label).length }));
  const buckets = BUCKETS.map(([label, upTo], index) => {
    // The second bucket starts at 15 + 1, so 30 letters fall in it and 31 in the third.
    const from = index === 0 ? 0 : BUCKETS[index - 1]![1] + 1;
    return { label, count: sentences.filter((s) => s.letters >= from && s.letters <= upTo).length };
  });
  // The line break between posts keeps a one-line label from matching across two of them. Noise
  // lines are included in these counts.
  const joined = posts.join('\n');
  return {
    posts: posts.length,
    sentences: sentences.length,
    avgLine: mean(lineLetters),
    avgSentence,
    endings,
    buckets,
    addresses: counted(ADDRESSES.map((label) => ({ label, count: occurrences(joined, label) }))),
    symbols: counted(SYMBOLS.map((label) => ({ label, count: occurrences(joined, label) }))),
    expressions: counted(
      (expressions ?? []).map((expression) => {
        const label = String(expression ?? '');
        // Every text includes the empty string, so an empty label is given 0 posts explicitly; its
        // zero count then removes it from the list.
        return { label, count: occurrences(joined, label), posts: label ? posts.filter((post) => post.includes(label)).length : 0 };
      }),
    ),
    originals: pickOriginals(sentences, endings, avgSentence, posts.length),
  };
}
