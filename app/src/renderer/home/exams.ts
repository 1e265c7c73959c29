import { daysUntil } from '../../shared/postKit.js';
import type { DirectorExam } from '../../shared/profileTypes.js';
import type { ExamItem } from '../../shared/schoolTypes.js';
import { html, type Markup } from '../kit/html.js';

/** How far ahead the briefing and the pills look, and how close another school's exam counts as "the same time". */
export const AHEAD_DAYS = 60;
export const NEAR_DAYS = 10;
const MAX_PILLS = 2;
const MAX_ALSO = 3;

export type Exam = { school: string; name: string; start: string; end: string; confirmed: boolean; own: boolean; days: number };

export function greeting(hour: number): string {
  if (hour >= 5 && hour < 11) return '좋은 아침이에요, 원장님';
  if (hour >= 11 && hour < 18) return '안녕하세요, 원장님';
  return '오늘도 수고 많으셨어요, 원장님';
}

function ownExams(exams: readonly DirectorExam[] | undefined, today: string): Exam[] {
  return (exams ?? []).flatMap((exam) => {
    const days = daysUntil(exam.date, today);
    if (days === null || !exam.date) return [];
    return [{ school: exam.school ?? '', name: exam.name ?? '', start: exam.date, end: exam.date, confirmed: exam.confirmed === true, own: true, days }];
  });
}

function serviceExams(items: readonly ExamItem[] | null | undefined, today: string): Exam[] {
  return (items ?? []).flatMap((item) => {
    const days = daysUntil(item.start, today);
    if (days === null) return [];
    const end = daysUntil(item.end, item.start) === null ? item.start : item.end;
    return [{ school: item.school ?? '', name: item.name ?? '', start: item.start, end, confirmed: true, own: false, days }];
  });
}

/** Exams 0 to 60 days ahead, nearest first; on the same day the director's own entries come first. */
export function upcoming(own: readonly DirectorExam[] | undefined, service: readonly ExamItem[] | null | undefined, today: string): Exam[] {
  return [...ownExams(own, today), ...serviceExams(service, today)]
    .filter((exam) => exam.days >= 0 && exam.days <= AHEAD_DAYS)
    .sort((a, b) => a.days - b.days);
}

/** The date pills after today's date: the director's own entries only. */
export function seasonPills(own: readonly DirectorExam[] | undefined, today: string): string[] {
  return upcoming(own, [], today)
    .slice(0, MAX_PILLS)
    .map((exam) => `${exam.school} ${exam.name} D-${exam.days}${exam.confirmed ? '' : ' (예상)'}`);
}

function parts(day: string): { month: number; day: number } {
  const [, month = '0', date = '0'] = day.split('-');
  return { month: Number(month), day: Number(date) };
}

/** "(12월 2일~4일)"; a range into another month names the end's month too, "(12월 31일~1월 2일)". */
export function examDates(exam: Pick<Exam, 'start' | 'end'>): string {
  const start = parts(exam.start);
  if (exam.end === exam.start) return ` (${start.month}월 ${start.day}일)`;
  const end = parts(exam.end);
  return ` (${start.month}월 ${start.day}일~${end.month === start.month ? '' : `${end.month}월 `}${end.day}일)`;
}

/** The briefing's exam line for the nearest exam, or null when none is near. */
export function examLine(exams: readonly Exam[]): Markup | null {
  const nearest = exams[0];
  if (!nearest) return null;
  const when = nearest.days === 0
    ? html`<b>${nearest.school} ${nearest.name}</b>까지 <b>오늘</b>이에요`
    : html`<b>${nearest.school} ${nearest.name}</b>까지 <b>${nearest.days}일</b> 남았어요`;
  const also: string[] = [];
  for (const exam of exams.slice(1)) {
    if (exam.days - nearest.days > NEAR_DAYS) break;
    if (!exam.school || exam.school === nearest.school || also.includes(exam.school)) continue;
    also.push(exam.school);
    if (also.length === MAX_ALSO) break;
  }
  return html`${when}${examDates(nearest)}.${also.length ? ` ${also.join('·')}도 비슷한 때예요.` : ''}${nearest.own && !nearest.confirmed ? ' 예상 날짜예요.' : ''} 시험 대비 글을 올릴 때예요.`;
}
