/*
 * Runs export, check, merge, switch and safety copies directly on temporary folders, without
 * starting Core. Data made by `fillData` is packed by `exportBackup`, unpacked by `checkBackup`
 * into a staging folder below the receiving root, and put in place by `switchData`, either as it
 * came or after `mergeData`. The check has to come before the merge or switch, since they read
 * what it staged. Most results are judged by comparing whole trees of digests, so a missing, extra
 * or altered file shows up. `roots` gathers the temporary folders for removal at the end.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { after, describe, it } from 'node:test';
import { ZipFile } from 'yazl';
import { checkBackup } from '../../../app/src/main/backup/checkBackup.js';
import { exportBackup } from '../../../app/src/main/backup/exportBackup.js';
import { mergeData } from '../../../app/src/main/backup/mergeData.js';
import { listSafetyCopies, makeSafetyCopy, SAFETY_DAYS } from '../../../app/src/main/backup/safetyCopies.js';
import { JOURNAL_FILE, recoverSwitch, switchData } from '../../../app/src/main/backup/switchData.js';

const roots: string[] = [];
after(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));
function newRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'moraon-backup-'));
  roots.push(root);
  return root;
}

const sha = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * Creates the parent folders as needed. With `at`, in milliseconds, the file gets that
 * modification time, which the merge tests depend on; without it the file keeps the time of
 * writing.
 */
const write = (path: string, text: string | Buffer, at?: number) => {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
  if (at) utimesSync(path, new Date(at), new Date(at));
};

/** A data folder of `posts` posts; every third shares one image, the others have one of their own. */
function fillData(root: string, posts = 50, at = Date.UTC(2026, 10, 1)): string {
  const data = join(root, 'data');
  write(join(data, 'profile.json'), JSON.stringify({ academyName: '해오름수학학원', contact: ['전화: 031-216-7788'] }), at);
  write(join(data, 'memory.json'), JSON.stringify({ items: [{ id: 'm1', kind: '강점', text: '소수 정예', evidence: '', createdAt: '' }] }), at);
  write(join(data, 'titles.json'), JSON.stringify({ readAt: '2026-11-01', titles: [] }), at);
  // This index and the `.prev.` file below are there to be left out: a backup carries neither, and
  // `backupOf` drops both from the expected tree.
  write(join(data, 'posts-index.json'), '{"version":1}');
  write(join(data, 'profile.prev.json'), '{}');
  const shared = Buffer.from('shared image bytes');
  // Images are named by the SHA-256 of their bytes, so the same picture used by many posts is one
  // file.
  const sharedName = `${createHash('sha256').update(shared).digest('hex')}.png`;
  write(join(data, 'images', sharedName), shared, at);
  for (let i = 0; i < posts; i += 1) {
    const own = Buffer.from(`image of post ${i}`);
    const ownName = `${createHash('sha256').update(own).digest('hex')}.jpg`;
    write(join(data, 'images', ownName), own, at);
    // Posts 0, 3, 6 and so on list the shared image besides their own. With 50 posts that makes 50
    // own images and one shared, 51 files in all.
    const images = i % 3 === 0 ? [sharedName, ownName] : [ownName];
    // Each post is one millisecond newer than the one before, so `p7` has a time of its own that a
    // restored copy can be checked against.
    write(join(data, 'posts', `p${i}.json`), JSON.stringify({ id: `p${i}`, title: `글 ${i}`, blocks: [], imageIds: images }), at + i);
  }
  return data;
}

/** Every file below a folder with its content's digest, for comparing trees byte for byte. */
function tree(folder: string): Record<string, string> {
  const files: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else files[relative(folder, path)] = createHash('sha256').update(readFileSync(path)).digest('hex');
    }
  };
  // A missing folder gives an empty record. Empty folders leave no trace either, since only files
  // are entered.
  if (existsSync(folder)) walk(folder);
  return files;
}

/**
 * Reduces the tree of a data folder to what a backup of it should hold, for use as the expected
 * side of a comparison.
 */
const backupOf = (tree: Record<string, string>) =>
  Object.fromEntries(Object.entries(tree).filter(([name]) => name !== 'posts-index.json' && !name.includes('.prev.')));

/**
 * Exports with a fixed day, for tests where the export itself is not in question. A second call on
 * the same root meets the first file and has to take another name.
 */
