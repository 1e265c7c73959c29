// Runs every benchmark file of this folder (*.bench.ts) in name order, one after another so they do not disturb each other.
// A file prints its figures when loaded, or exports `run` to do so.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const files = readdirSync(import.meta.dirname).filter((name) => name.endsWith('.bench.ts')).sort();
for (const file of files) {
  console.log(`# ${file}`);
  const module = (await import(pathToFileURL(join(import.meta.dirname, file)).href)) as { run?: () => Promise<void> | void };
  await module.run?.();
}
