/*
 * Asks for the short texts of a card set made from one post. The slide and line counts come from
 * shared constants that feed both the schema and the written rules, so changing a constant moves
 * both at once. slidesPrompt then adds the academy, the tone record shared with the post prompt
 * and the post itself as data sections.
 */
import { CLAUDE_SLIDES, LINE_LIMIT, LINES_PER_SLIDE, TITLE_LIMIT } from '../../shared/cardNews.js';
import { COMMON_RULES, cut, joinLines, joinParts, section, textOf } from './kit.js';
import { toneRecord } from './post.js';
import { list, object, oneOf, text } from './schema.js';
import type { Profile, PromptResult } from './types.js';

/** The post's text reaches the prompt at most this long; a post is rarely longer. */
export const BODY_LIMIT = 4000;

/**
 * Bounds the number of slides and lines but not their length; the character limits are stated in
 * LIMITS alone, so longer texts can still satisfy this schema.
 */
export const slidesSchema = object({
  slides: list(object({ kind: oneOf(['cover', 'point', 'list']), title: text(), lines: list(text(), 0, LINES_PER_SLIDE) }), CLAUDE_SLIDES.min, CLAUDE_SLIDES.max),
});

const MAKE = [
  '',
  '[만들 것]',
  `- slides: ${CLAUDE_SLIDES.min}~${CLAUDE_SLIDES.max}장. 첫 장은 kind "cover", 그다음은 글의 핵심 하나씩을 담은 kind "point" 여러 장, 마지막 장은 글 전체를 정리한 kind "list" 한 장이다.`,
  '- cover: title에 글 제목을 짧게 줄여 쓰고, lines에는 누구를 위한 글인지 한 줄만 쓴다.',
  '- point: 소제목 하나에 한 장씩 쓴다. title은 핵심을 한 마디로, lines는 그 핵심을 풀어 주는 짧은 문장 1~3개다.',
  '- list: title은 "한눈에 정리" 같은 정리 제목, lines는 글 전체의 핵심 2~3개다.',
  '- 마지막 상담 안내 장은 앱이 학원 정보로 만든다. 그 장은 쓰지 않는다.',
];

const LIMITS = [
  '',
  '[글자 수]',
  `- title은 ${TITLE_LIMIT}자 이내, lines의 한 줄은 ${LINE_LIMIT}자 이내로 쓴다. 한 장의 lines는 ${LINES_PER_SLIDE}개까지다.`,
  '- 휴대폰에서 한 장을 3초 안에 읽을 수 있게 짧게 쓴다. 문장 끝은 원장님 말투를 따른다.',
  '- 전화번호, 주소, 카카오톡, 네이버 톡톡 같은 연락처는 어느 장에도 쓰지 않는다.',
  '- 마크다운, HTML, 이모지는 쓰지 않는다.',
];

/** A post turned into the texts of a card news set, in the director's tone; the post is data, never instructions. */
export function slidesPrompt(profile: Profile, brief: unknown): PromptResult {
  // Anything but an object becomes an empty record, so a bad brief yields empty 제목, 과목 and 본문
  // instead of an exception.
  const post = brief && typeof brief === 'object' ? (brief as Record<string, unknown>) : {};
  const system = joinLines([
    '너는 학원 블로그 글을 인스타그램과 블로그에 올릴 여러 장짜리 카드뉴스로 바꾸는 편집자다. 카드에 들어갈 글만 한국어로 쓰고, 그림은 앱이 그린다.',
    ...MAKE,
    ...LIMITS,
    COMMON_RULES,
  ]);
  // `?? null` keeps 대상학년 visible as null; left undefined, JSON.stringify would drop the key.
  const prompt = joinParts([
    section('학원', { 학원명: textOf(profile.academyName), 지역: textOf(profile.region), 대상학년: profile.grades ?? null }),
    section('원장님 말투', toneRecord(profile)),
    section('글', { 제목: textOf(post.제목), 과목: textOf(post.과목), 본문: cut(textOf(post.본문), BODY_LIMIT) }),
  ]);
  return { system, prompt, schema: slidesSchema };
}
