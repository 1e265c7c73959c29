/** What one subject adds to the prompts: topic criteria for the topic prompts, body criteria for the post prompt. */
export type SubjectGuide = {
  name: string;
  topicCriteria: string;
  bodyCriteria: string;
};

export type GuidePieces = {
  name: string;
  /** Six lines, one per kind of parents' worry, in the order of BRANCH_LABELS, each "{label}: …". */
  branches: readonly string[];
  good: string;
  bodyExtra: readonly string[];
  verify: string;
};

export const BRANCH_LABELS = ['내신', '학년 전환', '기초 실력', '수능·모의고사', '가정에서', '시기'] as const;

export function topicCriteriaOf(pieces: Pick<GuidePieces, 'name' | 'branches' | 'good' | 'verify'>): string {
  return [
    '',
    `[${pieces.name} 학원 글감 기준]`,
    '- 읽는 사람은 학부모다. 학부모가 실제로 검색하거나 상담에서 묻는 고민에서 출발한다.',
    '- 고민의 갈래: 함께 제안하는 글감은 아래 갈래 가운데 서로 다른 갈래에서 골라, 주제가 겹치지 않게 한다.',
    ...pieces.branches.map((branch, index) => `  ${index + 1}) ${branch}`),
    `- "${pieces.name} 공부 잘하는 법"처럼 넓고 흔한 제목은 쓰지 않는다. 학년, 상황, 증상이 드러나도록 주제를 좁힌다.`,
    `  좋은 예: "${pieces.good}"`,
    `- ${pieces.verify}`,
  ].join('\n');
}

export function buildGuide(pieces: GuidePieces): SubjectGuide {
  return {
    name: pieces.name,
    topicCriteria: topicCriteriaOf(pieces),
    bodyCriteria: [
      '',
      `[${pieces.name} 글 작성 기준]`,
      ...pieces.bodyExtra.map((rule) => `- ${rule}`),
      '- 학부모가 집에서 직접 확인해 볼 수 있는 구체적인 방법을 하나 이상 알려 준다.',
      '- 예시는 정확해야 한다. 확실하지 않은 공식, 연도, 사실은 쓰지 않는다.',
    ].join('\n'),
  };
}
