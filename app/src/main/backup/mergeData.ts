/**
 * "합치기": the current data with a checked backup laid over it. Posts by id and records by time, the newer wins;
 * memory items are joined; images are kept from both (a name is its content).
 */
import { copyFileSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { normalize, type MemoryItem } from '../../shared/memory.js';
import { dataEntries, entryKind, recordNameOf } from './backupFiles.js';

function modifiedAt(path: string): number {
  try {
    return Math.round(statSync(path).mtimeMs);
  } catch {
    return -1;
  }
}

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

function memoryItems(value: unknown): MemoryItem[] {
  const items = (value as { items?: unknown } | null)?.items;
  return Array.isArray(items) ? (items as MemoryItem[]) : [];
}

/** Every item of both, once: the same id or the same fact in other spacing counts as one. */
export function joinMemory(current: unknown, imported: unknown): { items: MemoryItem[] } {
  const items: MemoryItem[] = [];
  const ids = new Set<string>();
  const facts = new Set<string>();
  for (const item of [...memoryItems(current), ...memoryItems(imported)]) {
    const fact = normalize(item?.text);
    if (!item || ids.has(item.id) || (fact && facts.has(fact))) continue;
    ids.add(item.id);
    if (fact) facts.add(fact);
    items.push(item);
  }
  return { ...(current && typeof current === 'object' ? current : {}), items };
}

/** Builds the merged folder at `target` from the current data folder and the unpacked backup's `data` folder. */
export function mergeData(currentData: string, importedData: string, target: string): void {
  for (const entry of dataEntries(currentData)) {
    const to = join(target, ...entry.name.split('/').slice(1));
    mkdirSync(dirname(to), { recursive: true });
    copyFileSync(entry.path, to);
  }
  // The unpacked files carry the times the backup gave them.
  for (const entry of dataEntries(importedData)) {
    const relative = entry.name.split('/').slice(1);
    const from = join(importedData, ...relative);
    const to = join(target, ...relative);
    const kind = entryKind(entry.name);
    // Times of the files as they are in the data folder: the copies above are all new.
    const here = modifiedAt(join(currentData, ...relative));
    mkdirSync(dirname(to), { recursive: true });
    if (kind === 'image') {
      if (here < 0) copyFileSync(from, to);
    } else if (recordNameOf(entry.name) === 'memory' && here >= 0) {
      writeFileSync(to, JSON.stringify(joinMemory(readJson(to), readJson(from))));
    } else if (here < 0 || entry.modifiedAt > here) {
      copyFileSync(from, to);
    }
  }
}
