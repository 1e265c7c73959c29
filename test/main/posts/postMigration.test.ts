/*
 * Checks the conversion of posts that hold their pictures inline into posts that refer to stored
 * files. Old-style posts are written straight to disk, `migratePosts` or `runPostUpkeep` converts
 * them, and `inlineAgain` rebuilds the inline form from the stored bytes for comparison with the
 * original object. The conversion is run undisturbed, alongside other changes, and killed part way
 * in a child process. In the last case the same folder is used again after each kill, so the final
 * run has to finish what the earlier ones left.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { dataUrlOf } from '../../../app/src/main/imageStore.js';
import { migratePosts } from '../../../app/src/main/postMigration.js';
import { runPostUpkeep } from '../../../app/src/main/postUpkeep.js';
import { toNaverHtml } from '../../../app/src/shared/naverHtml.js';
import type { Post } from '../../../app/src/shared/postTypes.js';
import { mapImages, nameOfAddress } from '../../../app/src/shared/storedImages.js';
import { freshFolder, legacyPost, open, writeLegacy } from './postFixtures.js';

/** The post as Page reads it, with every address turned back into the data URL made from the stored bytes. */
async function inlineAgain(folder: string, id: string): Promise<Post | null> {
  // Opens the folder anew on each call, so the answer comes from what is on disk and not from the
  // state of the instance under test.
  const { changes, images } = open(folder);
  const post = (await changes.read(id)) as Post | null;
  return post && mapImages(post, (value) => {
    // A value that is no stored address passes through unchanged. A post not yet converted, or a
    // picture left inline, therefore compares equal as well, which lets the kill test check all
    // posts at any moment.
    const name = nameOfAddress(value);
    return name ? dataUrlOf(name, images.read(name)) : value;
  });
}

