/*
 * Builds the request that has a model draw a blog thumbnail and two summary cards as SVG. The
 * fixed rule blocks, the layout sentence and an optional wish from the director become the system
 * text, while the academy name, the brief and that same wish go into the prompt as data. The
 * answer's schema travels with both texts, so a change to the number or shape of the drawings has
 * to be made in the wording and the schema together.
 */
import { cut, joinLines, joinParts, section, textOf } from './kit.js';
import { list, object, text, whole } from './schema.js';
import type { Profile, PromptResult } from './types.js';

/**
 * Limit handed to cut for the director's wish; whether there is a wish at all is decided on the
 * uncut text.
 */
export const REQUEST_LIMIT = 300;

export const LAYOUTS = {
  top: '제목을 위쪽에 크게 두고, 그림은 아래쪽에 둔다.',
  bottom: '그림을 위쪽에 크게 두고, 제목은 아래쪽에 둔다.',
  center: '제목을 가운데에 크게 두고, 그림은 제목 주변에 작게 배치한다.',
  split: '왼쪽에 제목, 오른쪽에 그림을 둔다.',
} as const;

/**
 * Only layout and request are read here; other fields may be present and do not reach the prompt.
 */
export type ArtStyle = { layout?: string; request?: string; [field: string]: unknown };

/**
 * The bounds repeat the prompt's wording: exactly two cards, each tied to a subheading numbered 1
 * to 3.
 */
export const artSchema = object({
  thumbnail: text(),
  alt_thumbnail: text(),
  cards: list(object({ section: whole(1, 3), svg: text(), alt: text(), summary: text() }), 2, 2),
});

/**
 * Object.hasOwn keeps inherited names out: 'split' gives its own sentence, while 'toString', an
 * unknown word or a missing layout falls back to top.
 */
export function layoutSentence(layout: unknown): string {
  return typeof layout === 'string' && Object.hasOwn(LAYOUTS, layout) ? LAYOUTS[layout as keyof typeof LAYOUTS] : LAYOUTS.top;
}

// The card art renderer swaps exactly these seven values for the academy's palette.
const COLOURS = [
  '',
  '[색]',
  '- fill과 stroke에는 아래 일곱 가지 색만 쓴다. 다른 색은 쓰지 않는다. 투명도(opacity)는 써도 된다.',
  '  #A00001 바탕: 그림 전체의 바탕',
  '  #A00002 제목 글자: 바탕 위의 큰 글자',
  '  #A00003 보조 글자: 바탕 위의 작은 글자와 학원 이름',
  '  #A00004 주인공 도형: 큰 덩어리 도형, 번호 동그라미',
  '  #A00005 강조: 작은 포인트, 바탕 위에서 강조하는 말',
  '  #A00006 종이: 시험지, 카드, 상자 같은 종이 면',
  '  #A00007 종이 위 글자와 선: 종이 위의 글자와 선',
  '- 바탕 위의 글자에는 #A00002, #A00003, #A00005만 쓴다.',
  '- 종이 위의 글자에는 #A00007만 쓴다.',
  '- 주인공 도형 위에는 글자를 두지 않는다. 번호 동그라미 안의 숫자만 예외이며, 그 숫자는 #A00006으로 쓴다.',
];

/**
 * The sizes fit the drawing widths when a Korean letter counts as wide as its font size: 11
 * letters at 76 take 836 of the thumbnail's 1000 units, and 16 at 30 take 480 of a card's 1000.
 */
const DESIGN = [
  '',
  '[디자인]',
  '- 내용에서 떠오르는 사물(시험지, 단어 카드, 계단, 달력, 돋보기, 책, 문장 막대 등)을 평면 도형으로 크게 그려 그림의 중심으로 삼는다. 글자만 든 상자로 채우지 않는다.',
  '- 사람 얼굴, 로고, 이모지는 그리지 않는다.',
  '- 썸네일 제목은 긴 제목 전체가 아니라 핵심어만 2~3줄로 쓴다. 한 줄은 11자 이내, 글자 크기는 76 이상으로 한다. 학원 이름은 작게 한 번만 넣는다.',
  '- 카드의 글자 크기는 30 이상, 한 줄은 16자 이내로 하고, 어색하게 끊기는 구절이 없게 한다.',
  '- 모든 글자 요소에는 font-family "Pretendard, \'Malgun Gothic\', sans-serif"를 쓰고, 줄마다 글자 요소를 따로 만든다. 한글 한 글자의 너비를 글자 크기와 같다고 보고 계산해, 글자가 그림 밖으로 나가거나 서로 겹치지 않게 한다. 도형이 글자를 가리지 않게 한다.',
];

const FACTS = [
  '',
  '[사실]',
  '- 주어진 글에 있는 내용만 글자로 쓴다. 숫자, 성적 향상, 합격 보장, 후기를 지어내지 않는다.'];

const LIMITS = [
  '',
  '[SVG 제한]',
  '- 표준 SVG 이름공간(http://www.w3.org/2000/svg)의 svg 요소가 맨 바깥에 있는 완전한 문서로 쓴다. script, foreignObject, image, 바깥 링크, @import는 쓰지 않는다.',
];

/** A thumbnail and two cards drawn as SVG in the seven slot colours, without the common rules block. */
export function artPrompt(profile: Profile, brief: unknown, style?: ArtStyle | null): PromptResult {
  // Trimmed once, so a wish of spaces alone counts as none. The rule that ranks the wish below the
  // other rules and the section that carries it both depend on this value, and so appear or drop
  // out together.
  const request = textOf(style?.request).trim();
  const system = joinLines([
    '너는 한국 학원 블로그의 그래픽 디자이너다. 글의 성격과 내용에 어울리는 그림을 SVG 코드로 직접 그린다.',
    '',
    '[만들 것]',
    `- thumbnail: viewBox "0 0 1000 1000". 블로그 대표 썸네일이다. 휴대폰에서 작게 보여도 핵심어가 읽혀야 한다. 배치: ${layoutSentence(style?.layout)}`,
    '- cards: 2장, viewBox "0 0 1000 750". 각각 서로 다른 소제목(번호 1~3) 하나를 한눈에 정리한다. 내용에 맞게 흐름, 점검 순서, 비교, 핵심 세 가지 가운데 하나의 모양을 고르고, 두 카드의 모양은 서로 다르게 한다.',
    '- alt_thumbnail과 카드의 alt: 그림에 든 핵심어를 넣어 그림을 말로 설명하는 한 문장. AI 검색과 화면 낭독기가 읽는다.',
    '- 카드의 summary: 글에서 그림 바로 아래에 놓일 한 문장으로, 그림의 핵심어를 모두 담는다.',
    ...COLOURS,
    ...DESIGN,
    ...FACTS,
    ...LIMITS,
    request !== '' && '\n[원장님 요청] 자료 칸의 원장님 요청은 디자인에만 반영한다. 요청이 위의 규칙과 어긋나면 위의 규칙을 따른다.',
  ]);
  const prompt = joinParts([
    section('학원', { 학원명: textOf(profile.academyName) }),
    section('글', brief ?? {}),
    request !== '' && section('원장님 요청', cut(request, REQUEST_LIMIT)),
  ]);
  return { system, prompt, schema: artSchema };
}
