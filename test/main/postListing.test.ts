/*
 * Checks how saved posts are listed, how the newest are answered from the index a listing leaves
 * behind, and how they are counted. The whole listing reads what is on disk, while newestPosts
 * answers from the last listing and needs one to have run. Some tests use the store directly,
 * others go through ops to see which arguments are refused. Files are changed behind the store to
 * show when the index may no longer be believed.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { createOps } from '../../app/src/main/ops.js';
import { createStore } from '../../app/src/main/store.js';
import { registerStoreOps } from '../../app/src/main/storeOps.js';

/**
 * Gives the time n days after 1 January 2026 in UTC, so a larger n is a newer post; day(1) is
 * 2026-01-02T00:00:00.000Z.
 */
const day = (n: number) => new Date(Date.UTC(2026, 0, 1) + n * 86_400_000).toISOString();

/**
 * Creation dates rise with the number, so the newest of six posts is p5. Each post is saved once
 * and has no previous version, and no listing runs here, so no index exists yet.
 */
function storeWith(count: number) {
  const folder = mkdtempSync(join(tmpdir(), 'moraon-listing-'));
  const store = createStore(folder);
  for (let n = 0; n < count; n++) store.savePost({ id: `p${n}`, title: `${n}번째 글`, status: 'draft', createdAt: day(n), blocks: [{ type: "text", text: "본문 ".repeat(200) }] });
  return { folder, store };
}

describe('listing posts', () => {
  it('shows a post saved while another listing runs to the call made after the save', async () => {
    const { folder } = storeWith(400);
    // A new store without an index reads every post, and lets other calls in between.
    const store = createStore(folder);
    const running = store.listPosts();
    // Gives the first listing a turn to get under way, so the next call and the save both fall in
    // the middle of it.
    await new Promise((resolve) => setImmediate(resolve));
    const before = store.listPosts();
    store.savePost({ id: 'late', title: '방금 쓴 글', createdAt: day(500) });
    // Called after the save, so it must not be handed the result of a listing that began earlier.
    // It has to show 400 + 1 posts with the new one first, as day(500) is later than day(399).
    const after = store.listPosts();
    const [, second, third] = await Promise.all([running, before, after]);
    assert.equal(third[0]!.title, '방금 쓴 글');
    assert.equal(third.length, 401);
    // Each caller has its own list.
    second.pop();
    assert.equal(third.length, 401);
  });

  it('answers the newest posts as last listed, leaving out files that changed or went since', async () => {
    const { folder, store } = storeWith(6);
    await store.listPosts();
    // This store has listed nothing itself, so its answer comes from the index that the first
    // store left in the folder.
    const fresh = createStore(folder);
    assert.deepEqual(fresh.newestPosts(3)!.map((s) => s.id), ['p5', 'p4', 'p3']);
    writeFileSync(join(folder, 'posts', 'p4.json'), JSON.stringify({ id: 'p4', title: '밖에서 고친 글', createdAt: day(4) }));
    rmSync(join(folder, 'posts', 'p3.json'));
    writeFileSync(join(folder, 'posts', 'p2.json'), '{');
    // Of the six, p4 was changed, p3 removed and p2 broken. They are skipped and older posts move
    // up, so three are still answered: p5, p1 and p0.
    assert.deepEqual(fresh.newestPosts(3)!.map((s) => s.id), ['p5', 'p1', 'p0']);
    // The whole listing is the truth again.
    assert.deepEqual((await fresh.listPosts()).map((s) => [s.id, s.title ?? null, !!s.damaged]), [
      ['p5', '5번째 글', false],
      ['p4', '밖에서 고친 글', false],
      ['p1', '1번째 글', false],
      ['p0', '0번째 글', false],
      ['p2', null, true],
    ]);
  });

  it('takes only a sensible count of newest posts from the page', async () => {
    const { store } = storeWith(2);
    const ops = createOps({ write() {} });
    registerStoreOps(ops, store);
    // Before any listing the index knows nothing, which is not the same as no posts.
    assert.deepEqual(await ops.handle('listPosts', [1]), { ok: true, value: null });
    await store.listPosts();
    assert.deepEqual(((await ops.handle('listPosts', [1])) as { value: { id: string }[] }).value.map((s) => s.id), ['p1']);
    // Zero, a negative, a fraction, a count above the limit and values that are not numbers are
    // refused with an error, not rounded or converted.
    for (const count of [0, -1, 1.5, 1001, '3', null]) {
      assert.equal(((await ops.handle('listPosts', [count])) as { ok: boolean }).ok, false, String(count));
    }
  });

  it('counts the copied posts and those made within the day the page names', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'moraon-counts-'));
    const store = createStore(folder);
    // Seoul's 22 December: from 21 December 15:00 UTC to 22 December 15:00 UTC.
    const posts: [string, string | undefined, string | undefined][] = [
      ['first', 'copied', '2026-12-21T15:00:00.000Z'],
      ['last', 'draft', '2026-12-22T14:59:59.999Z'],
      ['before', 'copied', '2026-12-21T14:59:59.999Z'],
      ['next day', 'published', '2026-12-22T15:00:00.000Z'],
      ['no date', 'copied', undefined],
      ['bad date', 'draft', 'yesterday'],
    ];
    // The labels double as ids once their space becomes a hyphen, so next day is saved as
    // next-day.
    for (const [id, status, createdAt] of posts) store.savePost({ id: id.replace(' ', '-'), status, createdAt });
    writeFileSync(join(folder, 'posts', 'broken.json'), '{');
    const ops = createOps({ write() {} });
    registerStoreOps(ops, store);
    // The three copied posts are first, before and no date, as that count ignores the day. The two
    // made today are first, exactly at the start, and last, one millisecond before the end: the
    // start is included and the end is not. The broken file adds to neither count.
    assert.deepEqual(await ops.handle('postCounts', ['2026-12-21T15:00:00.000Z', '2026-12-22T15:00:00.000Z']), { ok: true, value: { copied: 3, madeToday: 2 } });
    // Refused in turn: no bounds at all, an end before its start, text that is no date, and
    // numbers, even though 0 and 86,400,000 could be read as times.
    for (const args of [[], ['2026-12-22T15:00:00.000Z', '2026-12-21T15:00:00.000Z'], ['오늘', '2026-12-22T15:00:00.000Z'], [0, 86_400_000]]) {
      assert.equal(((await ops.handle('postCounts', args)) as { ok: boolean }).ok, false, JSON.stringify(args));
    }
  });
});
