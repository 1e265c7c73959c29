/** Which post bodies a survey reads: the ones that show the academy best, then a spread over time and categories. */
import type { TitleEntry } from './titleList.js';

export const MAX_DEEP = 16;

const ACADEMY_TITLE = /소개|인사말|원장|커리큘럼|수업\s*안내|시간표|상담|오시는|설명회|모집|개강|학원\s*안내|관리|특징/;

/** From titles newest first; the chosen posts in the order chosen. */
export function pickDeep(titles: readonly TitleEntry[]): TitleEntry[] {
  const chosen: TitleEntry[] = [];
  const taken = new Set<TitleEntry>();
  const step = (list: readonly TitleEntry[], limit = MAX_DEEP) => {
    let added = 0;
    for (const entry of list) {
      if (added >= limit || chosen.length >= MAX_DEEP) return;
      if (taken.has(entry)) continue;
      taken.add(entry);
      chosen.push(entry);
      added += 1;
    }
  };

  step(titles.filter((t) => ACADEMY_TITLE.test(t.title)), 4);
  step(titles.filter((t) => t.comments > 0).sort((a, b) => b.comments - a.comments), 3);
  step([...titles].reverse(), 2);
  step(titles.slice(Math.floor(titles.length / 2)), 2);

  const categories = new Map<string, TitleEntry[]>();
  for (const entry of titles) {
    const list = categories.get(entry.categoryNo);
    if (list) list.push(entry);
    else categories.set(entry.categoryNo, [entry]);
  }
  const byCount = [...categories.values()].sort((a, b) => b.length - a.length);
  for (const list of byCount) {
    if (!list.some((entry) => taken.has(entry))) step(list, 1);
  }

  step(titles);
  return chosen;
}
