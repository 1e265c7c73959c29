/*
 * Tests the store that keeps records and posts as JSON files, the atomic writing below it, and the
 * operations through which Page reaches it. Most tests work on real files in a new temporary
 * folder and often open a second store on the same folder, which stands for a restart and shows
 * what is really on disk. Failures are brought in through the store's write and readText options.
 * The later tests follow the post index, a file of summaries that spares listPosts from reading
 * posts that have not changed. They change files behind the store's back and count which ones are
 * read again.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { writeFileAtomic, type WriteBytes } from '../../app/src/main/atomicWrite.js';
import { createStore, POST_INDEX_FILE } from '../../app/src/main/store.js';
import { createOps } from '../../app/src/main/ops.js';
import { registerStoreAndPostOps as registerAll } from '../harness/storeOps.js';

const fresh = () => {
  const folder = mkdtempSync(join(tmpdir(), 'moraon-store-'));
  return { folder, store: createStore(folder) };
};

describe('records', () => {
  it('reads null for a missing record and a stored null', () => {
    const { folder, store } = fresh();
    assert.equal(store.get('profile'), null);
    // A stored null becomes a file with the text null, yet get gives the same answer as for a
    // record that was never written.
    store.set('topics', null);
    assert.equal(readFileSync(join(folder, 'topics.json'), 'utf8'), 'null');
    assert.equal(store.get('topics'), null);
  });

  it('writes compact JSON and sees every write at once', () => {
    const { folder, store } = fresh();
    store.set('memory', { items: [{ text: '셔틀 운행' }] });
    assert.equal(readFileSync(join(folder, 'memory.json'), 'utf8'), '{"items":[{"text":"셔틀 운행"}]}');
    store.set('memory', { items: [] });
    assert.deepEqual(store.get('memory'), { items: [] });
    // The second set leaves the content before it in memory.prev.json. No temporary file may
    // remain, and the posts folder is there without any post saved.
    assert.deepEqual(readdirSync(folder).sort(), ['memory.json', 'memory.prev.json', 'posts']);
  });

  it('keeps the old content when a write fails, and reports the system message', () => {
    const { folder } = fresh();
    createStore(folder).set('profile', { name: '한빛수학' });
    // A second store on the same folder, so the good record is written normally and only the later
    // write fails.
    const failing = createStore(folder, { write: () => { throw Object.assign(new Error('EIO: i/o error, write'), { code: 'EIO', errno: -5, syscall: 'write' }); } });
    assert.throws(() => failing.set('profile', { name: '바뀐 이름' }), /EIO/);
    assert.deepEqual(failing.get('profile'), { name: '한빛수학' });
    assert.deepEqual(readdirSync(folder).filter((name) => name.endsWith('.tmp')), []);
  });

  it('writes every byte however the system splits a write, and never renames a short write over the good file', () => {
    const { folder, store } = fresh();
    store.set('profile', { name: '한빛수학', memo: 'ㄱ'.repeat(5000) });
    const path = join(folder, 'profile.json');
    const text = JSON.stringify({ name: '새 이름', memo: 'ㄴ'.repeat(5000) });
    // Takes at most 777 bytes a call. The text is 15031 bytes, as each Korean letter needs three,
    // so at least 20 calls are needed, each starting where the last one ended.
    const inPieces: WriteBytes = (fd, buffer, offset, length) => writeSync(fd, buffer, offset, Math.min(length, 777));
    writeFileAtomic(path, text, inPieces);
    assert.equal(readFileSync(path, 'utf8'), text);
    // A nearly full disk: the system takes part of the bytes, then none.
    let room = 4096;
    const nearlyFull: WriteBytes = (fd, buffer, offset, length) => {
      const written = writeSync(fd, buffer, offset, Math.min(length, room));
      room -= written;
      return written;
    };
    // The first call takes 4096 bytes and the next returns 0. That must end in an error, as trying
    // again would loop forever and renaming would put a cut file in place of the good one.
    assert.throws(() => writeFileAtomic(path, JSON.stringify({ name: '잘린 글', memo: 'ㄷ'.repeat(5000) }), nearlyFull), { code: 'other', detail: /only 4096 of \d+ bytes/ });
    assert.equal(readFileSync(path, 'utf8'), text);
    assert.deepEqual(readdirSync(folder).filter((name) => name.endsWith('.tmp')), []);
  });

  it('never leaves a broken record when the writer is killed mid-write', async () => {
    const { folder } = fresh();
    // The child overwrites one record without end and reports after the first write, so a complete
    // record exists before any kill.
    const writer = `
      import { createStore } from ${JSON.stringify(join(import.meta.dirname, '../../app/src/main/store.ts'))};
      const store = createStore(${JSON.stringify(folder)});
      const big = 'ㄱ'.repeat(400000);
      for (let n = 0; ; n++) { store.set('draft', { n, big }); if (n === 0) console.log('first'); }
    `;
    for (let round = 0; round < 4; round++) {
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', writer], { stdio: ['ignore', 'pipe', 'inherit'] });
      await new Promise<void>((resolve) => child.stdout!.once('data', () => resolve()));
      // The waits are 20, 35, 50 and 65 ms, so the kills fall at different points of a write. Each
      // record is about 1.2 MB, which makes a hit in the middle likely.
      await new Promise((resolve) => setTimeout(resolve, 20 + round * 15));
      child.kill('SIGKILL');
      // Waits until the process is gone, so nothing writes while the record is read.
      await new Promise((resolve) => child.once('exit', resolve));
      const value = createStore(folder).get('draft') as { n: number; big: string } | null;
      // Which n is found does not matter. The full length of big shows that the record was not
      // cut.
      assert.ok(value && typeof value.n === 'number' && value.big.length === 400000, `round ${round}: ${JSON.stringify(value)?.slice(0, 40)}`);
    }
  });
});

describe('record operations', () => {
  const setup = () => {
    const { folder, store } = fresh();
    const ops = createOps({ write() {} });
    registerAll(ops, store, folder);
    return { folder, store, ops };
  };

  it('lets Page write only its own records; neis stays as it was', async () => {
    const { ops, store } = setup();
    // Written through the store directly, which is allowed, while the same name is refused when it
    // comes through the operation.
    store.set('neis', { date: '2026-12-22' });
    assert.deepEqual(await ops.handle('writeRecord', ['neis', {}]), { ok: false, error: { code: 'other', detail: 'bad name' } });
    assert.deepEqual(await ops.handle('writeRecord', ['../../etc/x', {}]), { ok: false, error: { code: 'other', detail: 'bad name' } });
    assert.deepEqual(store.get('neis'), { date: '2026-12-22' });
    for (const name of ['profile', 'topics', 'draft', 'titles', 'custom', 'memory']) assert.deepEqual(await ops.handle('writeRecord', [name, { name }]), { ok: true });
  });

  it('reads only the seven record names, building no path from others', async () => {
    const { ops, folder } = setup();
    // The file really exists, so null for 'secret' shows that the name was refused and not merely
    // that nothing was found.
    writeFileSync(join(folder, 'secret.json'), '{"x":1}');
    for (const name of ['secret', '../data/secret', 'posts/x', '', 42]) assert.deepEqual(await ops.handle('readRecord', [name]), { ok: true, value: null });
  });
});

describe('record operations on a full disk', () => {
  it('answers no-space with the system message, logs it, and keeps the post as it was', async () => {
    const { folder } = fresh();
    // Saved with the normal writer, so there is an older version that the failed save could harm.
    createStore(folder).savePost({ id: 'p1', title: '첫 글', createdAt: '2026-12-22T01:00:00Z' });
    // Every byte goes to the device that is always full.
    const toFull: WriteBytes = (_fd, buffer, offset, length) => {
      // The store's own file descriptor is ignored. The write to /dev/full throws ENOSPC, and the
      // finally block closes the device even so.
      const full = openSync('/dev/full', 'w');
      try {
        return writeSync(full, buffer, offset, length);
      } finally {
        closeSync(full);
      }
    };
    const store = createStore(folder, { write: toFull });
    const lines: string[][] = [];
    const ops = createOps({ write: (...parts) => void lines.push(parts) });
    registerAll(ops, store, folder);
    const answer = await ops.handle('savePost', [{ id: 'p1', title: '고친 글', createdAt: '2026-12-22T01:00:00Z' }]);
    assert.deepEqual(answer, { ok: false, error: { code: 'no-space', detail: 'ENOSPC: no space left on device, write' } });
    // Exactly one line is logged, with the operation, the code and the same system message that
    // the caller gets.
    assert.deepEqual(lines, [['savePost', 'no-space', 'ENOSPC: no space left on device, write']]);
    assert.deepEqual((await store.listPosts()).map((s) => s.title), ['첫 글']);
  });
});

describe('posts', () => {
  it('refuses ids against the rule before any path is built', async () => {
    const { folder, store } = fresh();
    const ops = createOps({ write() {} });
    registerAll(ops, store, folder);
    // Covers the empty id, dots, both slashes, a space, a letter outside ASCII, a zero character
    // and values that are not strings. An id such as job_1-a passes in the next test.
    for (const id of ['', 'a.b', '../x', 'a/b', 'a\\b', 'a b', '글1', 'x\u0000', null, 7]) {
      // savePost receives a whole post, so there the bad id sits inside the object.
      for (const [op, arg] of [['readPost', id], ['deletePost', id], ['savePost', { id }]] as const) {
        assert.deepEqual(await ops.handle(op, [arg]), { ok: false, error: { code: 'other', detail: 'bad id' } }, `${op} ${String(id)}`);
      }
    }
  });

  it('saves, reads back, replaces and deletes; deleting a missing post succeeds', () => {
    const { store } = fresh();
    store.savePost({ id: 'job_1-a', title: '첫 글' });
    store.savePost({ id: 'job_1-a', title: '고친 글' });
    assert.deepEqual(store.getPost('job_1-a'), { id: 'job_1-a', title: '고친 글' });
    store.deletePost('job_1-a');
    store.deletePost('job_1-a');
    assert.equal(store.getPost('job_1-a'), null);
  });

  it('lists summaries newest first by the full createdAt, leaving out leftovers and kept copies, and listing a damaged file as such', async () => {
    const { folder, store } = fresh();
    store.savePost({ id: 'morning', title: '아침 글', subject: '수학', status: 'draft', createdAt: '2026-12-22T09:00:00.000Z', topicTitle: '기말 대비', blocks: [{ type: 'text' }] });
    store.savePost({ id: 'evening', title: '저녁 글', createdAt: '2026-12-22T21:30:00.000Z', status: 'published', publishedAt: '2026-12-22T22:00:00.000Z', check: { ok: true, found: true, logNo: '224', link: 'x', monthCount: 3 } });
    store.savePost({ id: 'old', createdAt: '2025-01-01T00:00:00.000Z', check: { ok: false, reason: 'blocked' } });
    // The leftovers carry dates from 2027 to 2029, later than every real post, so one listed by
    // mistake would come first.
    writeFileSync(join(folder, 'posts', 'crashed.json.tmp'), '{"id":"crashed","createdAt":"2027"}');
    writeFileSync(join(folder, 'posts', 'broken.json'), '{"id":"broken",');
    writeFileSync(join(folder, 'posts', 'null.json'), 'null');
    writeFileSync(join(folder, 'posts', 'old.prev.json'), '{"id":"old","createdAt":"2028"}');
    writeFileSync(join(folder, 'posts', 'old.damaged-20261201-101010.json'), '{"id":"old","createdAt":"2029"}');
    // The summaries drop blocks and cut check down to ok and found, or null without one. The
    // comparison is strict about keys: a missing subject must be absent, while found must be
    // present as undefined. null.json is left out, and the broken file, having no date, comes last
    // under the id from its file name.
    assert.deepEqual((await store.listPosts()), [
      { id: 'evening', title: '저녁 글', status: 'published', createdAt: '2026-12-22T21:30:00.000Z', publishedAt: '2026-12-22T22:00:00.000Z', check: { found: true, ok: true } },
      { id: 'morning', title: '아침 글', subject: '수학', status: 'draft', createdAt: '2026-12-22T09:00:00.000Z', topicTitle: '기말 대비', check: null },
      { id: 'old', createdAt: '2025-01-01T00:00:00.000Z', check: { found: undefined, ok: false } },
      { id: 'broken', damaged: true, check: null },
    ]);
  });

  it('sees a change on disk at once even when size and time look alike', async () => {
    const { folder, store } = fresh();
    store.savePost({ id: 'p', title: 'AAAA', createdAt: '2026-12-22T01:00:00Z' });
    assert.equal((await store.listPosts())[0]!.title, 'AAAA');
    store.savePost({ id: 'p', title: 'BBBB', createdAt: '2026-12-22T01:00:00Z' });
    assert.equal((await store.listPosts())[0]!.title, 'BBBB');
    // The new title has the same length as the old one, so the file size gives no hint of the
    // change.
    writeFileSync(join(folder, 'posts', 'p.json'), JSON.stringify({ id: 'p', title: 'CCCC', createdAt: '2026-12-22T01:00:00Z' }));
    writeFileSync(join(folder, 'posts', 'q.json'), JSON.stringify({ id: 'q', createdAt: '2026-12-23T01:00:00Z' }));
    assert.deepEqual((await store.listPosts()).map((s) => s.title ?? s.id), ['q', 'CCCC']);
    // Another program rewrites the post in place and sets its modification time back: only the change time tells.
    const path = join(folder, 'posts', 'p.json');
    const then = new Date('2026-12-01T00:00:00Z');
    utimesSync(path, then, then);
    // With bigint, stat gives times in whole nanoseconds, so the later comparison loses nothing to
    // rounding.
    const before = statSync(path, { bigint: true });
    // This listing makes the store remember the post with the old modification time. Without it,
    // the next one would see a changed time and prove nothing.
    assert.equal((await store.listPosts())[1]!.title, 'CCCC');
    writeFileSync(path, JSON.stringify({ id: 'p', title: 'DDDD', createdAt: '2026-12-22T01:00:00Z' }));
    utimesSync(path, then, then);
    const after = statSync(path, { bigint: true });
    // Checks the setup itself: the same file, size and modification time as before. utimes cannot
    // set the change time, so that is the one sign left.
    assert.deepEqual([after.ino, after.size, after.mtimeNs], [before.ino, before.size, before.mtimeNs]);
    assert.equal((await store.listPosts())[1]!.title, 'DDDD');
    // A new store has nothing in memory, so this shows that the index on disk was brought up to
    // date too.
    assert.equal((await createStore(folder).listPosts())[1]!.title, 'DDDD');
  });

  const counted = (folder: string) => {
    const reads: string[] = [];
    // Notes the bare file name of each file read through readText and then reads it as usual. The
    // expected lists below name post files only.
    const store = createStore(folder, { readText: (path) => (reads.push(path.slice(path.lastIndexOf('/') + 1)), readFileSync(path, 'utf8')) });
    return { store, reads };
  };
  const seeded = async () => {
    const { folder, store } = fresh();
    for (const n of [1, 2, 3]) store.savePost({ id: `p${n}`, title: `${n}번째 글`, createdAt: `2026-12-0${n}T00:00:00Z`, blocks: [{ type: 'image', src: 'data:image/png;base64,AAAA' }] });
    // The listing is needed for more than its result: it leaves behind the index that the tests
    // then use or spoil.
    const listed = await store.listPosts();
    return { folder, listed };
  };

  it('lists after a restart from the index beside the posts, reading only what another program changed or added', async () => {
    const { folder, listed } = await seeded();
    assert.ok(existsSync(join(folder, POST_INDEX_FILE)));
    const restarted = counted(folder);
    // The expected list goes through JSON as well, since summaries taken from the index have been
    // stored that way and JSON drops undefined members.
    assert.deepEqual((await restarted.store.listPosts()), JSON.parse(JSON.stringify(listed)));
    assert.deepEqual(restarted.reads, []);
    writeFileSync(join(folder, 'posts', 'p2.json'), JSON.stringify({ id: 'p2', title: '밖에서 고친 글', createdAt: '2026-12-02T00:00:00Z' }));
    writeFileSync(join(folder, 'posts', 'p4.json'), JSON.stringify({ id: 'p4', title: '밖에서 더한 글', createdAt: '2026-12-04T00:00:00Z' }));
    // One post is changed, one added and one removed, while p3 stays. Only p2 and p4 need reading,
    // as a removed post can be dropped without opening anything.
    rmSync(join(folder, 'posts', 'p1.json'));
    assert.deepEqual((await restarted.store.listPosts()).map((s) => s.title), ['밖에서 더한 글', '3번째 글', '밖에서 고친 글']);
    // Sorted because the order in which files are read is not part of what is tested.
    assert.deepEqual(restarted.reads.sort(), ['p2.json', 'p4.json']);
    const again = counted(folder);
    assert.equal((await again.store.listPosts()).length, 3);
    assert.deepEqual(again.reads, []);
  });

  // Each row names the damage, does it to the index file, and lists the posts that must then be
  // read again.
  const damage: [string, (index: string) => void, string[]][] = [
    ['missing', (index) => rmSync(index), ['p1.json', 'p2.json', 'p3.json']],
    ['not JSON', (index) => writeFileSync(index, '{"version":1,"entries":{"p1.js'), ['p1.json', 'p2.json', 'p3.json']],
    ['of another shape', (index) => writeFileSync(index, '[1,2,3]'), ['p1.json', 'p2.json', 'p3.json']],
    ['of another version (its entries intact)', (index) => {
      const kept = JSON.parse(readFileSync(index, 'utf8'));
      // The entries would still fit the posts, so reading all three again shows that the version
      // alone makes the index void.
      writeFileSync(index, JSON.stringify({ ...kept, version: kept.version + 1 }));
    }, ['p1.json', 'p2.json', 'p3.json']],
    ['with one entry stale', (index) => {
      const kept = JSON.parse(readFileSync(index, 'utf8'));
      // p2 gets a stamp that does not match its file, and p3 keeps its stamp but has a summary of
      // the wrong type. p1 is untouched and must come from the index, so damage to one entry does
      // not cost the others.
      kept.entries['p2.json'].stamp = '1:2:3:4';
      kept.entries['p3.json'].summary = 'not a summary';
      writeFileSync(index, JSON.stringify(kept));
    }, ['p2.json', 'p3.json']],
  ];
  for (const [name, spoil, reread] of damage) {
    it(`rebuilds an index that is ${name} from the posts`, async () => {
      const { folder, listed } = await seeded();
      spoil(join(folder, POST_INDEX_FILE));
      const restarted = counted(folder);
      assert.deepEqual(JSON.parse(JSON.stringify((await restarted.store.listPosts()))), JSON.parse(JSON.stringify(listed)));
      assert.deepEqual(restarted.reads.sort(), reread);
      const after = counted(folder);
      // Listed only for its reads: the list before must have saved the repaired index, so this new
      // store opens no post.
      (await after.store.listPosts());
      assert.deepEqual(after.reads, [], 'the rebuilt index is written back');
    });
  }

  it('leaves room for other work while it reads many posts for the index', async () => {
    const { folder, store } = fresh();
    // Each body takes 60000 bytes, about 24 MB in all, so the listing has real work to do. The
    // files are written past the store, so no index knows them.
    for (let n = 0; n < 400; n++) writeFileSync(join(folder, 'posts', `p${n}.json`), JSON.stringify({ id: `p${n}`, title: `${n}번째 글`, body: 'ㄱ'.repeat(20000) }));
    let done = false;
    // Left running without await, so the loop below can count how often the event loop gets a turn
    // before it is done.
    const listing = store.listPosts().then((list) => ((done = true), list));
    let turns = 0;
    while (!done) {
      // setImmediate resolves once per turn of the event loop. A listing that read all files in
      // one go would let hardly any turns through.
      await new Promise((resolve) => setImmediate(resolve));
      turns++;
    }
    assert.equal((await listing).length, 400);
    assert.ok(turns >= 5, `other work ran only ${turns} times during the listing`);
  });

  it('lists a post again once a read that failed for a moment succeeds', async () => {
    const { folder } = await seeded();
    // Without the index every post has to be read, so the failing read of p2 is sure to happen.
    rmSync(join(folder, POST_INDEX_FILE));
    let busy = true;
    const store = createStore(folder, {
      readText: (path) => {
        if (busy && path.endsWith('p2.json')) throw Object.assign(new Error('EBUSY: resource busy or locked, open'), { code: 'EBUSY' });
        return readFileSync(path, 'utf8');
      },
    });
    // A post that cannot be read for the moment is left out, not shown as damaged. The gap must
    // not be remembered either, or p2 would stay missing from the next list although its file
    // never changed.
    assert.deepEqual((await store.listPosts()).map((s) => s.id), ['p3', 'p1']);
    busy = false;
    assert.deepEqual((await store.listPosts()).map((s) => s.id), ['p3', 'p2', 'p1']);
  });
});
