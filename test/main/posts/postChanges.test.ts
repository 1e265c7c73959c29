/*
 * Exercises the post store end to end on temporary folders: pictures are moved out of posts into
 * files named by content, posts are changed concurrently, deleted and cleaned up, and smaller
 * display copies are kept beside the originals. Each test opens a fresh folder through the
 * fixtures, acts through `changes`, then checks the result through `changes.read`, the image store
 * or the raw files on disk. Picture addresses are `IMAGE_PATH` plus a file name, so tests slice
 * off that prefix before asking the image store about a name. The kill test runs the delete in a
 * child process and reopens the same folder afterwards, so what it sees is what survived on disk.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { CardPlacement } from '../../../app/src/shared/cardPlacement.js';
import type { Block, Post } from '../../../app/src/shared/postTypes.js';
import { IMAGE_PATH } from '../../../app/src/shared/storedImages.js';
import { dataUrl, freshFolder, legacyPost, open, sha } from './postFixtures.js';

/**
 * Fixed bytes, unlike the random pictures in the fixtures, so storing them twice gives the same
 * hash and therefore the same address. That is what lets two posts share a picture.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');

/**
 * Builds a placement whose block and image ids all derive from `id`, so a test can look for
 * `${id}-card` or `${id}-img` afterwards. The card block finds its picture through the `images`
 * key, not by holding the address itself.
 */
function placement(id: string, address: string): CardPlacement {
  const art = { thumbnail: '<svg/>', cards: [{ section: 1, svg: '<svg/>', alt: '카드', summary: '요약' }], altThumb: '썸네일', look: { color: 'green', style: 'flat', layout: 'grid', weight: 'bold' } };
  const blocks: Block[] = [
    { id: `${id}-card`, type: 'image', imageId: `${id}-img`, alt: '카드', art: 0 },
    { id: `${id}-note`, type: 'p', html: '요약', artNote: true },
  ];
  return { id, art, cards: [{ section: 1, blocks }], images: { [`${id}-img`]: address }, cover: address, coverAlt: '썸네일' };
}

/**
 * Takes each item in turn as the head and puts it before every ordering of the rest. For three
 * items this gives 3 × 2 = 6 orders; picking b from [a, b, c] yields [b, a, c] and [b, c, a].
 * Lists of one or none are their own single ordering, which ends the recursion.
 */
function permutations<T>(items: T[]): T[][] {
  if (items.length <= 1) return [items];
  return items.flatMap((item, at) => permutations([...items.slice(0, at), ...items.slice(at + 1)]).map((rest) => [item, ...rest]));
}

