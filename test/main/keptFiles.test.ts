/*
 * Exercises how the store brings records and posts through damage, overwrites, a read-only folder
 * and two concurrent writers, using real files in a fresh temporary folder. The tests write
 * through a store, spoil the file behind its back, read again, and then check the value answered,
 * the files left on disk and what takeRestored reports. In a writable folder a broken file is
 * moved aside before anything takes its place, and the version before the last write stands in for
 * it.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { damagedPathOf, isKeptCopy, prevPathOf } from '../../app/src/main/keptFiles.js';
import { createOps } from '../../app/src/main/ops.js';
import { createStore } from '../../app/src/main/store.js';
import { registerStoreAndPostOps } from '../harness/storeOps.js';

const fresh = () => mkdtempSync(join(tmpdir(), 'moraon-kept-'));

const GOOD = {
  profile: { academyName: '한빛수학', phone: '031-655-0531' },
  memory: { items: Array.from({ length: 12 }, (_, i) => ({ kind: '기타', text: `기억 ${i + 1}` })) },
  titles: { titles: [{ date: '2026. 9. 1.', title: '예전 글' }] },
};

/**
 * Lets the damage tests treat records and posts alike: file is the path under the store's folder,
 * while read and write hide that records go through get and set and posts through getPost and
 * savePost.
 */
type Kind = { name: string; file: string; read: (store: ReturnType<typeof createStore>) => unknown; write: (store: ReturnType<typeof createStore>, value: unknown) => void; value: unknown };

const kinds: Kind[] = [
  ...(['profile', 'memory', 'titles'] as const).map((name) => ({
    name,
    file: `${name}.json`,
    read: (store: ReturnType<typeof createStore>) => store.get(name),
    write: (store: ReturnType<typeof createStore>, value: unknown) => store.set(name, value),
    value: GOOD[name],
  })),
  {
    name: 'post',
    file: join('posts', 'p1.json'),
    read: (store) => store.getPost('p1'),
    // The post is filed by the id inside the value, so any value written here must keep the id p1
    // to land in posts/p1.json.
    write: (store, value) => store.savePost(value),
    value: { id: 'p1', title: '기말 대비 안내', createdAt: '2026-12-01T00:00:00Z', blocks: [{ type: 'text', text: 'ㄱ'.repeat(300) }] },
  },
];

/** Ways a file is found broken: what a crash, a sync tool or a failing disk leaves. */
const damages: [string, (path: string, good: string) => void][] = [
  ['cut in half', (path, good) => writeFileSync(path, good.slice(0, Math.floor(good.length / 2)))],
  ['zero bytes', (path) => writeFileSync(path, '')],
  ['not JSON', (path) => writeFileSync(path, '\u0000\u0000PK\u0003\u0004 garbage')],
];

/**
 * Answers the contents of the set-aside copies of one file, since their names vary with the time
 * of the move. For posts/p1.json it looks in posts for names starting with p1.damaged-.
 */
