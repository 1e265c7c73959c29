/*
 * Starts Core processes on temporary data folders and moves backups between them through bridge
 * calls, as a page would. One Core answers `exportData`; the other takes the file through
 * `receiveBackupPart`, then `checkBackup`, then `applyBackup`, with the upload id tying these
 * three calls together. Each Core and folder is noted when it is made, so that one closing step
 * can clear up after all the tests.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { callCore, startCore, type RunningCore } from '../../harness/core.js';

const cores: RunningCore[] = [];
const folders: string[] = [];
after(async () => {
  // The Cores have to end before their folders are deleted, or a running one could still be
  // writing there.
  await Promise.all(cores.map((core) => core.stop()));
  folders.forEach((folder) => rmSync(folder, { recursive: true, force: true }));
});
const folder = () => {
  const path = mkdtempSync(join(tmpdir(), 'moraon-backup-ops-'));
  folders.push(path);
  return path;
};
async function core(dataRoot: string, home: string): Promise<RunningCore> {
  // The home folder is a temporary one, so the export lands in its `Downloads` and not in that of
  // whoever runs the tests.
  const started = await startCore({ dataRoot, env: { HOME: home, XDG_CONFIG_HOME: join(home, '.config') } });
  cores.push(started);
  return started;
}
/**
 * Unwraps a successful answer and fails the test with Core's own error otherwise, so a call
 * wrapped in it is also checked for success. `T` is taken on trust; nothing compares it with the
 * value.
 */
const value = <T>(answer: unknown): T => {
  const envelope = answer as { ok: boolean; value?: T; error?: unknown };
  assert.equal(envelope.ok, true, JSON.stringify(envelope.error));
  return envelope.value as T;
};

/** Sends a file over the bridge in parts, as the page does. */
async function send(target: RunningCore, file: string, uploadId: string, part = 8 * 1024 * 1024): Promise<void> {
  const bytes = readFileSync(file);
  // Parts go one after another, since each must begin where the last one ended. A file of 2500
  // bytes in parts of 1024 is sent at 0, 1024 and 2048, the last with 452 bytes. `Math.max` makes
  // an empty file still send one empty part.
  for (let index = 0; index * part < Math.max(bytes.length, 1); index += 1) {
    value(await callCore(target, 'receiveBackupPart', uploadId, index * part, bytes.subarray(index * part, (index + 1) * part).toString('base64')));
  }
}

/**
 * Gives each file's digest under its path from `dir`, with `prefix` carrying the folders passed on
 * the way down. A missing folder gives an empty record.
 */
function tree(dir: string, prefix = ''): Record<string, string> {
  const files: Record<string, string> = {};
  if (!existsSync(dir)) return files;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) Object.assign(files, tree(path, `${prefix}${entry.name}/`));
    else files[`${prefix}${entry.name}`] = createHash('sha256').update(readFileSync(path)).digest('hex');
  }
  return files;
}

