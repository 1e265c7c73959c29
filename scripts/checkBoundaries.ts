/*
 * Prints each layering violation and import circle found under app/src to stderr, exiting with 1
 * if any exist.
 */
import { join } from 'node:path';
import { circles, importGraph, violations } from './boundaries.js';

const src = join(import.meta.dirname, '..', 'app', 'src');
const found = [...violations(src), ...circles(importGraph(src)).map((circle) => `import circle: ${circle}`)];
for (const line of found) console.error(line);
if (found.length) process.exit(1);
console.log('import boundaries: ok');
