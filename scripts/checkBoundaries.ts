import { join } from 'node:path';
import { violations } from './boundaries.js';

const found = violations(join(import.meta.dirname, '..', 'app', 'src'));
for (const line of found) console.error(line);
if (found.length) process.exit(1);
console.log('import boundaries: ok');
