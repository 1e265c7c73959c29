// The drafting screens: title choice, the post being written, and the post list.
import './drafting.css';
import './title.js';
import './generating.js';
import './posts.js';

export { makePost } from './makePost.js';
export { drawArtFor } from './drawArt.js';
export { newPick } from './pick.js';
