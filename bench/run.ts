// npm run bench: one figure per line, with its unit and the size of the work.
import { benchListPosts } from './listPosts.js';

for (const line of benchListPosts()) console.log(line);
