/** Counting school, neighbourhood and grade names in titles and bodies, by pattern, with lists of false finds. */
import type { NameCount, NameCounts } from '../../shared/blogTypes.js';
export type { NameCount, NameCounts } from '../../shared/blogTypes.js';


const KEEP = 12;
const BLANKS = '[ \\t]*';

const SCHOOL_FULL = /[가-힣]{2,8}?(?:초등학교|중학교|고등학교|여중|여고)/g;
const SCHOOL_SHORT = new RegExp(`[가-힣]{2,5}[중고](?=${BLANKS}(?:[1-3]${BLANKS}학년|[1-3]학기|중간|기말|내신|시험|학생|영어|수학|국어))`, 'g');
const NEIGHBOURHOOD = new RegExp(`[가-힣]{1,5}동(?=${BLANKS}(?:영어|수학|국어|과학|사회|논술|학원|초등|중등|고등))`, 'g');
const GRADE = new RegExp(`(?:예비${BLANKS})?[초중고] ?[1-6](?![0-9가-힣])`, 'g');

const SCHOOL_STARTS = ['그리', '하', '되', '보', '있', '없', '같', '이', '그', '저', '최', '참', '중', '고', '집', '도중', '학', '예비', '우리', '부터', '까지', '준비', '공부', '시험', '수업', '방학', '학년', '내신', '그중', '한창', '진행'];
const NOT_NEIGHBOURHOODS = new Set(['활동', '운동', '자동', '이동', '행동', '감동', '변동', '공동', '아동', '작동']);

function normalize(name: string): string {
  return name.replace(/\s+/g, '').replace(/초등학교$/, '초').replace(/중학교$/, '중').replace(/고등학교$/, '고');
}

const FULL_KIND = /(?:초등학교|중학교|고등학교)$/;

/**
 * The stop list guards the short forms against fragments of sentences ("이 중 3학년", "최고 학생").
 * A name written out in full is a school even when it begins like a fragment (중앙중학교, 보정고등학교);
 * only a stem that is itself a stop word ("우리중학교") is dropped.
 */
function isSchool(found: string, name: string): boolean {
  if (name.length < 3) return false;
  if (FULL_KIND.test(found)) return !SCHOOL_STARTS.includes(found.replace(/\s+/g, '').replace(FULL_KIND, ''));
  return !SCHOOL_STARTS.some((start) => name.startsWith(start));
}

function namesIn(text: string, patterns: RegExp[], keep: (found: string, name: string) => boolean): Set<string> {
  const found = new Set<string>();
  for (const pattern of patterns) for (const match of text.matchAll(pattern)) {
    const name = normalize(match[0]);
    if (keep(match[0], name)) found.add(name);
  }
  return found;
}

function top(perText: Set<string>[]): NameCount[] {
  const counts = new Map<string, number>();
  for (const names of perText) for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
  return [...counts].map(([name, count]) => ({ name, count })).sort((a, b) => b.count - a.count).slice(0, KEEP);
}

/** Each name counts once per text; each kind keeps the 12 names found in the most texts. */
export function countNames(texts: readonly string[]): NameCounts {
  const list = texts.map((text) => String(text ?? ''));
  return {
    학교: top(list.map((text) => namesIn(text, [SCHOOL_FULL, SCHOOL_SHORT], isSchool))),
    동네: top(list.map((text) => namesIn(text, [NEIGHBOURHOOD], (_, name) => !NOT_NEIGHBOURHOODS.has(name)))),
    학년: top(list.map((text) => namesIn(text, [GRADE], () => true))),
  };
}