async function exported(root: string): Promise<string> {
  const result = await exportBackup({ dataFolder: join(root, 'data'), targetFolder: join(root, 'Downloads'), appVersion: '1.0.0', today: '2026-12-24' });
  return result.path;
}

describe('a backup file', () => {
  it('brings every record, post and image back byte for byte on another computer, and nothing else', async () => {
    const from = newRoot();
    fillData(from);
    const result = await exportBackup({ dataFolder: join(from, 'data'), targetFolder: join(from, 'Downloads'), appVersion: '1.0.0', today: '2026-12-24' });
    assert.equal(result.file, '모라온-자료-2026-12-24.moraon');
    // The three records are profile, memory and titles; the posts index and the previous profile
    // are not counted.
    assert.deepEqual([result.records, result.posts, result.images], [3, 50, 51]);
    assert.deepEqual(readdirSync(join(from, 'Downloads')), [result.file]);

    const to = newRoot();
    const check = await checkBackup({ file: result.path, staging: join(to, 'import-staging', 'x'), appVersion: '1.0.0' });
    assert.equal(check.ok, true);
    // `check.ok &&` narrows the result to its successful form, as `counts` is only typed there.
    assert.deepEqual(check.ok && check.counts, { records: 3, posts: 50, images: 51 });
    // What is switched in is the `data` folder inside the staging folder, not the staging folder
    // itself. This root has no data of its own yet, so the switch also has to work with nothing to
    // move aside.
    switchData(to, join(to, 'import-staging', 'x', 'data'));
    assert.deepEqual(tree(join(to, 'data')), backupOf(tree(join(from, 'data'))));
    // The times come along, so that a later merge can tell which copy is newer.
    assert.equal(statSync(join(to, 'data', 'posts', 'p7.json')).mtimeMs, statSync(join(from, 'data', 'posts', 'p7.json')).mtimeMs);
  });

  it('leaves a damaged post out, names it, and the file still comes in whole on the other computer', async () => {
    const from = newRoot();
    fillData(from, 3);
    // JSON cut off in the middle, as an interrupted write would leave it.
    write(join(from, 'data', 'posts', 'broken.json'), '{"id":"broken","title":');
    const result = await exportBackup({ dataFolder: join(from, 'data'), targetFolder: join(from, 'Downloads'), appVersion: '1.0.0', today: '2026-12-24' });
    assert.deepEqual(result.left, ['posts/broken.json']);
    assert.equal(result.posts, 3);
    const to = newRoot();
    const check = await checkBackup({ file: result.path, staging: join(to, 'import-staging', 'x'), appVersion: '1.0.0' });
    assert.equal(check.ok, true);
    assert.equal(readFileSync(join(from, 'data', 'posts', 'broken.json'), 'utf8'), '{"id":"broken","title":', 'kept as it was here');
  });

  it('takes a free name when a file of the day is there already, and leaves no part file behind', async () => {
    const root = newRoot();
    fillData(root, 2);
    const first = await exported(root);
    const second = await exported(root);
    assert.notEqual(first, second);
    // The name with ` (2)` sorts first because a space comes before a full stop. The exact list
    // also shows that no `.part` file is left.
    assert.deepEqual(readdirSync(join(root, 'Downloads')).sort(), ['모라온-자료-2026-12-24 (2).moraon', '모라온-자료-2026-12-24.moraon']);
  });

  it('on a full disk leaves nothing named as a backup', async () => {
    // The device is not there on every system; without it the test ends here and passes without
    // checking anything.
    if (!existsSync('/dev/full')) return;
    const root = newRoot();
    fillData(root, 3);
    const folder = join(root, 'Downloads');
    mkdirSync(folder);
    // Every write into /dev/full fails as a full disk does.
    const { symlinkSync } = await import('node:fs');
    // The export writes under the final name plus `.part` first, so a link waiting at that name
    // sends its writes to the full device. The name must match the export's day and pattern, or
    // the disk would not seem full.
    symlinkSync('/dev/full', join(folder, '모라온-자료-2026-12-24.moraon.part'));
    await assert.rejects(exportBackup({ dataFolder: join(root, 'data'), targetFolder: folder, appVersion: '1.0.0', today: '2026-12-24' }), /ENOSPC/);
    // The link has to be gone as well, not only a file with the final name.
    assert.deepEqual(readdirSync(folder), []);
  });
});

