/** Nearby schools' exam dates, as Core answers and stores them. */
export type SchoolCode = { atpt: string; school: string; full: string };
export type ExamItem = { school: string; full: string; name: string; start: string; end: string };
export type NeisRecord = {
  date: string;
  schools: string[];
  codes: Record<string, SchoolCode>;
  items: ExamItem[];
  missing: string[];
  problem: string;
};
export type ExamsResult = (NeisRecord & { cached?: true }) | { date: string; schools: string[]; items: []; problem: 'no-key' };
