/** Once a day at start, a copy of the small records (not the posts) under backup/YYYY-MM-DD; the newest 14 kept. */
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { dataEntries, recordNameOf } from './backupFiles.js';

export const SAFETY_FOLDER = 'backup';
export const SAFETY_DAYS = 14;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

import type { SafetyCopy } from '../../shared/backupTypes.js';

function days(root: string): string[] {
  try {
    return readdirSync(join(root, SAFETY_FOLDER)).filter((name) => DAY.test(name)).sort().reverse();
  } catch {
    return [];
  }
}

/** Makes today's copy unless there is one; answers whether one was made. A failure leaves no half copy named as one. */
export function makeSafetyCopy(dataRoot: string, today: string): boolean {
  if (!DAY.test(today)) return false;
  const folder = join(dataRoot, SAFETY_FOLDER);
  const target = join(folder, today);
  if (existsSync(target)) return false;
  const records = dataEntries(join(dataRoot, 'data')).filter((entry) => recordNameOf(entry.name));
  if (records.length === 0) return false;
  const temp = join(folder, `.${today}.tmp`);
  rmSync(temp, { recursive: true, force: true });
  mkdirSync(temp, { recursive: true });
  try {
    for (const entry of records) copyFileSync(entry.path, join(temp, `${recordNameOf(entry.name)}.json`));
    renameSync(temp, target);
  } catch (error) {
    rmSync(temp, { recursive: true, force: true });
    throw error;
  }
  for (const old of days(dataRoot).slice(SAFETY_DAYS)) rmSync(join(folder, old), { recursive: true, force: true });
  return true;
}

export function listSafetyCopies(dataRoot: string): SafetyCopy[] {
  return days(dataRoot).map((date) => ({
    date,
    records: readdirSync(join(dataRoot, SAFETY_FOLDER, date))
      .filter((name) => /^[a-z][A-Za-z0-9_-]*\.json$/.test(name))
      .map((name) => name.slice(0, -5))
      .sort(),
  }));
}

/** The records of one day's copy, parsed; a file that no longer reads as JSON is left out. */
export function readSafetyCopy(dataRoot: string, date: string): Map<string, unknown> | null {
  if (!DAY.test(date) || !days(dataRoot).includes(date)) return null;
  const records = new Map<string, unknown>();
  for (const name of listSafetyCopies(dataRoot).find((copy) => copy.date === date)?.records ?? []) {
    try {
      records.set(name, JSON.parse(readFileSync(join(dataRoot, SAFETY_FOLDER, date, `${name}.json`), 'utf8')));
    } catch {
      // A damaged copy of one record does not keep the others from coming back.
    }
  }
  return records;
}
