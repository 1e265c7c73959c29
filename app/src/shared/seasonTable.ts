/**
 * When an academy's posts are worth writing, as a table of rules over real dates. Nothing here is a search figure:
 * each row is a habit of the Korean school year that an academy director already plans around.
 */
import type { SchoolEventKind } from './schoolYearTypes.js';

export type EventSeason = {
  id: string;
  kind: SchoolEventKind;
  /** The window opens this many days before the event's first day. */
  leadDays: number;
  /** It closes on the last school day before the event, or, for events that end a break, on the day before. */
  closes: 'school-day' | 'day';
  title: (school: string, event: string, season: string) => string;
  wish: (school: string, event: string, season: string) => string;
  why: string;
};

export const EVENT_SEASONS: readonly EventSeason[] = [
  // Exam scopes come out about three weeks ahead; parents weigh preparation from then, and a prep post is late once the exam starts.
  {
    id: 'exam',
    kind: 'exam',
    leadDays: 21,
    closes: 'school-day',
    title: (school, event) => `${school} ${event} 대비 글 쓰기 좋은 때`,
    wish: (school, event) => `${school} ${event} 대비`,
    why: '시험 3주 전쯤 시험 범위가 나오고, 학부모님이 시험 대비를 고민하기 시작하는 때예요.',
  },
  // Vacation courses are chosen before the vacation begins, so the notice has to be out in the fortnight before 방학식.
  {
    id: 'vacation',
    kind: 'vacation',
    leadDays: 14,
    closes: 'school-day',
    title: (school, _event, season) => `${school} ${season} 특강 안내`,
    wish: (school, _event, season) => `${school} ${season} 특강 안내`,
    why: '방학 계획은 방학식 전에 정해요. 방학식 2주 전부터 특강 안내를 올려 두기 좋아요.',
  },
  // Families settle the new term in the last weeks of the break, before 개학; the break's days are the very time to read about it.
  {
    id: 'opening',
    kind: 'opening',
    leadDays: 14,
    closes: 'day',
    title: (school, _event, season) => `${school} ${season} 준비`,
    wish: (school, _event, season) => `${school} 개학 전 ${season} 준비`,
    why: '개학 전 2주는 방학을 마무리하고 새 학기를 준비하는 때예요.',
  },
  // New students' parents look at what changes in the weeks before the entrance ceremony.
  {
    id: 'entrance',
    kind: 'entrance',
    leadDays: 21,
    closes: 'day',
    title: (school) => `${school} 신입생 학부모 안내`,
    wish: (school) => `${school} 신입생 입학 준비`,
    why: '입학식 3주 전쯤부터 신입생 학부모님이 달라지는 공부를 알아보기 시작해요.',
  },
];

export type FixedSeason = {
  id: string;
  /** Month and day, "MM-DD"; a window whose end comes before its start runs into the next year. */
  from: string;
  to: string;
  /** Only for academies with high-school families. */
  highSchool?: true;
  /** A school calendar event that, when found in the window's year, opens the window on the next day instead. */
  opensAfter?: RegExp;
  title: string;
  wish: string;
  why: string;
};

export const FIXED_SEASONS: readonly FixedSeason[] = [
  // Sixth and ninth graders start middle or high school in March; their parents plan for it over the winter.
  {
    id: 'pre-entry',
    from: '12-01',
    to: '02-20',
    title: '예비 중1·고1 겨울방학 준비',
    wish: '예비 중1·고1 겨울방학 공부 준비',
    why: '3월에 중학교·고등학교에 들어가는 아이의 학부모님이 겨울방학 동안 준비를 알아보는 때예요.',
  },
  // Schools hold their parent counselling weeks from late March into April; parents then ask how their child stands.
  {
    id: 'counsel-spring',
    from: '03-16',
    to: '04-10',
    title: '1학기 학부모 상담 주간',
    wish: '학부모 상담 주간 앞두고 우리 아이 공부 점검',
    why: '학교마다 3월 말에서 4월 초에 학부모 상담 주간을 열어요. 아이 공부를 돌아보는 글이 읽히는 때예요.',
  },
  // The second-term counselling weeks fall in early September at most schools.
  {
    id: 'counsel-autumn',
    from: '09-01',
    to: '09-25',
    title: '2학기 학부모 상담 주간',
    wish: '2학기 학부모 상담 앞두고 우리 아이 공부 점검',
    why: '많은 학교가 9월 초에 2학기 학부모 상담을 해요.',
  },
  // The 수능 falls in mid-November; once it is over, high-school families turn to the next year.
  {
    id: 'after-suneung',
    from: '12-01',
    to: '12-31',
    highSchool: true,
    opensAfter: /수능|대학수학능력시험/,
    title: '수능 이후 예비 고2·고3 준비',
    wish: '수능 끝난 뒤 예비 고2·고3 겨울방학 준비',
    why: '수능이 끝나면 고1·2 학부모님이 다음 해 입시를 준비하기 시작해요.',
  },
];
