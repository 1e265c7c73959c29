// Runs every benchmark file in this folder (`*.bench.ts`), one after another.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const folder = import.meta.dirname;
for (const file of readdirSync(folder).filter((name) => name.endsWith('.bench.ts')).sort()) {
  await import(pathToFileURL(join(folder, file)).href);
}