describe('posts stored with their pictures apart', () => {
  it('stores each picture once by content, answers addresses, and keeps no bytes in the post file', async () => {
    const folder = freshFolder();
    const { changes, images } = open(folder);
    const post = legacyPost('p1', 3000);
    // The same data URL under a second key. The post already has six pictures (two photos, a card,
    // the cover photo, cover and banner), and this key must not add a seventh file.
    post.images.same = post.images.photo1!;
    await changes.save(post);
    const file = readFileSync(join(folder, 'posts', 'p1.json'), 'utf8');
    assert.ok(!file.includes('data:'), 'no inline picture left');
    // Every picture here has at least 3000 random bytes, or 4000 base64 characters, so a file
    // below 3000 characters cannot hold even one of them inline.
    assert.ok(file.length < 3000, `post file is small: ${file.length}`);
    // Five different pictures; the repeated photo is one file.
    assert.equal(images.names().length, 6);
    const read = (await changes.read('p1')) as Post;
    // Decodes the part after the comma, since the stored name is the hash of the picture's bytes
    // and not of its base64 text. A jpeg gets the ending `.jpg`.
    const bytes = Buffer.from(post.images.photo1!.split(',')[1]!, 'base64');
    assert.equal(read.images.photo1, `${IMAGE_PATH}${sha(bytes)}.jpg`);
    assert.equal(read.images.same, read.images.photo1);
    assert.deepEqual(readFileSync(images.fileOf(`${sha(bytes)}.jpg`)!), bytes);
    assert.equal(changes.storeImage(dataUrl('png', PNG)), `${IMAGE_PATH}${sha(PNG)}.png`);
    // Text that would not come back the same from the bytes stays where it was.
    for (const odd of ['data:image/png;base64,iVBORw0KGgo', 'data:image/gif;base64,R0lGODlh', 'data:image/png;base64,', 'data:image/svg+xml,<svg/>']) {
      assert.throws(() => changes.storeImage(odd), { code: 'other' }, odd);
    }
    // The path does lead from the images folder to a file that exists, so null here comes from
    // refusing the name, not from a missing file.
    assert.equal(images.fileOf('../posts/p1.json'), null);
  });

  it('keeps a status mark, placed cards and an editor save made at the same time, in every order', async () => {
    const folder = freshFolder();
    const { changes } = open(folder);
    const address = changes.storeImage(dataUrl('png', PNG));
    const base = legacyPost('base', 100);
    // Six orders, each on its own post p0 to p5, so no round sees the changes of another.
    for (const [n, order] of permutations(['status', 'cards', 'edit'] as const).entries()) {
      const id = `p${n}`;
      await changes.save({ ...base, id });
      // The editor's save was made before its post held the cards: it knows no placement.
      const edited: Block[] = [...base.blocks, { id: 'typed', type: 'p', html: '새로 쓴 줄' }];
      const run = {
        status: () => changes.setStatus(id, 'published'),
        cards: () => changes.placeCards(id, placement(`c${n}`, address)),
        // An empty `artPlacement` says the editor had seen no placement. Its blocks lacking the
        // card must then not count as a removal, and its `draft` must not undo a publication.
        edit: () => changes.edit(id, { title: '고친 제목', blocks: edited, status: 'draft', artPlacement: '' }),
      };
      // `map` starts all three changes without waiting for any, so they overlap and their start
      // order is the permutation under test.
      await Promise.all(order.map((what) => run[what]()));
      const post = (await changes.read(id)) as Post;
      assert.equal(post.status, 'published', `${order}: status kept`);
      assert.ok(post.publishedAt, `${order}: published time kept`);
      assert.equal(post.title, '고친 제목', `${order}: edit kept`);
      assert.ok(post.blocks.some((block) => block.id === 'typed'), `${order}: typed line kept`);
      // Exactly one: zero would mean the edit wiped the card, two that merging the edit with the
      // placement added it again.
      assert.equal(post.blocks.filter((block) => block.id === `c${n}-card`).length, 1, `${order}: card placed once`);
      assert.equal(post.images[`c${n}-img`], address, `${order}: card picture kept`);
      assert.equal(post.artPending, false);
      assert.equal(post.cover, base.coverPhoto ? post.cover : address);
    }
  });

  it('lets an edit made after the cards were seen remove them, and records the publication check', async () => {
    const folder = freshFolder();
    const { changes } = open(folder);
    const address = changes.storeImage(dataUrl('png', PNG));
    await changes.save(legacyPost('p1', 100));
    await changes.placeCards('p1', placement('c1', address));
    const seen = (await changes.read('p1')) as Post;
    // Naming `c1` tells the edit that this placement was seen, so a card missing from the blocks
    // is a deliberate removal. The filter drops images that carry `art`, including the fixture's
    // own card, and keeps the two photos.
    await changes.edit('p1', { blocks: seen.blocks.filter((block) => block.type !== 'image' || block.art === undefined), artPlacement: 'c1' });
    assert.equal(((await changes.read('p1')) as Post).blocks.some((block) => block.id === 'c1-card'), false);
    const check = await changes.recordCheck('p1', { ok: true, found: true, logNo: '224', link: 'x', monthCount: 2 });
    assert.equal(check.ok && check.monthCount, 2);
    assert.deepEqual(((await changes.read('p1')) as Post).check, check);
    // The cast gets past the type check so that the runtime check is reached. `published` is
    // refused in an edit, although `draft` passes in the test above; publishing goes through
    // `setStatus`.
    await assert.rejects(changes.edit('p1', { status: 'published' } as never), /bad edit: status/);
    await assert.rejects(changes.edit('p1', { id: 'other' } as never), /bad edit: id/);
    await assert.rejects(changes.setStatus('gone', 'copied'), { code: 'missing' });
    assert.equal(await changes.exists('gone'), false);
    assert.equal(existsSync(join(folder, 'posts', 'gone.json')), false, 'a change to a missing post makes none');
  });
});

