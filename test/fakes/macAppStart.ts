// What a stand-in 모라온.app runs when it is started: the real update client's start-up, which reports the version
// that now runs, then a mark that it started.   node --import tsx macAppStart.ts VERSION UPDATE_FOLDER
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createUpdateClient } from '../../app/src/main/update/updateClient.js';

const [version, folder] = process.argv.slice(2) as [string, string];
createUpdateClient({ version, base: '', folder, quit: () => undefined, platform: 'darwin' });
writeFileSync(join(folder, `started-${version}`), '');
