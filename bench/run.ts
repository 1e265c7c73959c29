// Runs every benchmark in this folder (`*.bench.ts`, each exporting `run`), one after another so that they do not disturb each other.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const files = readdirSync(import.meta.dirname)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();
for (const file of files) {
  const module = (await import(pathToFileURL(join(import.meta.dirname, file)).href)) as { run(): Promise<void> | void };
  console.log(`# ${file}`);
  await module.run();
}
