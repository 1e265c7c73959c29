/** The one way Core walks the academy's schools through NEIS: codes kept from day to day, requests one after another, paced, and three failures stop it. */
import type { Sleep } from '../pause.js';
import type { NeisRequest } from './neis.js';
import { pickSchool } from './schoolPick.js';
import type { SchoolCode } from '../../shared/schoolTypes.js';

export const MAX_SCHOOLS = 10;
export const NEIS_PAUSE = 200;
const FAILURES_TO_STOP = 3;

let turn: Promise<unknown> = Promise.resolve();

/**
 * Runs one lookup after another, the exam schedules and the school years alike: their requests never interleave,
 * and a lookup reads the codes that the one before it kept.
 */
export function inTurn<T>(lookup: () => Promise<T>): Promise<T> {
  const next = turn.then(lookup);
  turn = next.catch(() => undefined);
  return next;
}

export type SchoolWalk = { missing: string[]; failed: string[]; blocked: boolean };

/**
 * Finds each school's code (asking `schoolInfo` only for names without a kept one) and hands it to `read`,
 * pausing after every request that answered. `codes` grows in place with the codes found.
 */
export async function walkSchools(options: {
  schools: readonly string[];
  region: string;
  codes: Record<string, SchoolCode>;
  request: NeisRequest;
  sleep: Sleep;
  pause: number;
  read: (school: string, code: SchoolCode) => Promise<void>;
}): Promise<SchoolWalk> {
  const { schools, region, codes, request, sleep, pause, read } = options;
  const walk: SchoolWalk = { missing: [], failed: [], blocked: false };
  for (const school of schools) {
    try {
      let code = codes[school];
      if (!code) {
        const found = pickSchool(await request('schoolInfo', [['SCHUL_NM', school]]), school, region);
        if (!found) {
          walk.missing.push(school);
          continue;
        }
        code = codes[school] = found;
        await sleep(pause);
      }
      await read(school, code);
      await sleep(pause);
    } catch {
      walk.failed.push(school);
      if (walk.failed.length >= FAILURES_TO_STOP) {
        walk.blocked = true;
        break;
      }
    }
  }
  return walk;
}

/** The profile's schools, the first ten named ones. */
export function profileSchools(profile: { schools?: unknown } | null): string[] {
  return (Array.isArray(profile?.schools) ? profile.schools : []).filter((name): name is string => typeof name === 'string' && name.trim() !== '').slice(0, MAX_SCHOOLS);
}