describe('moving to a new computer through Core', () => {
  it('exports into the downloads folder and brings everything back in a fresh data folder', async () => {
    const home = folder();
    const fromRoot = folder();
    mkdirSync(join(fromRoot, 'data', 'posts'), { recursive: true });
    writeFileSync(join(fromRoot, 'data', 'profile.json'), JSON.stringify({ academyName: '해오름수학학원', subjects: ['수학'] }));
    for (let i = 0; i < 5; i += 1) writeFileSync(join(fromRoot, 'data', 'posts', `p${i}.json`), JSON.stringify({ id: `p${i}`, title: `글 ${i}`, status: 'draft', blocks: [] }));
    const from = await core(fromRoot, home);
    const made = value<{ path: string; posts: number; records: number }>(await callCore(from, 'exportData', 'export-1'));
    // Core names the file after the current day, so the date is read back from the answer; the
    // folder and the rest of the name are what is compared.
    assert.equal(made.path, join(home, 'Downloads', `모라온-자료-${made.path.match(/\d{4}-\d{2}-\d{2}/)![0]}.moraon`));
    assert.deepEqual([made.posts, made.records], [5, 1]);

    const toRoot = folder();
    const to = await core(toRoot, folder());
    // Small parts, so that the order rule is used.
    await send(to, made.path, 'upload-one', 1024);
    const check = value<{ ok: boolean; hasData: boolean; counts: { posts: number } }>(await callCore(to, 'checkBackup', 'check-1', 'upload-one'));
    // `hasData` is false because this Core began with a fresh folder.
    assert.deepEqual([check.ok, check.hasData, check.counts.posts], [true, false, 5]);
    value(await callCore(to, 'applyBackup', 'upload-one', 'replace'));
    const posts = value<{ id: string }[]>(await callCore(to, 'listPosts'));
    assert.deepEqual(posts.map((post) => post.id).sort(), ['p0', 'p1', 'p2', 'p3', 'p4']);
    assert.equal(value<{ academyName: string }>(await callCore(to, 'readRecord', 'profile')).academyName, '해오름수학학원');
    assert.equal(existsSync(join(toRoot, 'import-staging', 'upload-one')), false);
  });

  it('refuses parts out of order and ids that could name a path', async () => {
    const target = await core(folder(), folder());
    value(await callCore(target, 'receiveBackupPart', 'upload-two', 0, Buffer.alloc(10).toString('base64')));
    // Ten bytes have arrived, so the next part must start at 10; one at 20 would leave a gap.
    assert.equal((await callCore(target, 'receiveBackupPart', 'upload-two', 20, 'AAAA') as { ok: boolean }).ok, false);
    // The id becomes a folder name below `import-staging`, so this one would lead outside it.
    assert.equal((await callCore(target, 'receiveBackupPart', '../../evil', 0, 'AAAA') as { ok: boolean }).ok, false);
  });

  it('after Core is killed while checking a large file, the data folder is as it was and the half-unpacked files go', async () => {
    const home = folder();
    const fromRoot = folder();
    mkdirSync(join(fromRoot, 'data', 'images'), { recursive: true });
    // Random bytes do not compress, so unpacking them takes long enough to be cut off.
    const { randomBytes } = await import('node:crypto');
    // 40 images of 4 MiB make 160 MiB to unpack.
    for (let i = 0; i < 40; i += 1) {
      const bytes = randomBytes(4 * 1024 * 1024);
      writeFileSync(join(fromRoot, 'data', 'images', `${createHash('sha256').update(bytes).digest('hex')}.jpg`), bytes);
    }
    const from = await core(fromRoot, home);
    const made = value<{ path: string }>(await callCore(from, 'exportData', 'export-2'));

    const toRoot = folder();
    mkdirSync(join(toRoot, 'data'), { recursive: true });
    writeFileSync(join(toRoot, 'data', 'profile.json'), '{"academyName":"그대로"}');
    const before = tree(join(toRoot, 'data'));
    const to = await core(toRoot, folder());
    await send(to, made.path, 'upload-three');
    // Not awaited, because Core is killed before it can answer. The catch keeps the broken call
    // from surfacing as an unhandled rejection.
    void callCore(to, 'checkBackup', 'check-3', 'upload-three').catch(() => undefined);
    const staged = join(toRoot, 'import-staging', 'upload-three', 'data', 'images');
    // Waits for the first unpacked image, so that the kill falls in the middle of the work. After
    // about a thousand looks 5 ms apart it gives up with an error instead of hanging.
    for (let tries = 0; !(existsSync(staged) && readdirSync(staged).length > 0); tries += 1) {
      if (tries > 1000) throw new Error('the check never began unpacking');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    to.child.kill('SIGKILL');
    // The listener is added in the same turn as the kill, so the exit cannot be missed. The next
    // Core must not start on this folder while the old one still runs.
    await new Promise((resolve) => to.child.once('exit', resolve));
    const again = await core(toRoot, folder());
    assert.deepEqual(tree(join(toRoot, 'data')), before);
    // Clearing the half-unpacked files is the work of the next start, as the killed Core had no
    // chance to do it.
    assert.equal(existsSync(join(toRoot, 'import-staging')), false);
    assert.equal(value<{ academyName: string }>(await callCore(again, 'readRecord', 'profile')).academyName, '그대로');
  });
});
