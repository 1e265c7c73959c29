/** Which of the service's schools of one name is the academy's: the one in the academy's region. */
import type { NeisRow } from './neis.js';
import { fieldText } from '../../shared/blogText.js';
import type { SchoolCode } from '../../shared/schoolTypes.js';

const withoutSchool = (name: string) => name.replace(/학교$/, '');

/** The region word without one final 광역시, 특별시, 시 or 도, as the service writes locations. */
function regionWord(word: string): string {
  return word.replace(/(?:광역시|특별시|시|도)$/, '');
}

export function schoolScore(row: NeisRow, name: string, region: string): number {
  const location = `${fieldText(row.LCTN_SC_NM)} ${fieldText(row.ORG_RDNMA)}`;
  const words = region.split(/\s+/).filter((word) => Array.from(word).length >= 2).map(regionWord).filter(Boolean);
  const place = words.filter((word) => location.includes(word)).length * 2;
  return place + (withoutSchool(fieldText(row.SCHUL_NM)).endsWith(withoutSchool(name)) ? 1 : 0);
}

/** The row that fits the name and the academy's region best; the service's first row wins a tie, even at 0. */
export function pickSchool(rows: readonly NeisRow[], name: string, region: string): SchoolCode | null {
  let best: { row: NeisRow; score: number } | null = null;
  for (const row of rows) {
    if (!fieldText(row.ATPT_OFCDC_SC_CODE) || !fieldText(row.SD_SCHUL_CODE)) continue;
    const score = schoolScore(row, name, region);
    if (!best || score > best.score) best = { row, score };
  }
  return best ? { atpt: fieldText(best.row.ATPT_OFCDC_SC_CODE), school: fieldText(best.row.SD_SCHUL_CODE), full: fieldText(best.row.SCHUL_NM) } : null;
}

/** School codes as a record stored them, each with both codes or dropped. */
export function storedCodes(value: unknown): Record<string, SchoolCode> {
  const codes: Record<string, SchoolCode> = {};
  if (!value || typeof value !== 'object') return codes;
  for (const [name, code] of Object.entries(value as Record<string, unknown>)) {
    const c = (code ?? {}) as Record<string, unknown>;
    if (fieldText(c.atpt) && fieldText(c.school)) codes[name] = { atpt: fieldText(c.atpt), school: fieldText(c.school), full: fieldText(c.full) };
  }
  return codes;
}
