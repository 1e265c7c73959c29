// The drafting screens: title choice, the post being written, and the post list.
import './drafting.css';
import './title.js';
import './generating.js';
import './posts.js';
import { Hooks } from '../shell/app.js';
import { makePost } from './makePost.js';

export { makePost } from './makePost.js';
export { drawArtFor } from './drawArt.js';
export { newPick } from './pick.js';

// The home screen's one-click write reaches post generation through the shell.
Hooks.makePost = makePost;
