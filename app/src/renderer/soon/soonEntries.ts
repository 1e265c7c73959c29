/*
 * Holds the texts of the coming soon pages, keyed by the menu item's name exactly as it arrives in
 * the screen's parameter. An entry with a `button` sends the director to a working screen; one
 * without shows text alone.
 */
import type { ScreenName } from '../kit/views.js';

/** What each coming soon menu item will do, what helps meanwhile, when it is expected, and where to go now. */
export type SoonEntry = { will: string; now: string; when: string; button?: { screen: ScreenName; label: string } };

export const SOON: Readonly<Record<string, SoonEntry>> = {
  '상위 글 분석': {
    will: '학부모님이 실제로 검색하는 말과 검색량, 경쟁 글 수를 살펴서 어떤 글을 쓰면 좋을지 알려 드릴 자리예요.',
    now: '검색량 숫자 없이 시기와 학원 정보, 원장님 블로그를 보고 글감을 챙겨 드려요.',
    when: '시즌 달력 다음 차례예요.',
    button: { screen: 'home', label: '오늘 글감 보러 가기' },
  },
  '팔로우 학원': {
    will: '눈여겨보는 학원 블로그를 모아 두는 자리예요.',
    now: '네이버에서 이웃으로 추가해 두고 네이버에서 보시면 돼요. 이 앱은 원장님 블로그만 읽어요.',
    when: '보류 중이에요. 다른 블로그를 앱이 읽어 와도 되는지, 원장님들께 꼭 필요한지 먼저 정하고 있어요.',
  },
  '주변 학원': {
    will: '우리 동네 학원 목록을 한눈에 보는 자리예요.',
    now: '아직 대신해 드릴 수 있는 것이 없어요.',
    when: '보류 중이에요. 공개된 학원 정보를 어디까지 써도 되는지 먼저 확인하고 있어요.',
  },
  '이번 주 주제': {
    will: '이번 주에 우리 동네에서 많이 다루는 주제를 정리해 드릴 자리예요.',
    now: '이번 주에 쓸 글은 홈 화면의 "이번 주는 이 글을 쓰세요"에서 챙겨 드려요.',
    when: '보류 중이에요. 어떤 자료를 써도 되는지부터 정하고 있어요.',
    button: { screen: 'home', label: '오늘 글감 보러 가기' },
  },
};

/**
 * Joined straight onto each entry's `when`, so the leading space separates the two sentences: "시즌
 * 달력 다음 차례예요." is followed by " 날짜는 약속드리기...".
 */
export const WHEN_PROMISE = ' 날짜는 약속드리기 어렵지만, 준비되면 새 판 안내로 알려 드릴게요.';
