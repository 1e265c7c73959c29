// Deletes post "a" and is killed (SIGKILL, as by a power cut) just before removing picture number `step`.
import { rmSync } from 'node:fs';
import { open } from './postFixtures.js';

const [folder, step] = [process.argv[2]!, Number(process.argv[3])];
let removed = 0;
const { changes } = open(folder, {
  remove: (path) => {
    if (removed === step) process.kill(process.pid, 'SIGKILL');
    rmSync(path);
    removed++;
  },
});
await changes.remove('a');
