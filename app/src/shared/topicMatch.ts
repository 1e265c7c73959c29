/** Whether a proposed topic is already on the blog, judged from the words of the blog's titles. */

/** Words that every academy post uses; they never separate two topics. */
export const COMMON: readonly string[] = [
  '학원', '영어', '수학', '국어', '과학', '사회', '학부모', '학부모님', '아이', '아이들', '아이가', '우리', '방법', '이유',
  '공부', '준비', '확인', '점검', '무엇', '무엇부터', '어떻게', '할까요', '해야', '필요', '필요한', '중요', '시기', '학생',
  '학습', '전에', '때', '것', '수', '위한', '대한', '함께', '위해', '같은', '있는', '하는', '되는', '점수', '고민', '앞에서',
  '막히는', '괜찮았는데', '괜찮은데', '시험', '가정', '글', '다시', '끝난', '지금', '며칠', '잊는', '부터',
];

export const SUBJECTS: readonly string[] = ['국어', '영어', '수학', '과학', '사회'];
/** Names 국어, 영어 and 수학 at once. */
export const ALL_THREE = '국영수';

/** Particles and endings removed from the end of a word. */
export const ENDINGS: readonly string[] = [
  '에서는', '에서', '으로', '까지', '부터', '에게', '이라면', '라면', '하는', '하기',
  '은', '는', '이', '가', '을', '를', '의', '에', '와', '과', '도', '만', '로',
];
// Longest first, so that the longest ending a word ends with is the one removed.
const LONGEST_FIRST = [...ENDINGS].sort((a, b) => b.length - a.length);

const COMMON_SET = new Set(COMMON);
/**
 * Anchored at both ends, so a word counts as a grade only when it is nothing else: '중2' and '예비중1'
 * match, '중2영어' does not. '예비' is accepted before the short form alone.
 */
const GRADE = /^(?:예비)?[초중고][1-6]$|^(?:초등|중등|고등|초등학교|중학교|고등학교|초등학생|중학생|고등학생)$/;
/**
 * Matches whole words too. Bare numbers of two to four digits count as season words, with or
 * without '년', so '2026년' and '12' can't make two topics similar by themselves.
 */
const SEASON = /^(?:1학기|2학기|기말|중간|기말고사|중간고사|내신|겨울방학|여름방학|새학기|올해)$|^\d{2,4}년?$/;

export type BlogTitle = { title: string; date: string };
export type SimilarTitle = BlogTitle & { words: string[] };
/**
 * `compared` leaves out the titles of other subjects, and `wanted` is the number of topic words
 * left after filtering; at 0 nothing can match. `count` covers every similar title, while
 * `similar` carries at most three, so the two can differ.
 */
export type Comparison = { compared: number; wanted: number; count: number; similar: SimilarTitle[] };
export type TopicLike = { title?: unknown; keywords?: unknown; subject?: unknown };

export function isGradeWord(word: string): boolean {
  return GRADE.test(word);
}

