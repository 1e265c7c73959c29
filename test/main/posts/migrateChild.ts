// Converts the posts of a folder, printing a line after each, until it is killed.
import { open } from './postFixtures.js';
import { migratePosts } from '../../../app/src/main/postMigration.js';

const { store, images, queue, postsFolder } = open(process.argv[2]!);
const realSave = store.savePost;
store.savePost = (post) => {
  realSave(post);
  process.stdout.write('saved\n');
};
await migratePosts(postsFolder, store, images, queue);
