/*
 * Checks which posts pickDeep selects for a full read, and in what order. Posts are built newest
 * first, and results are compared as positions in that list. Since indexOf matches by identity,
 * pickDeep has to return the given objects, not copies.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MAX_DEEP, pickDeep } from '../../../app/src/main/blog/deepChoice.js';
import type { TitleEntry } from '../../../app/src/main/blog/titleList.js';

const entry = (i: number, title = `글 ${i}`, comments = 0, categoryNo = 'A'): TitleEntry => ({ logNo: String(1000 - i), title, date: '', categoryNo, comments });

describe('pickDeep', () => {
  it('takes academy titles, commented posts, the oldest, the middle, one per category, then the newest, in that order', () => {
    const titles = Array.from({ length: 30 }, (_, i) => entry(i));
    const set = (i: number, patch: Partial<TitleEntry>) => (titles[i] = { ...titles[i]!, ...patch });
    set(5, { title: '해오름 학원 안내' });
    set(10, { title: '원장 인사말', comments: 9 });
    set(12, { title: '겨울 특강 모집' });
    set(15, { title: '새 학기 시간표' });
    set(20, { title: '수업  안내' });
    set(3, { comments: 5 });
    set(7, { comments: 5 });
    set(1, { comments: 2 });
    set(22, { categoryNo: 'C' });
    set(24, { categoryNo: 'B' });
    set(26, { categoryNo: 'B' });
    const chosen = pickDeep(titles).map((t) => titles.indexOf(t));
    // 10 has the most comments but was already taken for its title, so 3, 7 and 1 follow, the tie
    // at 5 comments staying in list order. Category B gives only 24, its newest post.
    assert.deepEqual(chosen, [5, 10, 12, 15, 3, 7, 1, 29, 28, 16, 17, 24, 22, 0, 2, 4]);
    assert.equal(chosen.length, MAX_DEEP);
  });

  it('takes every post of a small blog once', () => {
    const titles = [entry(0, '상담 안내'), entry(1, '글', 3), entry(2)];
    assert.deepEqual(pickDeep(titles).map((t) => titles.indexOf(t)), [0, 1, 2]);
    assert.deepEqual(pickDeep([]), []);
  });

  it('never goes beyond 16, even in the first steps', () => {
    // Every post qualifies by title, comments and its own category, so no step runs short before
    // the cap.
    const titles = Array.from({ length: 40 }, (_, i) => entry(i, '상담', 40 - i, String(i)));
    assert.equal(pickDeep(titles).length, MAX_DEEP);
  });
});
