/*
 * Checks how parseRecord turns a stored value into a typed result: a record, null when nothing is
 * stored, or a failure that names the record. The first test sorts many shapes into these three
 * outcomes, and the other two compare whole parsed values to show what is repaired, dropped or
 * kept. The tests share no state, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseRecord } from '../../app/src/shared/recordParsers.js';

describe('stored records read as their types', () => {
  it('absent is absent, a foreign or damaged shape is a typed failure that names the record', () => {
    const cases: [Parameters<typeof parseRecord>[0], unknown, 'absent' | 'damaged' | 'read'][] = [
      ['profile', null, 'absent'],
      ['profile', undefined, 'absent'],
      ['profile', { academyName: '해오름' }, 'read'],
      ['profile', ['해오름'], 'damaged'],
      ['profile', '해오름', 'damaged'],
      ['topics', { date: '2026-12-01', items: 'none' }, 'damaged'],
      ['topics', { date: '2026-12-01', items: [] }, 'read'],
      ['custom', { id: 'custom-1', wish: '서술형' }, 'damaged'],
      ['custom', { title_options: ['제목'] }, 'read'],
      ['titles', { readAt: '', titles: {} }, 'damaged'],
      ['memory', { items: null }, 'damaged'],
      ['memory', { items: [] }, 'read'],
      ['draft', 7, 'damaged'],
    ];
    for (const [name, stored, expected] of cases) {
      const read = parseRecord(name, stored);
      // Testing ok first narrows the result, so value is read on the success branch alone, where
      // null means that nothing was stored.
      const seen = !read.ok ? 'damaged' : read.value === null ? 'absent' : 'read';
      assert.equal(seen, expected, `${name} ${JSON.stringify(stored)}`);
      if (!read.ok) assert.deepEqual([read.name, read.problem, read.detail.startsWith(`${name}: `)], [name, 'damaged', true]);
    }
  });

  it('topics get ids and plain texts; entries that are not objects keep their place with empty fields', () => {
    // The number 5 becomes '5', the blank option goes, and 'yes' is not true, so recommended is
    // false. The bare 'x' still takes index 1 and becomes topic-1, so ids follow the position in
    // the stored list.
    const read = parseRecord('topics', { date: '2026-12-01', createdAt: 5, items: [{ title: '가', title_options: ['나', 3, ' '], recommended: 'yes' }, 'x'] });
    assert.ok(read.ok && read.value);
    assert.deepEqual(read.value, {
      date: '2026-12-01',
      createdAt: '5',
      items: [
        { title: '가', title_options: ['나', '3'], why_now: '', outline: [], keywords: [], id: 'topic-0', subject: '', recommended: false },
        { title: '', title_options: [], why_now: '', outline: [], keywords: [], id: 'topic-1', subject: '', recommended: false },
      ],
    });
  });

  it('titles drop entries without a title; memory keeps every item object as stored for the next write', () => {
    const titles = parseRecord('titles', { readAt: 'r', titles: [{ date: 'd', title: '제목' }, { date: 'd' }, null] });
    assert.deepEqual(titles, { ok: true, value: { readAt: 'r', titles: [{ date: 'd', title: '제목' }] } });
    // The extra field and the missing text of m2 pass through unchanged, because a later write
    // would lose whatever reading had dropped. The string 'junk' is not an object and goes.
    const memory = parseRecord('memory', { items: [{ id: 'm1', text: '가', extra: 1 }, 'junk', { id: 'm2' }] });
    assert.deepEqual(memory, { ok: true, value: { items: [{ id: 'm1', text: '가', extra: 1 }, { id: 'm2' }] } });
  });
});