type Entry = { name: string; data: Buffer | string };
/** A zip made by hand, with a manifest that lists exactly what it is given unless told otherwise. */
async function zipOf(root: string, entries: Entry[], manifest: Record<string, unknown> | null = {}): Promise<string> {
  const zip = new ZipFile();
  // Sizes and digests are worked out from the given data, so a case is sound by default and wrong
  // only in the one thing it changes.
  const listed = entries.map(({ name, data }) => ({ name, size: Buffer.byteLength(data), sha256: createHash('sha256').update(data).digest('hex'), modifiedAt: 0 }));
  for (const { name, data } of entries) zip.addBuffer(Buffer.from(data), name);
  // `manifest` is spread last, so its fields replace the defaults: `{ entries: [] }` lists nothing
  // although the zip holds files. Null leaves the manifest out altogether.
  if (manifest) zip.addBuffer(Buffer.from(JSON.stringify({ format: 'moraon-backup', version: 1, appVersion: '1.0.0', createdAt: '', counts: {}, entries: listed, ...manifest })), 'manifest.json');
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  const path = join(root, `hand-${roots.length}-${Math.random().toString(36).slice(2)}.moraon`);
  writeFileSync(path, Buffer.concat(chunks));
  return path;
}

describe('a file that is not a sound backup', () => {
  const profile = { name: 'data/profile.json', data: '{"academyName":"해오름"}' };
  // Each case has a name, a maker and the expected reason. The maker gets the receiving root and
  // the path of a sound backup, which only the cut file uses. The entry over the limit is 65 MiB
  // of spaces, which shrink to very little in the zip, so it is the unpacked size that counts.
  const cases: [string, (root: string, good: string) => Promise<string>, string][] = [
    ['a text file', async (root) => (writeFileSync(join(root, 'a.moraon'), '안녕하세요'), join(root, 'a.moraon')), 'not-backup'],
    ['a zip without a manifest', (root) => zipOf(root, [profile], null), 'not-backup'],
    ['cut in half', async (root, good) => (writeFileSync(join(root, 'cut.moraon'), readFileSync(good).subarray(0, Math.floor(statSync(good).size / 2))), join(root, 'cut.moraon')), 'not-backup'],
    ['an entry whose digest is wrong', (root) => zipOf(root, [profile], { entries: [{ name: profile.name, size: Buffer.byteLength(profile.data), sha256: sha('other'), modifiedAt: 0 }] }), 'damaged'],
    ['an entry the manifest does not list', (root) => zipOf(root, [profile, { name: 'data/memory.json', data: '{"items":[]}' }], { entries: [] }), 'damaged'],
    ['a name that climbs out of the folder', async (root) => {
      // Made with an ordinary name first, because yazl refuses to add a path containing `..`. The
      // name is then swapped in the finished bytes, where a zip holds it both at the entry and in
      // the central directory. Reading as latin1 maps each byte to one character and back, so the
      // rest of the file survives.
      const path = await zipOf(root, [{ name: 'data/posts/ab.json', data: '{"id":"ab"}' }]);
      // Same length, so that the zip stays well formed around the hostile name.
      writeFileSync(path, Buffer.from(readFileSync(path).toString('latin1').replaceAll('data/posts/ab.json', 'data/../../ab.json'), 'latin1'));
      return path;
    }, 'damaged'],
    ['a name no backup holds', (root) => zipOf(root, [{ name: 'data/run.exe', data: 'MZ' }]), 'damaged'],
    ['an entry over its size limit', (root) => zipOf(root, [{ name: 'data/posts/big.json', data: Buffer.alloc(65 * 1024 * 1024, 32) }]), 'too-large'],
    ['a profile that is not an object', (root) => zipOf(root, [{ name: 'data/profile.json', data: '"해오름"' }]), 'damaged'],
    ['a post whose id is not its name', (root) => zipOf(root, [{ name: 'data/posts/p1.json', data: '{"id":"p2","blocks":[]}' }]), 'damaged'],
    ['a record that is not JSON', (root) => zipOf(root, [{ name: 'data/memory.json', data: '{"items":[' }]), 'damaged'],
    ['a file from a newer app', (root) => zipOf(root, [profile], { appVersion: '2.0.0' }), 'newer'],
  ];
  for (const [name, make, reason] of cases) {
    it(`${name}: refused as "${reason}", nothing written`, async () => {
      const root = newRoot();
      fillData(root, 2);
      const before = tree(root);
      const other = newRoot();
      fillData(other, 5);
      const good = await exported(other);
      const file = await make(root, good);
      // Taken again because the maker puts its file into this same root; anything that differs
      // from here on was written by the check.
      const afterMaking = tree(root);
      const staging = join(root, 'import-staging', 'x');
      const check = await checkBackup({ file, staging, appVersion: '1.0.0' });
      assert.equal(check.ok, false);
      assert.equal(!check.ok && check.reason, reason);
      // No staging folder may remain, even for a file that is refused only after some of it could
      // have been unpacked.
      assert.equal(existsSync(staging), false);
      assert.deepEqual(tree(root), afterMaking);
      // `before` has paths from the root, such as `data/profile.json`. Cutting the five characters
      // of `data/` makes them match a tree taken from the data folder.
      assert.deepEqual(tree(join(root, 'data')), Object.fromEntries(Object.entries(before).filter(([n]) => n.startsWith('data/')).map(([n, d]) => [n.slice(5), d])));
    });
  }
});

