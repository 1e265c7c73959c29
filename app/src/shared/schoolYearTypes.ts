/** The academy's schools' school-year calendars, as Core answers and stores them, and the writing windows made from them. */
import type { SchoolCode } from './schoolTypes.js';

/** What an event means for an academy's writing; "break" and "holiday" are days without school. */
export type SchoolEventKind = 'exam' | 'vacation' | 'opening' | 'entrance' | 'graduation' | 'closure' | 'holiday' | 'break' | 'other';

/** One event of a school's calendar; the days of one event in a row (weekends between them included) are one range. */
export type SchoolEvent = { school: string; full: string; name: string; start: string; end: string; kind: SchoolEventKind; off: boolean };

/** One school year's lookup, kept for the day it was made. */
export type SchoolYearEntry = {
  date: string;
  schools: string[];
  events: SchoolEvent[];
  /** Schools the service does not know. */
  missing: string[];
  /** Schools whose calendar could not be read this time (one or two failures). */
  failed: string[];
};

/** The record "schoolYear": school codes kept from day to day, and each school year's last lookup. */
export type SchoolYearRecord = { codes: Record<string, SchoolCode>; years: Record<string, SchoolYearEntry> };

export type SchoolYearResult = SchoolYearEntry & {
  year: number;
  from: string;
  to: string;
  /** "no-key": no access key shipped; "blocked": three failed requests, nothing kept. */
  problem: '' | 'no-key' | 'blocked';
  cached?: true;
};

/** Where a writing window's dates come from, so the screen can say how far they hold. */
export type WindowBasis =
  | { kind: 'neis'; school: string; event: string; date: string }
  | { kind: 'typed'; school: string; event: string; date: string; confirmed: boolean }
  | { kind: 'fixed' };

/** A time that suits a post, computed from real dates by the season table. */
export type WritingWindow = { id: string; title: string; wish: string; why: string; start: string; end: string; basis: WindowBasis };

/** A typed exam of the director's, as the calendar shows it. */
export type TypedExam = { school: string; name: string; date: string; confirmed: boolean };

export type CalendarFileResult = { path: string; folder: string; file: string; events: number; windows: number };
