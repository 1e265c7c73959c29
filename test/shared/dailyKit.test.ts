/*
 * Feeds hand-written answers to dailyBlocks and seenNames and compares the results with literal
 * expectations. The first half checks how greeting, photo texts and closing are laid around two
 * photos. The second half puts names into a post's photoNames and checks what the advertising
 * check reports for them. No state passes from one case to the next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { check } from '../../app/src/shared/adCheck.js';
import { dailyBlocks, seenNames } from '../../app/src/shared/dailyKit.js';
import type { Block } from '../../app/src/shared/postTypes.js';

/**
 * Flattens each block to one string, so a row states order and content in one list. An image shows
 * its id in brackets, a paragraph its HTML, and another kind just its type name.
 */
const shape = (blocks: Block[]) => blocks.map((block) => (block.type === 'image' ? `[${block.imageId}]` : block.type === 'p' ? block.html : block.type));

describe('daily post blocks', () => {
  // The answer is typed unknown so that broken shapes need no cast. Photo numbers count from 1:
  // with ids a and b, photo 2 is b, and photo 9 matches nothing, so its text is dropped.
  const rows: [string, unknown, string[]][] = [
    [
      'greeting, each photo with its text, closing',
      { greeting: ['안녕하세요'], photos: [{ photo: 1, text: ['판서'] }, { photo: 2, text: ['오답', '노트'] }], closing: ['또 만나요'] },
      ['안녕하세요', '[a]', '판서', '[b]', '오답', '노트', '또 만나요'],
    ],
    [
      'photos stay in the given order whatever order the answer used',
      { greeting: ['안녕'], photos: [{ photo: 2, text: ['둘'] }, { photo: 1, text: ['하나'] }], closing: [] },
      ['안녕', '[a]', '하나', '[b]', '둘'],
    ],
    [
      'a photo the answer skipped or numbered past the end still appears, with no text of its own',
      { greeting: ['안녕'], photos: [{ photo: 9, text: ['엉뚱'] }, { photo: 1, text: ['하나'] }], closing: ['끝'] },
      ['안녕', '[a]', '하나', '[b]', '끝'],
    ],
    ['a broken answer still gives the photos', { photos: 'nope', greeting: [null, '  '] }, ['[a]', '[b]']],
    ['markup from Claude stays text, its bold marks kept', { greeting: ['<img src=x> **오늘**'], photos: [] }, ['&lt;img src=x&gt; <b>오늘</b>', '[a]', '[b]']],
  ];
  for (const [name, output, expected] of rows) it(name, () => assert.deepEqual(shape(dailyBlocks(output, ['a', 'b'])), expected));

  it('keeps the names seen in the photos, trimmed, without one-letter bits or repeats', () => {
    // The first two entries are equal once trimmed, so one stays. The single letter and the number
    // 3 are dropped.
    assert.deepEqual(seenNames({ names_seen: [' 김민준 ', '김민준', '민', 3, '이서연'] }), ['김민준', '이서연']);
    assert.deepEqual(seenNames({}), []);
  });
});

describe('names read from photos in the advertising check', () => {
  const post = (text: string, photoNames?: unknown) => ({ title: '오늘', blocks: [{ id: '1', type: 'p', html: text }], photoNames });

  it('flags each place a name from the photos still stands, as student information', () => {
    const found = check(post('김민준 오답 노트처럼, 김민준도 (이.서연) 적어요', ['김민준', '이.서연']));
    assert.deepEqual(
      found.map((finding) => `${finding.id}:${finding.label}:${finding.word}`),
      ['R8:학생 정보:김민준', 'R8:학생 정보:김민준', 'R8:학생 정보:이.서연'],
    );
  });

  it('flags nothing for a name that was removed, a post without names, or names that are no text', () => {
    assert.deepEqual(check(post('한 학생의 오답 노트', ['김민준'])), []);
    assert.deepEqual(check(post('김민준')), []);
    assert.deepEqual(check(post('김민준', [null, 3, ' '])), []);
  });

  it('takes a name with pattern characters literally', () => {
    // Read as a regular expression, the plus would repeat the last letter and also match the
    // closing 민준준. Taken literally, the name stands in the text once.
    assert.deepEqual(check(post('민준+ 그리고 민준준', ['민준+'])).map((finding) => finding.word), ['민준+']);
  });
});
