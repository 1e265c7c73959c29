/*
 * Pins down the fixed list of five subjects and the two criteria texts that each of them carries.
 * The first suite covers lookup by name, the filter `ready` and the `listSubjects` operation. The
 * second reads the texts line by line, so a moved, added or lost line fails at its index. The
 * closing tests call the builder directly and set English against maths, which separates the
 * shared wording from what belongs to one subject.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createOps } from '../../../app/src/main/ops.js';
import { BRANCH_LABELS, buildGuide } from '../../../app/src/main/subjects/guide.js';
import { get, names, ready, registerSubjectOps } from '../../../app/src/main/subjects/index.js';

describe('subject list', () => {
  it('holds the five subjects in their fixed order, each with a guide of its own name', () => {
    assert.deepEqual([...names], ['국어', '영어', '수학', '과학', '사회']);
    for (const name of names) assert.equal(get(name)?.name, name);
  });

  // A row is test name, given value, expected answer. The input is typed `unknown` because `ready`
  // must also take a missing value or a bare string and answer an empty list instead of throwing.
  const rows: [string, unknown, string[]][] = [
    ['keeps the given order and drops names outside the list', ['수학', '미술', '영어'], ['수학', '영어']],
    ['a missing list', undefined, []],
    ['not a list', '수학', []],
    ['a repeated name counts once', ['과학', '과학', '국어'], ['과학', '국어']],
  ];
  for (const [name, given, expected] of rows) it(`ready: ${name}`, () => assert.deepEqual(ready(given), expected));

  it('get of a name outside the list gives none', () => {
    assert.equal(get('미술'), undefined);
    assert.equal(get(undefined), undefined);
  });

  it('listSubjects answers every name as ready through the operation table', async () => {
    const ops = createOps({ write() {} });
    registerSubjectOps(ops);
    assert.deepEqual(await ops.handle('listSubjects', []), {
      ok: true,
      value: names.map((name) => ({ name, ready: true })),
    });
  });
});

describe('subject guides', () => {
  for (const name of names) {
    const guide = get(name)!;
    it(`${name}: topic criteria in their order, with six branches of the six kinds`, () => {
      const lines = guide.topicCriteria.split('\n');
      assert.equal(lines[0], '', 'starts with a line break');
      assert.equal(lines[1], `[${name} 학원 글감 기준]`);
      assert.match(lines[2]!, /^- 읽는 사람은 학부모다/);
      assert.match(lines[3]!, /^- 고민의 갈래: .*서로 다른 갈래/);
      // A branch line has the form `  1) label: text`. slice(2, 4) cuts out `1)`, and slice(5) up
      // to the first colon gives the label, so a changed indent breaks both checks below.
      const branches = lines.filter((line) => /^ {2}\d\) /.test(line));
      assert.deepEqual(branches.map((line) => line.slice(2, 4)), ['1)', '2)', '3)', '4)', '5)', '6)']);
      assert.deepEqual(branches.map((line) => line.slice(5).split(':')[0]), [...BRANCH_LABELS]);
      assert.deepEqual(lines.slice(4, 10), branches, 'the branches follow the branch line directly');
      assert.match(lines[10]!, new RegExp(`^- "${name} 공부 잘하는 법"`));
      assert.match(lines[11]!, /^ {2}좋은 예: ".+"$/);
      assert.match(lines[12]!, /^- .*웹 검색으로 확인한 내용만/);
      // Blank line, heading, reader rule, branch line, six branches, title rule, good example and
      // search rule: 13, so nothing may be appended unnoticed.
      assert.equal(lines.length, 13);
    });

    it(`${name}: body criteria under their heading, every rule a bullet`, () => {
      const lines = guide.bodyCriteria.split('\n');
      assert.equal(lines[0], '');
      assert.equal(lines[1], `[${name} 글 작성 기준]`);
      assert.ok(lines.length >= 4);
      for (const line of lines.slice(2)) assert.match(line, /^- \S/);
      assert.ok(lines.some((line) => line.includes('집에서')), 'a way to check at home');
    });
  }

  it('the builder closes body criteria with the home check and the accuracy rule', () => {
    const guide = buildGuide({ name: '국어', branches: BRANCH_LABELS.map((label) => `${label}: x`), good: '좋은 제목', bodyExtra: ['규칙 하나', '규칙 둘'], verify: '검색 규칙' });
    assert.deepEqual(guide.bodyCriteria.split('\n').slice(1, 4), ['[국어 글 작성 기준]', '- 규칙 하나', '- 규칙 둘']);
    assert.match(guide.bodyCriteria.split('\n').at(-1)!, /^- 예시는 정확해야 한다/);
    assert.equal(guide.topicCriteria.split('\n').at(-1), '- 검색 규칙');
  });

  it('English has its own three body rules, the first on grammatically correct examples, and no separate accuracy line', () => {
    const lines = get('영어')!.bodyCriteria.split('\n');
    // Blank line and heading take two of the five lines, which leaves exactly three rules.
    assert.equal(lines.length, 5);
    assert.match(lines[2]!, /영어 예문.*문법적으로 정확/);
    assert.ok(!lines.some((line) => line.startsWith('- 예시는 정확해야 한다')));
  });

  it('English topic criteria read exactly as the builder makes them for the other subjects', () => {
    const english = get('영어')!.topicCriteria;
    const math = get('수학')!.topicCriteria;
    // Reduces a text to its frame: the subject name becomes a placeholder, and the wording after a
    // branch label or the good example becomes `…`. The last line is dropped because it comes from
    // the subject's own `verify` text.
    const shape = (text: string, name: string) =>
      text
        .replaceAll(name, '{name}')
        .split('\n')
        .map((line) => line.replace(/^( {2}\d\) [^:]+: ).*/, '$1…').replace(/^( {2}좋은 예: ).*/, '$1…'))
        .slice(0, -1);
    assert.deepEqual(shape(english, '영어'), shape(math, '수학'));
  });
});
