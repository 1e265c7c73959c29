// Runs every benchmark file of this folder (*.bench.ts) in name order; each prints its own figures.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const folder = dirname(fileURLToPath(import.meta.url));
for (const name of readdirSync(folder).filter((file) => file.endsWith('.bench.ts')).sort()) {
  await import(pathToFileURL(join(folder, name)).href);
}
