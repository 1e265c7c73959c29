import { compare, type SimilarTitle } from '../../shared/topicMatch.js';
import type { AnyTopic, BlogTitle } from '../../shared/topicTypes.js';
import { koNumber } from '../kit/koNumber.js';

/** What the "내 블로그" cell says about a topic; `fetch` offers the titles Job, `fresh` marks a topic not yet written. */
export type BlogEvidence = { value: string; note: string; fetch?: boolean; fresh?: boolean; similar?: SimilarTitle[] };

export type EvidenceContext = {
  titlesRunning: boolean;
  titles: readonly BlogTitle[];
  blogAddress: string;
  /** The academy name and the region: they stand in nearly every title of the blog. */
  ignore: readonly string[];
};

export function blogEvidence(topic: AnyTopic, context: EvidenceContext): BlogEvidence {
  if (context.titlesRunning) return { value: '비교 준비 중', note: '블로그 제목을 가져오고 있어요' };
  if (!context.titles.length) {
    return context.blogAddress
      ? { value: '아직 비교 전', note: '블로그 제목을 가져오면 알려 드려요', fetch: true }
      : { value: '비교 못 함', note: '설정에 블로그 주소가 없어요' };
  }
  const result = compare(topic, context.titles, context.ignore.filter((word) => word.trim() !== ''));
  const compared = koNumber(result.compared);
  if (result.wanted < 2) return { value: '판단하기 어려워요', note: '제목에서 비교할 낱말이 적어요' };
  if (result.count > 0) {
    return { value: `낱말이 겹치는 제목 ${result.count}편`, note: `제목 ${compared}편과 비교. 같은 내용인지는 아래 제목으로 확인해 주세요`, similar: result.similar.slice(0, 3) };
  }
  return { value: '제목에는 아직 없는 주제', note: `제목 ${compared}편과 비교 (본문은 비교 안 함)`, fresh: true };
}