describe('deleting a post', () => {
  it('removes its own pictures and keeps one another post shares', async () => {
    const folder = freshFolder();
    const { changes, images } = open(folder);
    const shared = dataUrl('png', PNG);
    await changes.save(legacyPost('a', 500, shared));
    await changes.save(legacyPost('b', 600, shared));
    // Eleven files: six pictures for each post, with the shared banner counted once. Deleting "a"
    // takes its five own pictures and leaves the six that "b" uses.
    const before = images.names().length;
    await changes.remove('a');
    assert.equal(images.names().length, before - 5);
    const b = (await changes.read('b')) as Post;
    for (const value of [b.banner, b.cover, ...Object.values(b.images)]) assert.ok(images.has(value.slice(IMAGE_PATH.length)), value);
    assert.equal(await changes.read('a'), null);
  });

  it('takes nothing while some post cannot be read, nor a picture just handed out for a save still to come', async () => {
    const folder = freshFolder();
    const { changes, images } = open(folder);
    await changes.save(legacyPost('a', 500));
    const names = images.names();
    // Cut-off JSON, so which pictures this post uses cannot be known. Deleting any picture now
    // could take one of its own.
    writeFileSync(join(folder, 'posts', 'broken.json'), '{"id":"broken","images":{"x":"');
    await changes.remove('a');
    assert.deepEqual(images.names().sort(), names.sort(), 'an unreadable post may name any of them');
    // Stored but not yet named by any post, as when an editor has uploaded a picture and its save
    // is still on the way.
    const waiting = changes.storeImage(dataUrl('png', PNG)).slice(IMAGE_PATH.length);
    // Now the file parses and names no picture, so the six left by "a" are known to be unused. The
    // waiting picture is passed to `removeUnused` as well, yet has to stay.
    writeFileSync(join(folder, 'posts', 'broken.json'), '{"id":"broken"}');
    assert.equal(changes.removeUnused(images.names()), names.length);
    assert.deepEqual(images.names(), [waiting]);
  });

  it('loses nothing when Core is killed part way through, at every step', async () => {
    const script = join(import.meta.dirname, 'deleteChild.ts');
    // The child dies just before removing picture number `step`, counted from zero, so `step`
    // pictures are already gone by then.
    for (const step of [0, 1, 3]) {
      const folder = freshFolder();
      const shared = dataUrl('png', PNG);
      // The block keeps this `changes` out of the way of the one opened after the kill, which has
      // to start from the folder alone.
      {
        const { changes } = open(folder);
        await changes.save(legacyPost('a', 500, shared));
        await changes.save(legacyPost('b', 600, shared));
      }
      // A separate process is needed because SIGKILL cannot be caught and would end the test run
      // too. `--import tsx` lets Node load the TypeScript script.
      const child = spawn(process.execPath, ['--import', 'tsx', script, folder, String(step)], { stdio: 'inherit' });
      const signal = await new Promise((resolve) => child.once('exit', (_code, sig) => resolve(sig)));
      // A child that finished normally would report null here, so this also proves that the delete
      // really reached that step.
      assert.equal(signal, 'SIGKILL', `step ${step}: killed inside the delete`);
      const { changes, images } = open(folder);
      assert.equal(await changes.read('a'), null, `step ${step}: the post went first`);
      const b = (await changes.read('b')) as Post;
      for (const value of [b.banner, b.cover, b.coverPhoto, ...Object.values(b.images)]) assert.ok(images.sound(value.slice(IMAGE_PATH.length)), `step ${step}: ${value}`);
      // What the cut left is only unused pictures, which the next clean-up takes.
      assert.equal(changes.removeUnused(images.names()), 5 - step);
      // What "b" uses. With step 3, eleven files became eight at the kill, and the clean-up takes
      // the other two.
      assert.equal(images.names().length, 6);
      assert.deepEqual(readdirSync(join(folder, 'posts')).sort(), ['b.json']);
    }
  });
});