describe('bringing a backup into a folder that has data', () => {
  const read = (root: string, name: string) => JSON.parse(readFileSync(join(root, 'data', name), 'utf8'));
  // Makes two computers that began with the same four posts and then went different ways, and
  // returns the receiving root with the other's backup already checked and staged.
  async function prepared(): Promise<{ here: string; staging: string }> {
    const there = newRoot();
    // Months count from 0 in `Date.UTC`, so 10 is November and 11 December. Both sides start with
    // the same times, which leaves the later edits below as the only differences in age.
    fillData(there, 4, Date.UTC(2026, 10, 1));
    // On the other computer p1 was edited later and p9 written; here p2 is the newer one and p5 exists only here.
    write(join(there, 'data', 'posts', 'p1.json'), JSON.stringify({ id: 'p1', title: '저기서 고친 글', blocks: [] }), Date.UTC(2026, 11, 20));
    write(join(there, 'data', 'posts', 'p9.json'), JSON.stringify({ id: 'p9', title: '저기서만 쓴 글', blocks: [] }), Date.UTC(2026, 11, 20));
    write(join(there, 'data', 'memory.json'), JSON.stringify({ items: [{ id: 'm1', kind: '강점', text: '소수 정예', evidence: '', createdAt: '' }, { id: 'm7', kind: '반 구성', text: '중2 심화반', evidence: '', createdAt: '' }] }), Date.UTC(2026, 10, 1));
    const file = await exported(there);
    const here = newRoot();
    fillData(here, 4, Date.UTC(2026, 10, 1));
    write(join(here, 'data', 'posts', 'p2.json'), JSON.stringify({ id: 'p2', title: '여기서 고친 글', blocks: [] }), Date.UTC(2026, 11, 22));
    write(join(here, 'data', 'posts', 'p5.json'), JSON.stringify({ id: 'p5', title: '여기서만 쓴 글', blocks: [] }), Date.UTC(2026, 11, 22));
    // The first item says the same as `m1` on the other side but has another id and two spaces, so
    // a merge that compared ids or exact text would keep it twice.
    write(join(here, 'data', 'memory.json'), JSON.stringify({ items: [{ id: 'm2', kind: '강점', text: '소수  정예', evidence: '', createdAt: '' }, { id: 'm3', kind: '기타', text: '셔틀 운행', evidence: '', createdAt: '' }] }), Date.UTC(2026, 11, 22));
    const staging = join(here, 'import-staging', 'x');
    assert.equal((await checkBackup({ file, staging, appVersion: '1.0.0' })).ok, true);
    return { here, staging };
  }

  it('합치기: posts by id with the newer kept, both sides\' posts there, memory items joined once, the old folder kept aside', async () => {
    const { here, staging } = await prepared();
    const before = tree(join(here, 'data'));
    // The merge writes to a third folder, so the data here stays as it is until the switch. That
    // is why the folder moved aside can be compared with `before`.
    mergeData(join(here, 'data'), join(staging, 'data'), join(staging, 'merged'));
    const aside = switchData(here, join(staging, 'merged'));
    assert.equal(read(here, 'posts/p1.json').title, '저기서 고친 글');
    assert.equal(read(here, 'posts/p2.json').title, '여기서 고친 글');
    assert.equal(read(here, 'posts/p5.json').title, '여기서만 쓴 글');
    assert.equal(read(here, 'posts/p9.json').title, '저기서만 쓴 글');
    // Four items go in and three come out: the items from here come first in their own wording,
    // `m1` is dropped as a repeat of `m2`, and `m7` is added at the end.
    assert.deepEqual(read(here, 'memory.json').items.map((item: { text: string }) => item.text), ['소수  정예', '셔틀 운행', '중2 심화반']);
    assert.deepEqual(tree(join(here, aside)), before);
  });

  it('바꾸기: the backup\'s data exactly, the old data moved aside whole', async () => {
    const { here, staging } = await prepared();
    const before = tree(join(here, 'data'));
    // Taken before the switch, so that the comparison does not need the staged folder to be there
    // afterwards.
    const incoming = tree(join(staging, 'data'));
    const aside = switchData(here, join(staging, 'data'));
    assert.match(aside, /^data-before-import-\d{8}-\d{6}$/);
    assert.deepEqual(tree(join(here, 'data')), incoming);
    // `p5` existed only here, so replacing removes it from the data in use; it lives on in the
    // folder moved aside.
    assert.equal(existsSync(join(here, 'data', 'posts', 'p5.json')), false);
    assert.deepEqual(tree(join(here, aside)), before);
  });

  it('after a crash between moving the old data aside and bringing the new in, the next start brings the old data back', async () => {
    const { here, staging } = await prepared();
    const before = tree(join(here, 'data'));
    const { renameSync } = await import('node:fs');
    // The state a kill in the middle of the switch leaves: the journal written, the old data aside, no data folder.
    writeFileSync(join(here, JOURNAL_FILE), JSON.stringify({ incoming: join(staging, 'data'), aside: 'data-before-import-20261224-120000' }));
    // The folder name must be the one the journal gives as `aside`, since that is how recovery can
    // tell where the old data went.
    renameSync(join(here, 'data'), join(here, 'data-before-import-20261224-120000'));
    // Recovery goes back and not forward: the staged data is still complete, yet the old data
    // returns, and the journal and staging folder are cleared.
    recoverSwitch(here);
    assert.deepEqual(tree(join(here, 'data')), before);
    assert.equal(existsSync(join(here, JOURNAL_FILE)), false);
    assert.equal(existsSync(join(here, 'import-staging')), false);
  });
});