const damagedCopies = (folder: string, file: string) => {
  const inFolder = join(folder, file, '..');
  const stem = file.replace(/^.*\//, '').replace(/\.json$/, '');
  return readdirSync(inFolder).filter((name) => name.startsWith(`${stem}.damaged-`)).map((name) => readFileSync(join(inFolder, name), 'utf8'));
};

describe('damaged records and posts', () => {
  for (const kind of kinds) {
    for (const [damage, spoil] of damages) {
      it(`${kind.name}, ${damage}: fails as damaged, is never written over, and comes back from its previous version`, () => {
        const folder = fresh();
        const store = createStore(folder);
        const path = join(folder, kind.file);
        kind.write(store, kind.value);
        const good = readFileSync(path, 'utf8');
        spoil(path, good);
        // Read back after the damage, so the later checks compare with what is really on disk,
        // whichever way the file was spoiled.
        const broken = readFileSync(path, 'utf8');

        // Only one version ever written: nothing sound to fall back on.
        assert.throws(() => kind.read(store), { code: 'damaged', detail: kind.file.replace(/^posts\//, '') });
        assert.equal(readFileSync(path, 'utf8'), broken, 'a read leaves the damaged file as it is');
        // Has to differ from kind.value, or a later read could not show which version it came
        // from. The post keeps its id and so its file.
        const fresher = kind.name === 'post' ? { ...(kind.value as object), title: '새로 쓴 글' } : { items: [] };
        kind.write(store, fresher);
        assert.deepEqual(damagedCopies(folder, kind.file), [broken], 'the damaged file is kept aside, byte for byte');
        assert.deepEqual(kind.read(store), fresher);

        // Two good versions, then damage: the previous one comes back, once announced.
        kind.write(store, kind.value);
        // By now the previous version is fresher and the current one is kind.value, so the damage
        // hits kind.value alone and the next read must answer fresher.
        spoil(path, readFileSync(path, 'utf8'));
        assert.deepEqual(kind.read(store), fresher);
        assert.deepEqual(JSON.parse(readFileSync(path, 'utf8')), fresher, 'the good copy is put back in place');
        // One copy comes from the overwrite above and one from this restore. Both can happen
        // within the same second, yet neither may replace the other.
        assert.equal(damagedCopies(folder, kind.file).length, 2);
        // The failed read at the start added nothing here, because it had nothing to restore.
        // Taking the list empties it, so the next call answers [].
        assert.deepEqual(store.takeRestored(), [kind.name === 'post' ? { kind: 'post', id: 'p1' } : { kind: 'record', name: kind.name }]);
        assert.deepEqual(store.takeRestored(), []);
      });
    }
  }

  it('takes a file that cannot be read at all for damaged, not missing', () => {
    const folder = fresh();
    const store = createStore(folder);
    // A directory under the file's name makes the read fail for another reason than absence. If
    // that passed for a missing record, a caller could take existing data for none.
    mkdirSync(join(folder, 'profile.json'));
    assert.throws(() => store.get('profile'), { code: 'damaged', detail: 'profile.json' });
  });

  it('keeps the version before each overwrite as .prev', () => {
    const folder = fresh();
    const store = createStore(folder);
    // After the third write memory.json holds 3 and the previous file holds 2. The text 1 is in
    // neither: .prev goes one step back and is no history.
    for (const n of [1, 2, 3]) store.set('memory', { items: [{ text: `${n}` }] });
    assert.deepEqual(JSON.parse(readFileSync(join(folder, 'memory.prev.json'), 'utf8')), { items: [{ text: '2' }] });
    store.savePost({ id: 'a', title: '첫' });
    store.savePost({ id: 'a', title: '둘' });
    assert.deepEqual(JSON.parse(readFileSync(join(folder, 'posts', 'a.prev.json'), 'utf8')), { id: 'a', title: '첫' });
  });

  it('logs each put-right file with where the damaged one went', () => {
    const folder = fresh();
    const logged: [string, string | null][] = [];
    const store = createStore(folder, { onRestored: (file, movedTo) => void logged.push([file, movedTo]) });
    store.set('profile', GOOD.profile);
    // This second write turns GOOD.profile into the previous version. Without it the read below
    // would have nothing to fall back on and would throw.
    store.set('profile', { ...GOOD.profile, phone: '02-000-0000' });
    writeFileSync(join(folder, 'profile.json'), '{"academyName":"한');
    assert.deepEqual(store.get('profile'), GOOD.profile);
    assert.equal(logged.length, 1);
    assert.equal(logged[0]![0], 'profile.json');
    assert.match(logged[0]![1]!, /^profile\.damaged-\d{8}-\d{6}\.json$/);
  });

  it('lists a damaged post as one that cannot be opened, keeps it, and lists it whole once its previous version is back', async () => {
    const folder = fresh();
    const store = createStore(folder);
    store.savePost({ id: 'keep', title: '멀쩡한 글', createdAt: '2026-12-02T00:00:00Z' });
    store.savePost({ id: 'lost', title: '한 번만 쓴 글', createdAt: '2026-12-01T00:00:00Z' });
    // This post was saved only once, so no earlier version can stand in for it and its row has no
    // title to show.
    writeFileSync(join(folder, 'posts', 'lost.json'), '{"id":"lo');
    assert.deepEqual((await store.listPosts()).map((s) => [s.id, s.title, s.damaged]), [['keep', '멀쩡한 글', undefined], ['lost', undefined, true]]);
    // Deleting it from the list moves it aside; it is never removed.
    store.deletePost('lost');
    assert.deepEqual(damagedCopies(folder, 'posts/lost.json'), ['{"id":"lo']);
    assert.deepEqual((await store.listPosts()).map((s) => s.id), ['keep']);

    // Saving again makes 멀쩡한 글 the previous version. Once the file is emptied, the listing itself
    // restores it: the title goes back from 고친 글 to 멀쩡한 글, and takeRestored reports it as it does
    // after a direct read.
    store.savePost({ id: 'keep', title: '고친 글', createdAt: '2026-12-02T00:00:00Z' });
    writeFileSync(join(folder, 'posts', 'keep.json'), '');
    assert.deepEqual((await store.listPosts()).map((s) => [s.id, s.title]), [['keep', '멀쩡한 글']]);
    assert.deepEqual(store.takeRestored(), [{ kind: 'post', id: 'keep' }]);
  });

  it('answers every read but refuses every write, with its reason, in a folder that cannot be written', async () => {
    const folder = fresh();
    const writable = createStore(folder);
    writable.set('profile', GOOD.profile);
    writable.savePost({ id: 'p1', title: '글' });
    // A second store on the same folder, told at creation that it cannot write. The first one
    // stays usable, so the test can still change files underneath it.
    const store = createStore(folder, { readOnly: { code: 'no-space', folder } });
    const ops = createOps({ write() {} });
    registerStoreAndPostOps(ops, store, folder);
    assert.deepEqual(await ops.handle('readRecord', ['profile']), { ok: true, value: GOOD.profile });
    assert.deepEqual((await ops.handle('readPost', ['p1'])), { ok: true, value: { id: 'p1', title: '글' } });
    // A refusal carries the readOnly code as its error code and the folder as its detail. The
    // arguments are spread into a new array because as const makes them readonly.
    for (const [op, args] of [['writeRecord', ['memory', { items: [] }]], ['savePost', [{ id: 'p1' }]], ['deletePost', ['p1']]] as const) {
      assert.deepEqual(await ops.handle(op, [...args]), { ok: false, error: { code: 'no-space', detail: folder } }, op);
    }
    assert.deepEqual(await ops.handle('dataState', []), { ok: true, value: { restored: [], readOnly: { code: 'no-space', folder } } });
    assert.ok(existsSync(join(folder, 'posts', 'p1.json')));
    // A damaged file is answered from its previous version but cannot be put back: told once, not at every read.
    writable.set('profile', { ...GOOD.profile, phone: '02-000-0000' });
    writeFileSync(join(folder, 'profile.json'), '{');
    assert.deepEqual(store.get('profile'), GOOD.profile);
    assert.deepEqual(store.get('profile'), GOOD.profile);
    assert.deepEqual(store.takeRestored(), [{ kind: 'record', name: 'profile' }]);
    assert.equal(readFileSync(join(folder, 'profile.json'), 'utf8'), '{');
  });

  it('never lets two writers of one folder tear a record, even two processes at once', async () => {
    const folder = fresh();
    // The record exists before the writers start, so the reader never meets a missing file and can
    // expect items in every value.
    createStore(folder).set('memory', { items: [] });
    // Source text for a child process. JSON.stringify turns both paths into quoted literals, so
    // backslashes in them survive. Each child overwrites the record 300 times with 200 items,
    // enough text for a write made in place to be caught half done.
    const writer = `
      import { createStore } from ${JSON.stringify(join(import.meta.dirname, '../../app/src/main/store.ts'))};
      const store = createStore(${JSON.stringify(folder)});
      const items = Array.from({ length: 200 }, (_, i) => ({ text: 'ㄱ'.repeat(50) + i }));
      for (let n = 0; n < 300; n++) store.set('memory', { n, items });
    `;
    // Resolves with the exit code, so a writer that throws fails the check for [0, 0] below. The
    // tsx import lets the child load store.ts directly, and inherited stdio shows its errors in
    // the test output.
    const run = () => new Promise<number | null>((resolve) => spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', writer], { stdio: 'inherit' }).once('exit', resolve));
    const reader = createStore(folder);
    let reads = 0;
    let running = true;
    const both = Promise.all([run(), run()]).finally(() => (running = false));
    while (running) {
      const value = reader.get('memory') as { items: unknown[] };
      assert.ok(Array.isArray(value.items));
      reads++;
      // The read above is synchronous, so without this pause the event loop could not deliver the
      // exit of the children and running would stay true forever.
      await new Promise((resolve) => setImmediate(resolve));
    }
    assert.deepEqual(await both, [0, 0]);
    // Keeps the test from passing when hardly any read fell within the time the writers ran.
    assert.ok(reads > 10);
    // A leftover temporary file would mean an unfinished write, and a damaged copy would mean that
    // one side took a half-written file for a broken one.
    assert.deepEqual(readdirSync(folder).filter((name) => name.endsWith('.tmp') || name.includes('damaged')), []);
  });
});

describe('names of kept copies', () => {
  it('names the previous and the damaged copies beside the file, and tells them from the files themselves', () => {
    assert.equal(prevPathOf('/d/data/memory.json'), '/d/data/memory.prev.json');
    // Months count from 0, so 11 is December and the stamp reads 20261204. The date is built from
    // local parts, so the stamp has to be in local time as well.
    assert.equal(damagedPathOf('/d/posts/p1.json', new Date(2026, 11, 4, 9, 5, 7)), '/d/posts/p1.damaged-20261204-090507.json');
    // A marker counts only after a stem: memory.prev.json is a kept copy, while prev.json is an
    // ordinary file whose stem happens to be prev.
    const rows: [string, boolean][] = [['memory.prev.json', true], ['p1.damaged-20261204-090507.json', true], ['p1.damaged-20261204-090507-2.json', true], ['p1.json.123-4.tmp', true], ['p1.json', false], ['prev.json', false]];
    for (const [name, kept] of rows) assert.equal(isKeptCopy(name), kept, name);
  });
});