describe('converting posts with inline pictures', () => {
  it('converts each post, lets the kept old file go once the new one reads back, and gives the very same clipboard HTML', async () => {
    const folder = freshFolder();
    const posts = ['p1', 'p2', 'p3'].map((id) => legacyPost(id, 4000));
    posts.forEach((post) => writeLegacy(folder, post));
    // A picture kept in a form that cannot be rebuilt byte for byte stays inline; the rest of its post converts.
    posts[2]!.images.odd = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
    // Written again because the first write came before the odd picture was added.
    writeLegacy(folder, posts[2]!);
    writeFileSync(join(folder, 'posts', 'broken.json'), '{"id":"broken","images":{"a":"data:image/png;base64,');
    const { store, images, queue, postsFolder } = open(folder);
    const result = await migratePosts(postsFolder, store, images, queue);
    // Three posts are converted although one still holds its odd picture inline; the unreadable
    // file is the one kept.
    assert.deepEqual(result, { converted: 3, kept: 1, failed: 0 });
    for (const post of posts) {
      const file = readFileSync(join(postsFolder, `${post.id}.json`), 'utf8');
      // Looks for jpeg and png only, since the gif of the third post is meant to stay inline.
      assert.equal(file.includes('data:image/jpeg') || file.includes('data:image/png'), false, post.id);
      assert.equal(existsSync(join(postsFolder, `${post.id}.prev.json`)), false, 'the old version goes once the new one read back');
      const again = await inlineAgain(folder, post.id);
      assert.deepEqual(again, post);
      assert.equal(toNaverHtml(again), toNaverHtml(post));
    }
    assert.equal(readFileSync(join(postsFolder, 'broken.json'), 'utf8'), '{"id":"broken","images":{"a":"data:image/png;base64,', 'an unreadable post is left as it is');
    // Kept versions are no posts; the unreadable one is listed as damaged, as it was.
    assert.deepEqual((await store.listPosts()).map((summary) => `${summary.id}${summary.damaged ? ' (damaged)' : ''}`).sort(), ['broken (damaged)', 'p1', 'p2', 'p3']);
    // The second run keeps all four: the three converted posts, inline gif included, and the
    // unreadable one. Without this, every start would rewrite the same posts.
    assert.deepEqual(await migratePosts(postsFolder, store, images, queue), { converted: 0, kept: 4, failed: 0 }, 'nothing to do twice');
  });

  it('answers calls while it converts, each change waiting for its post', async () => {
    const folder = freshFolder();
    for (let n = 0; n < 20; n++) writeLegacy(folder, legacyPost(`p${n}`, 20000));
    const { store, images, changes, postsFolder } = open(folder);
    // Not awaited, so the conversion is under way when the two changes below arrive. Its result is
    // collected after they are answered.
    const upkeep = runPostUpkeep(postsFolder, store, images, changes, () => undefined);
    const [summary] = await Promise.all([changes.setStatus('p19', 'copied'), changes.edit('p7', { title: '바꾼 제목' })]);
    assert.equal(summary.status, 'copied');
    const { migration } = await upkeep;
    // A change converts its post on the way: the queue ran it before the conversion reached that post.
    assert.ok(migration.converted >= 18, `converted ${migration.converted}`);
    // Covers the two changed posts as well, whichever of the two paths converted them.
    for (let n = 0; n < 20; n++) assert.ok(!readFileSync(join(postsFolder, `p${n}.json`), 'utf8').includes('data:'), `p${n}`);
    assert.equal(((await changes.read('p7')) as Post).title, '바꾼 제목');
    assert.equal(((await changes.read('p19')) as Post).status, 'copied');
  });

  it('loses nothing when Core is killed while converting, and finishes on the next start', async () => {
    const folder = freshFolder();
    // Forty posts of large pictures give the conversion enough work that both kills are expected
    // to land before it ends.
    const posts = Array.from({ length: 40 }, (_, n) => legacyPost(`p${n}`, 60000));
    posts.forEach((post) => writeLegacy(folder, post));
    const script = join(import.meta.dirname, 'migrateChild.ts');
    // The second round goes on from the folder the first kill left, so it also tests resuming
    // after a cut.
    for (const after of [1, 12]) {
      // The child's output is piped because its "saved" lines are the only sign of how far it has
      // come.
      const child = spawn(process.execPath, ['--import', 'tsx', script, folder], { stdio: ['ignore', 'pipe', 'inherit'] });
      let lines = '';
      await new Promise<void>((resolve) => child.stdout!.on('data', (chunk: Buffer) => {
        lines += chunk.toString();
        // Text ending in a line break splits into one part more than it has lines: "saved\n" gives
        // two, which is over 1. Chunks are collected first because one may carry several lines or
        // part of one.
        if (lines.split('\n').length > after) resolve();
      }));
      child.kill('SIGKILL');
      await new Promise((resolve) => child.once('exit', resolve));
      for (const post of posts) assert.deepEqual(await inlineAgain(folder, post.id), post, `killed after ${after}: ${post.id}`);
    }
    const { store, images, changes, postsFolder } = open(folder);
    assert.ok(images.names().every((name) => images.sound(name)), 'a cut-off picture is never taken for a stored one');
    // The next start: conversion of the rest, then the clean-up.
    const { migration } = await runPostUpkeep(postsFolder, store, images, changes, () => undefined);
    assert.equal(migration.failed, 0);
    // Below 40 shows that posts converted before the kills are not done again; above 0 shows that
    // there was still work left to finish.
    assert.ok(migration.converted > 0 && migration.converted < 40, `only the rest is converted: ${migration.converted}`);
    for (const post of posts) assert.deepEqual(await inlineAgain(folder, post.id), post);
    assert.equal(readdirSync(join(folder, 'images')).some((file) => file.endsWith('.tmp')), false, 'cut-off writes are cleared');
    // A version kept by a conversion the kill cut short is only ever the whole old text, and never a post of its own.
    for (const file of readdirSync(postsFolder).filter((name) => name.endsWith('.prev.json'))) {
      const id = file.replace('.prev.json', '');
      // A kept version must parse and equal the original post, so a half-written one would fail
      // here.
      assert.deepEqual(JSON.parse(readFileSync(join(postsFolder, file), 'utf8')), posts.find((post) => post.id === id), file);
    }
    // Kept `.prev.json` files lie in the same folder, so counting them as posts would give more
    // than 40.
    assert.equal((await store.listPosts()).length, 40);
  });
});
