/**
 * Puts a prepared data folder in place of the current one. The current one is moved aside under a dated name and
 * kept; a journal written first lets the next start undo a switch that a crash cut in half.
 */
import { existsSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../atomicWrite.js';

export const JOURNAL_FILE = 'import-switch.json';
export const STAGING_FOLDER = 'import-staging';

type Journal = { incoming: string; aside: string };

function stamp(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}-${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}`;
}

/** "data-before-import-20261224-093000", with a number after it when that name is taken. */
function asideName(dataRoot: string, now: Date): string {
  const base = `data-before-import-${stamp(now)}`;
  for (let n = 1; ; n += 1) {
    const name = n === 1 ? base : `${base}-${n}`;
    if (!existsSync(join(dataRoot, name))) return name;
  }
}

/** Answers the folder name the old data was moved to. */
export function switchData(dataRoot: string, incoming: string, now = new Date()): string {
  const data = join(dataRoot, 'data');
  const aside = asideName(dataRoot, now);
  const journal: Journal = { incoming, aside };
  writeFileAtomic(join(dataRoot, JOURNAL_FILE), JSON.stringify(journal));
  const hadData = existsSync(data);
  if (hadData) renameSync(data, join(dataRoot, aside));
  try {
    renameSync(incoming, data);
  } catch (error) {
    if (hadData && !existsSync(data)) renameSync(join(dataRoot, aside), data);
    rmSync(join(dataRoot, JOURNAL_FILE), { force: true });
    throw error;
  }
  rmSync(join(dataRoot, JOURNAL_FILE), { force: true });
  return aside;
}

/**
 * At start, before the store opens: a switch cut off after the old data went aside but before the new came in is
 * undone (the old data comes back); every staging folder left by an unfinished import goes.
 */
export function recoverSwitch(dataRoot: string): void {
  const file = join(dataRoot, JOURNAL_FILE);
  if (existsSync(file)) {
    let journal: Partial<Journal> = {};
    try {
      journal = JSON.parse(readFileSync(file, 'utf8')) as Partial<Journal>;
    } catch {
      // A journal cut in half was written before anything moved.
    }
    const data = join(dataRoot, 'data');
    if (!existsSync(data) && typeof journal.aside === 'string' && /^data-before-import-[\d-]+$/.test(journal.aside) && existsSync(join(dataRoot, journal.aside))) {
      renameSync(join(dataRoot, journal.aside), data);
    }
    rmSync(file, { force: true });
  }
  rmSync(join(dataRoot, STAGING_FOLDER), { recursive: true, force: true });
}
