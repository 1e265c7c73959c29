/*
 * Turns what was read of a blog into two separate requests. tonePrompt looks at the posts alone to
 * learn writing habits, while identityPrompt combines survey, facts, pasted text and posts to
 * learn what the academy is. Both accept the same ProfileSource, which may be null or have gaps,
 * so values pass through textOf, listOf or a Number fallback on their way into a section. The two
 * system prompts are constants built once at load; the data prompt is built on each call.
 */
import type { BlogFacts } from '../../shared/facts.js';
import { names as SUBJECT_NAMES } from '../subjects/index.js';
import type { DeepReading, SurveyResult, SurveyTitle } from '../blog/survey.js';
import { COMMON_RULES, cut, excerpt, joinLines, joinParts, listOf, section, textOf } from './kit.js';
import { list, object, oneOf, text } from './schema.js';
import type { PromptResult } from './types.js';

export type SourcePost = { title?: string; text?: string };

/** Survey and facts come from Page; any field may be missing, so the builders read them defensively. */
export type SourceSurvey = Partial<SurveyResult>;
export type SourceFacts = Partial<BlogFacts>;

/** What setup has read of the blog, or pasted, for learning the profile. */
export type ProfileSource = {
  blogTitle?: string;
  blogDesc?: string;
  posts?: SourcePost[];
  survey?: SourceSurvey | null;
  facts?: SourceFacts | null;
  pasted?: string;
  pastedOnly?: boolean;
};

/**
 * Applies to each post separately, not to the sum: five long posts can still add up to 15,000
 * characters.
 */
export const TONE_POST_LIMIT = 3000;
export const PASTED_LIMIT = 12000;
export const CATEGORY_LIMIT = 40;

export const TONE_STYLES = ['다정한', '전문가', '친근한'] as const;
export const READERS = ['학부모', '학생', '둘 다'] as const;

/**
 * Every field is required, so a habit the posts do not show comes back as an empty string, as
 * TONE_SYSTEM asks, and not as a missing key.
 */
export const toneSchema = object({
  style: oneOf(TONE_STYLES),
  greeting: text(),
  endings: text(),
  expressions: list(text(), 0, 5),
  lineBreaks: text(),
  symbols: text(),
  sample: text(),
});

/**
 * `subjects` accepts just the registered subject names. The schema sets no upper bound on
 * `schools`; the limit of 8 stands in IDENTITY_SYSTEM's wording alone.
 */
export const identitySchema = object({
  academyName: text(),
  region: text(),
  schools: list(text()),
  subjects: list(oneOf(SUBJECT_NAMES)),
  grades: text(),
  reader: oneOf(READERS),
  strengths: list(text(), 0, 6),
  contact: list(text()),
  questions: list(object({ question: text(), evidence: text(), options: list(text(), 2, 4) }), 0, 3),
});

const TONE_SYSTEM = joinLines([
  '너는 학원 원장님이 쓴 최근 블로그 글에서 글투만 정리하는 도우미다. 답은 한국어로 쓴다.',
  '- 글에 실제로 나타나는 습관만 적는다. 글에서 알 수 없는 항목은 빈 문자열로 둔다.',
  '- 각 항목의 뜻: style은 글투의 전체 느낌이다. greeting은 원장님이 자주 쓰는 인사말로, 글에 쓰인 표현 그대로 적는다. endings는 문장 끝맺음 습관, lineBreaks는 줄바꿈 습관, symbols는 자주 쓰는 기호다.',
  '- expressions에는 원장님이 자주 쓰는 표현을 5개까지, 원문에서 글자 하나 바꾸지 않고 그대로 잘라 적는다. 표현 하나는 4~25자로 한다. 사람 이름, 전화번호, 학교 이름만으로 된 표현은 넣지 않는다.',
  '- sample에는 이 글투로 새로 지은 문장 3~4개를 적는다. 글에 있는 문장을 그대로 옮기지 않는다.',
  '- 학생 이름은 어디에도 옮겨 적지 않는다.',
  COMMON_RULES,
]);

/** Learns the writing tone from the recent posts alone. */
export function tonePrompt(source: ProfileSource | null | undefined): PromptResult {
  const posts = listOf<SourcePost>(source?.posts);
  // The running number keeps posts apart even when a title is missing. A post of 3,200 characters
  // keeps its first 3,000, or 2,999 if the cut would split an emoji.
  const body = posts
    .map((post, index) => `### 글 ${index + 1}: ${textOf(post?.title)}\n${cut(textOf(post?.text), TONE_POST_LIMIT)}`)
    .join('\n\n');
  return { system: TONE_SYSTEM, prompt: section('최근 글', body), schema: toneSchema };
}