export function isSeasonWord(word: string): boolean {
  return SEASON.test(word);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The spaced forms are joined first, while the spaces are still as typed, and then each run of
 * other characters becomes one space. '예비 중1, 겨울 방학!' gives '예비중1 겨울방학', two words that the grade
 * and season patterns know. A value that is not a string gives ''.
 */
export function normalize(source: unknown): string {
  return text(source)
    .replace(/예비\s+([초중고])/g, '예비$1')
    .replace(/(겨울|여름)\s+방학/g, '$1방학')
    .replace(/(중간|기말)\s+고사/g, '$1고사')
    .replace(/[^0-9A-Za-z가-힣]+/g, ' ')
    .trim();
}

/**
 * Removes one ending at most, and only if two characters remain: '학원에서는' becomes '학원', but '아이'
 * stays whole because '아' is too short. When the longest ending leaves too little, no shorter one
 * is tried.
 */
function stripEnding(piece: string): string {
  const ending = LONGEST_FIRST.find((end) => piece.endsWith(end));
  if (!ending) return piece;
  const short = piece.slice(0, -ending.length);
  return short.length >= 2 ? short : piece;
}

/** The comparison words of a text, duplicates kept. */
export function words(source: unknown): string[] {
  const normalized = normalize(source);
  if (normalized === '') return [];
  return normalized
    .split(' ')
    .map(stripEnding)
    .filter((word) => word.length >= 2 && !COMMON_SET.has(word));
}

/**
 * Without spaces a topic word is found inside a title however the title is spaced or inflected, so
 * titles need no ending removed.
 */
function flat(title: unknown): string {
  return normalize(title).replace(/ /g, '');
}

/**
 * A title is left out only when it names another subject and neither this one nor '국영수'. For '수학',
 * '영어 내신' is left out, while '영어 수학 내신' and a title naming no subject stay. An empty subject
 * leaves out nothing.
 */
function isOtherSubject(flatTitle: string, subject: string): boolean {
  if (!subject || flatTitle.includes(subject) || flatTitle.includes(ALL_THREE)) return false;
  return SUBJECTS.some((other) => other !== subject && flatTitle.includes(other));
}

/**
 * ['중2', '서술형'] is similar, but ['중2', '기말고사'] is not, since a grade and an exam season fit many
 * posts. The second rule lets a grade with a vacation or new term through: ['중2', '겨울방학'] is
 * similar.
 */
function isSimilar(matched: string[]): boolean {
  if (matched.length >= 2 && matched.some((word) => !isGradeWord(word) && !isSeasonWord(word))) return true;
  return matched.some(isGradeWord) && matched.some((word) => word.includes('방학') || word.includes('새학기'));
}

/** The topic compared with the blog's titles (newest first); `ignore` holds texts that stand in nearly every title. */
export function compare(topic: TopicLike | null | undefined, titles: readonly BlogTitle[] | null | undefined, ignore: readonly unknown[] = []): Comparison {
  const entries = (titles ?? []).filter((entry) => entry && typeof entry === 'object');
  const flats = entries.map((entry) => flat(entry.title));
  // The ignored texts go through `words` as the topic does, so both sides have lost the same
  // endings before they are compared.
  const ignored = new Set(ignore.flatMap(words));
  const keywords = Array.isArray(topic?.keywords) ? (topic.keywords as unknown[]).map(text) : [text(topic?.keywords)];
  // The set matters: a word standing in both the title and the keywords would otherwise count
  // twice and meet the two-word rule alone.
  let wanted = [...new Set(words([text(topic?.title), ...keywords].join(' ')))].filter((word) => !ignored.has(word));
  // With enough titles to judge by, a word found in more than a quarter of them says little and is
  // dropped. Of 12 titles, 3 may hold it; a fourth removes it. Titles of other subjects count here
  // too.
  if (flats.length >= 12) wanted = wanted.filter((word) => flats.filter((f) => f.includes(word)).length <= flats.length / 4);

  const subject = text(topic?.subject);
  const similar: (SimilarTitle & { order: number })[] = [];
  let compared = 0;
  entries.forEach((entry, order) => {
    const flatTitle = flats[order]!;
    if (isOtherSubject(flatTitle, subject)) return;
    compared++;
    const matched = wanted.filter((word) => flatTitle.includes(word));
    if (isSimilar(matched)) similar.push({ title: text(entry.title), date: text(entry.date), words: matched, order });
  });
  // More matched words come first; equal counts keep the order of the input, so the newer title
  // wins.
  similar.sort((a, b) => b.words.length - a.words.length || a.order - b.order);
  return {
    compared,
    wanted: wanted.length,
    count: similar.length,
    similar: similar.slice(0, 3).map(({ title, date, words: found }) => ({ title, date, words: found })),
  };
}

export const TopicMatch = { COMMON, SUBJECTS, ENDINGS, words, compare, normalize, isGradeWord, isSeasonWord };