describe('daily safety copies', () => {
  it('copy the records once a day, never the posts, and keep the newest 14 days', () => {
    const root = newRoot();
    fillData(root, 3);
    assert.equal(makeSafetyCopy(root, '2026-12-01'), true);
    write(join(root, 'data', 'profile.json'), '{"academyName":"바뀐 이름"}');
    // False means that the day already has its copy. The changed name is not copied over it, which
    // the check for the first name below confirms.
    assert.equal(makeSafetyCopy(root, '2026-12-01'), false);
    assert.deepEqual(listSafetyCopies(root), [{ date: '2026-12-01', records: ['memory', 'profile', 'titles'] }]);
    assert.match(readFileSync(join(root, 'backup', '2026-12-01', 'profile.json'), 'utf8'), /해오름수학학원/);
    // With the first day this makes 20 copies, of which the 1st to the 6th must go and the 7th to
    // the 20th stay, 14 in all. Padding gives `2026-12-02` and not `2026-12-2`, so names sort by
    // date.
    for (let day = 2; day <= 20; day += 1) makeSafetyCopy(root, `2026-12-${String(day).padStart(2, '0')}`);
    const days = listSafetyCopies(root).map((copy) => copy.date);
    assert.equal(days.length, SAFETY_DAYS);
    // The list runs from newest to oldest.
    assert.deepEqual([days[0], days.at(-1)], ['2026-12-20', '2026-12-07']);
    // Looks at the disk too: old copies must be deleted, not merely left off the list.
    assert.deepEqual(readdirSync(join(root, 'backup')).sort(), [...days].sort());
  });
});