const IDENTITY_SYSTEM = joinLines([
  '너는 학원 블로그 전체를 훑어보고 학원의 정체성을 정리하는 도우미다. 답은 한국어로 쓴다.',
  '- 최근 글 몇 편만 보고 판단하지 않는다. 전체 기간, 카테고리별 비중, 자주 나온 이름을 함께 보고 판단한다. 지나가듯 한두 번 나온 학교나 동네는 넣지 않는다.',
  '- schools에는 이 학원 학생들이 다니는 주변 학교를 자주 나온 순서로 8개까지 적는다. 대학교는 넣지 않는다.',
  '- 학원 이전, 전화번호 변경, 가르치는 과목이나 학년의 변화처럼 시기에 따라 사실이 달라졌다면 가장 최근 것을 따른다.',
  '- grades에는 지금 가르치는 학년을 적는다.',
  '- strengths에는 원장님이 블로그에서 되풀이해 밝힌 수업 방식과 관리 방식을 짧은 문장으로 6개까지 적는다. 성적 보장, 최상급 표현, 합격 실적은 강점으로 적지 않는다.',
  '- contact에는 상담 안내에 있는 전화, 카카오톡, 위치 줄을 한 줄에 하나씩 적는다.',
  '- 학원과 관계없는 일상 글은 판단에서 뺀다. 알 수 없는 항목은 빈 문자열이나 빈 목록으로 둔다.',
  '- 앱이 글 속 지도에서 찾은 학교는 주변 학교를 판단하는 강한 근거로 삼는다.',
  '- questions에는 자료끼리 서로 어긋나거나, 글감과 글을 쓰는 데 필요한데 자료로는 알 수 없는 것만 원장님께 묻는다. 3개까지이고, 물을 것이 없으면 빈 목록으로 둔다. 예: 자료마다 대상 학년의 범위가 다를 때. 질문마다 question은 쉬운 한 문장, evidence는 그 질문이 필요하다고 본 근거를 블로그에서 본 내용만으로 한 문장, options는 눌러서 고를 수 있는 짧은 답 2~4개로 쓴다.',
  '- 연락처(전화번호, 주소, 카카오톡, 네이버 톡톡)는 앱이 따로 확인하므로 묻지 않는다.',
  '- 학생 이름은 어디에도 옮겨 적지 않는다.',
  COMMON_RULES,
]);

function surveySections(survey: SourceSurvey): string[] {
  // Keeps the first 40 in the order given, without sorting. A missing or unreadable count becomes
  // 0 through `|| 0`, so the line reads "0편" rather than "NaN편".
  const categories = listOf<{ name?: string; count?: number }>(survey.categories)
    .slice(0, CATEGORY_LIMIT)
    .map((category) => `${textOf(category?.name)}: ${Number(category?.count) || 0}편`);
  // Unlike the categories, titles are not capped or sorted here. The section label promises newest
  // first, so the survey has to deliver them in that order.
  const titles = listOf<SurveyTitle>(survey.titles).map((entry) => {
    const comments = Number(entry?.comments) || 0;
    const line = `${textOf(entry?.date)} | ${textOf(entry?.category)} | ${textOf(entry?.title)}`;
    // The comment count is added just when positive: an entry with 3 comments ends in "(댓글 3)",
    // while one with 0 or no count stays a plain line.
    return comments > 0 ? `${line} (댓글 ${comments})` : line;
  });
  // excerpt leaves a text of up to 1,900 characters whole. One of 5,000 keeps about the first
  // 1,400 and the last 500 with an omission mark between, so both the introduction and the closing
  // notice reach the prompt.
  const deep = listOf<DeepReading>(survey.deep).map(
    (post) => `### ${textOf(post?.date)} ${textOf(post?.category)} | ${textOf(post?.title)}\n${excerpt(textOf(post?.text))}`,
  );
  // Tells the model how much of the blog the following sections rest on, so a partial reading is
  // not taken for the whole.
  const range = `전체 글 ${Number(survey.total) || 0}편 중 제목 ${Number(survey.titlesRead) || 0}편(${textOf(survey.oldest)} ~ ${textOf(survey.newest)}), 본문 ${Number(survey.deepRead) || 0}편`;
  return [
    section('읽은 범위', range),
    section('카테고리별 글 수(읽은 제목 기준)', categories.join('\n')),
    section('이름이 나온 글 수(기계적으로 센 것이라 학교·동네가 아닌 말이 섞일 수 있음)', survey.names ?? {}),
    section('전체 기간의 글 제목(최신 순)', titles.join('\n')),
    section('여러 시기·카테고리에서 고른 글 본문 일부', deep.join('\n\n')),
  ];
}

function factsSection(facts: SourceFacts): string {
  // Of the candidates under `fields`, addresses alone are passed on, each reduced to its value.
  // Without any, the list is empty but its key still appears in the section.
  const addresses = listOf<{ value?: string }>(facts.fields?.address).map((candidate) => textOf(candidate?.value));
  return section('앱이 블로그 첫 화면과 글 속 지도에서 확인한 것', {
    첫화면_소개글: textOf(facts.intro),
    우리_학원_지도_이름: textOf(facts.academyPlace),
    글_속_지도에_넣은_학교와_글_수: listOf(facts.schools),
    주소: addresses,
  });
}

/** Learns the academy's identity from the whole blog: survey, facts, pasted text and recent posts. */
export function identityPrompt(source: ProfileSource | null | undefined): PromptResult {
  const from = source ?? {};
  const posts = listOf<SourcePost>(from.posts);
  const pasted = textOf(from.pasted);
  // A survey or facts value that is not an object becomes null, which lets the part list below
  // leave its sections out entirely.
  const survey = from.survey && typeof from.survey === 'object' ? from.survey : null;
  const facts = from.facts && typeof from.facts === 'object' ? from.facts : null;
  const recent = posts.map((post) => `### ${textOf(post?.title)}\n${excerpt(textOf(post?.text))}`).join('\n\n');
  // Absent sources yield null or false, which joinParts drops; an absent survey spreads to
  // nothing. The test on `pasted` matters because an empty string would count as present. With
  // pastedOnly true the posts are left out here even if there are some, whereas tonePrompt does
  // not look at that flag.
  const prompt = joinParts([
    section('블로그 소개', `블로그 이름: ${textOf(from.blogTitle)}\n소개글: ${textOf(from.blogDesc)}`),
    ...(survey ? surveySections(survey) : []),
    facts && factsSection(facts),
    pasted !== '' && section('원장님이 직접 붙여넣은 글', cut(pasted, PASTED_LIMIT)),
    posts.length > 0 && from.pastedOnly !== true && section('최근 글 본문 일부', recent),
  ]);
  return { system: IDENTITY_SYSTEM, prompt, schema: identitySchema };
}