describe("the editor's smaller copies of pictures", () => {
  it('keeps a copy only for a stored picture, of its type and never larger, and lists the pictures still without one', async () => {
    const folder = freshFolder();
    const { changes, images } = open(folder);
    // 420 bytes, large enough that the 25-byte copy below counts as smaller. The other two
    // pictures add one byte each, which gives them different hashes and so different names.
    const big = Buffer.concat([PNG, Buffer.alloc(400, 1)]);
    const [first, second, third] = [big, Buffer.concat([big, Buffer.from('2')]), Buffer.concat([big, Buffer.from('3')])].map((bytes) => changes.storeImage(dataUrl('png', bytes)).slice(IMAGE_PATH.length));
    assert.deepEqual(changes.shownWanted().sort(), [first, second, third].sort());
    const small = Buffer.concat([PNG, Buffer.from('small')]);
    changes.storeShown(first, dataUrl('png', small));
    // A copy that came out larger gives way to the original; null says the original shows as it is.
    changes.storeShown(second, dataUrl('png', Buffer.concat([big, big])));
    changes.storeShown(third, null);
    const shownBytes = (name: string) => readFileSync(images.shownFileOf(name)!);
    assert.deepEqual(shownBytes(first!), small);
    // The 840-byte copy was larger than its 421-byte original, so the file kept for showing holds
    // the original's bytes.
    assert.deepEqual(shownBytes(second!), readFileSync(images.fileOf(second)!));
    assert.deepEqual(shownBytes(third!), readFileSync(images.fileOf(third)!));
    // Pictures shown as they are must leave the list too, or they would be asked for again each
    // time.
    assert.deepEqual(changes.shownWanted(), []);
    // Each row is a label, a name and a copy. The first name has the right form but no stored
    // picture behind it; the last has the right type but no bytes.
    const refused: [string, unknown, unknown][] = [
      ['a name the store does not hold', `${'c'.repeat(64)}.png`, dataUrl('png', small)],
      ['a path', '../posts/p1.json', null],
      ['another type', first, dataUrl('jpeg', small)],
      ['no picture', first, 'data:image/png;base64,'],
    ];
    for (const [what, name, copy] of refused) assert.throws(() => changes.storeShown(name, copy), { code: 'other' }, what);
    // Just the three accepted names: the refused calls left no file behind either.
    assert.deepEqual(readdirSync(join(folder, 'images', 'shown')).sort(), [first, second, third].sort(), 'no temp file left');
  });

  it('goes with its original, and the clean-up takes copies of pictures gone and cut-off writes', async () => {
    const folder = freshFolder();
    const { changes, images } = open(folder);
    await changes.save(legacyPost('a', 500));
    // Null settles each of the six pictures without making a smaller one, and still leaves a file
    // in the `shown` folder.
    for (const name of changes.shownWanted()) changes.storeShown(name, null);
    const copies = readdirSync(join(folder, 'images', 'shown'));
    assert.equal(copies.length, 6);
    await changes.remove('a');
    assert.deepEqual(readdirSync(join(folder, 'images', 'shown')), [], 'deleted with their post');
    // An original removed while its copy stayed (a cut between the two) and a write cut off before its rename.
    const name = changes.storeImage(dataUrl('png', PNG)).slice(IMAGE_PATH.length);
    changes.storeShown(name, null);
    writeFileSync(join(folder, 'images', 'shown', `${name}.123-1.tmp`), 'half');
    const orphan = `${'d'.repeat(64)}.png`;
    writeFileSync(join(folder, 'images', 'shown', orphan), 'copy of nothing');
    // Leftovers are given relative to the images folder, hence the `shown/` prefix, and
    // `removeLeftover` takes them in that same form. The finished copy of a stored picture must
    // not be listed.
    assert.deepEqual(images.leftovers().sort(), [`shown/${name}.123-1.tmp`, `shown/${orphan}`].sort());
    for (const file of images.leftovers()) images.removeLeftover(file);
    assert.deepEqual(readdirSync(join(folder, 'images', 'shown')), [name]);
  });
});
