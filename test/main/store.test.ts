import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { createStore } from '../../app/src/main/store.js';
import { createOps } from '../../app/src/main/ops.js';
import { registerStoreOps } from '../../app/src/main/storeOps.js';

const fresh = () => {
  const folder = mkdtempSync(join(tmpdir(), 'moraon-store-'));
  return { folder, store: createStore(folder) };
};

describe('records', () => {
  it('reads null for a missing record, broken JSON and a stored null', () => {
    const { folder, store } = fresh();
    assert.equal(store.get('profile'), null);
    writeFileSync(join(folder, 'draft.json'), '{"step":');
    assert.equal(store.get('draft'), null);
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
    assert.deepEqual(readdirSync(folder).sort(), ['memory.json', 'posts']);
  });

  it('keeps the old content when a write fails, and reports the system message', () => {
    const { folder, store } = fresh();
    store.set('profile', { name: '한빛수학' });
    mkdirSync(join(folder, 'profile.json.tmp'));
    assert.throws(() => store.set('profile', { name: '바뀐 이름' }), /EISDIR|illegal operation/);
    assert.deepEqual(store.get('profile'), { name: '한빛수학' });
  });

  it('never leaves a broken record when the writer is killed mid-write', async () => {
    const { folder } = fresh();
    const writer = `
      import { createStore } from ${JSON.stringify(join(import.meta.dirname, '../../app/src/main/store.ts'))};
      const store = createStore(${JSON.stringify(folder)});
      const big = 'ㄱ'.repeat(400000);
      for (let n = 0; ; n++) { store.set('draft', { n, big }); if (n === 0) console.log('first'); }
    `;
    for (let round = 0; round < 4; round++) {
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', writer], { stdio: ['ignore', 'pipe', 'inherit'] });
      await new Promise<void>((resolve) => child.stdout!.once('data', () => resolve()));
      await new Promise((resolve) => setTimeout(resolve, 20 + round * 15));
      child.kill('SIGKILL');
      await new Promise((resolve) => child.once('exit', resolve));
      const value = createStore(folder).get('draft') as { n: number; big: string } | null;
      assert.ok(value && typeof value.n === 'number' && value.big.length === 400000, `round ${round}: ${JSON.stringify(value)?.slice(0, 40)}`);
    }
  });
});

describe('record operations', () => {
  const setup = () => {
    const { folder, store } = fresh();
    const ops = createOps({ write() {} });
    registerStoreOps(ops, store);
    return { folder, store, ops };
  };

  it('lets Page write only its own records; neis stays as it was', async () => {
    const { ops, store } = setup();
    store.set('neis', { date: '2026-12-22' });
    assert.deepEqual(await ops.handle('writeRecord', ['neis', {}]), { ok: false, error: { code: 'other', detail: 'bad name' } });
    assert.deepEqual(await ops.handle('writeRecord', ['../../etc/x', {}]), { ok: false, error: { code: 'other', detail: 'bad name' } });
    assert.deepEqual(store.get('neis'), { date: '2026-12-22' });
    for (const name of ['profile', 'topics', 'draft', 'titles', 'custom', 'memory']) assert.deepEqual(await ops.handle('writeRecord', [name, { name }]), { ok: true });
  });

  it('reads only the seven record names, building no path from others', async () => {
    const { ops, folder } = setup();
    writeFileSync(join(folder, 'secret.json'), '{"x":1}');
    for (const name of ['secret', '../data/secret', 'posts/x', '', 42]) assert.deepEqual(await ops.handle('readRecord', [name]), { ok: true, value: null });
  });
});

describe('posts', () => {
  it('refuses ids against the rule before any path is built', async () => {
    const { store } = fresh();
    const ops = createOps({ write() {} });
    registerStoreOps(ops, store);
    for (const id of ['', 'a.b', '../x', 'a/b', 'a\\b', 'a b', '글1', 'x\u0000', null, 7]) {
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

  it('lists summaries newest first by the full createdAt, leaving out leftovers and broken files', () => {
    const { folder, store } = fresh();
    store.savePost({ id: 'morning', title: '아침 글', subject: '수학', status: 'draft', createdAt: '2026-12-22T09:00:00.000Z', topicTitle: '기말 대비', blocks: [{ type: 'text' }] });
    store.savePost({ id: 'evening', title: '저녁 글', createdAt: '2026-12-22T21:30:00.000Z', status: 'published', publishedAt: '2026-12-22T22:00:00.000Z', check: { ok: true, found: true, logNo: '224', link: 'x', monthCount: 3 } });
    store.savePost({ id: 'old', createdAt: '2025-01-01T00:00:00.000Z', check: { ok: false, reason: 'blocked' } });
    writeFileSync(join(folder, 'posts', 'crashed.json.tmp'), '{"id":"crashed","createdAt":"2027"}');
    writeFileSync(join(folder, 'posts', 'broken.json'), '{"id":"broken",');
    writeFileSync(join(folder, 'posts', 'null.json'), 'null');
    assert.deepEqual(store.listPosts(), [
      { id: 'evening', title: '저녁 글', status: 'published', createdAt: '2026-12-22T21:30:00.000Z', publishedAt: '2026-12-22T22:00:00.000Z', check: { found: true, ok: true } },
      { id: 'morning', title: '아침 글', subject: '수학', status: 'draft', createdAt: '2026-12-22T09:00:00.000Z', topicTitle: '기말 대비', check: null },
      { id: 'old', createdAt: '2025-01-01T00:00:00.000Z', check: { found: undefined, ok: false } },
    ]);
  });

  it('sees a change on disk at once even when size and time look alike', () => {
    const { folder, store } = fresh();
    store.savePost({ id: 'p', title: 'AAAA', createdAt: '2026-12-22T01:00:00Z' });
    assert.equal(store.listPosts()[0]!.title, 'AAAA');
    store.savePost({ id: 'p', title: 'BBBB', createdAt: '2026-12-22T01:00:00Z' });
    assert.equal(store.listPosts()[0]!.title, 'BBBB');
    writeFileSync(join(folder, 'posts', 'p.json'), JSON.stringify({ id: 'p', title: 'CCCC', createdAt: '2026-12-22T01:00:00Z' }));
    writeFileSync(join(folder, 'posts', 'q.json'), JSON.stringify({ id: 'q', createdAt: '2026-12-23T01:00:00Z' }));
    assert.deepEqual(store.listPosts().map((s) => s.title ?? s.id), ['q', 'CCCC']);
  });
});
