/*
 * Checks how JSON text that is still arriving is read, which list items in such a reading are
 * finished, and how a phrase is located in source texts. Tables of named rows cover single edge
 * cases for parsePartial, completeItems and findInSource. A further test cuts one document at each
 * length and demands that the readings only ever grow. That property matters to a caller showing
 * partial output, because text already shown would otherwise vanish again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { completeItems, findInSource, parsePartial } from '../../app/src/shared/partialJson.js';

describe('parsePartial', () => {
  // Backslashes are doubled by the TypeScript literal. The row with four of them holds two in the
  // JSON text, which form one escaped backslash, so the u00 after it is plain text and stays.
  // Seven stray characters after a finished value are still cut away, while eight give null.
  const rows: [string, string | null | undefined, unknown][] = [
    ['an unfinished last string counts as written so far', '{"title":"겨울방학","outline":["a","b', { title: '겨울방학', outline: ['a', 'b'] }],
    ['a field without a value is cut away', '{"title":"abc","why_now', { title: 'abc' }],
    ['a half-written literal is cut away', '{"a":1,"b":tr', { a: 1 }],
    ['a trailing blank stays inside the string', '{"items":[{"subject":"영어","title":"중2 ', { items: [{ subject: '영어', title: '중2 ' }] }],
    ['the empty text', '', null],
    ['a missing text', undefined, null],
    ['a missing text given as null', null, null],
    ['a trailing comma before the closers', '{"a":[1,2,', { a: [1, 2] }],
    ['trailing blanks and commas', '{"a":[1,2 , \n', { a: [1, 2] }],
    ['an escaping backslash at the end is dropped', '{"a":"x\\', { a: 'x' }],
    ['an unfinished unicode escape is dropped', '{"a":"x\\u00', { a: 'x' }],
    ['a bare \\u is dropped', '{"a":"x\\u', { a: 'x' }],
    ['a finished unicode escape stays', '{"a":"x\\u0041', { a: 'xA' }],
    ['an escaped backslash before u is a literal, not an escape', '{"a":"x\\\\u00', { a: 'x\\u00' }],
    ['an escaped quote does not end the string', '{"a":"say \\"hi', { a: 'say "hi' }],
    ['brackets inside strings are text', '{"a":"[{","b":[1', { a: '[{', b: [1] }],
    ['a key without colon is cut back to the open brace', '{"a":{"b', { a: {} }],
    ['a key with colon but no value', '{"a":{"b":', { a: {} }],
    ['a complete document', '{"a":[true,null,1.5]}', { a: [true, null, 1.5] }],
    ['a bare list', '[1,[2,3', [1, [2, 3]]],
    ['seven cuts still answer', '"abc"xxxxxxx', 'abc'],
    ['more than eight cuts answer null', '"abc"xxxxxxxx', null],
    ['text that is not JSON at all', 'hello', null],
  ];
  for (const [name, input, expected] of rows) {
    // Each row becomes a test of its own, so one failing input does not hide the rows after it.
    it(name, () => assert.deepEqual(parsePartial(input), expected));
  }

  /** Whether a reading of a prefix is the start of `whole`: earlier items complete, the last one begun, nothing else. */
  function partOf(part: unknown, whole: unknown): boolean {
    // This also accepts half of an emoji: startsWith compares UTF-16 units, and a prefix may end
    // between the two units of a pair.
    if (typeof part === 'string') return typeof whole === 'string' && whole.startsWith(part);
    // Digits arrive one by one, so a number read early is the start of the final number's text.
    if (typeof part === 'number') return typeof whole === 'number' && String(whole).startsWith(String(part));
    // Null and booleans have no partial form, so they must match exactly. A half-written literal
    // may not appear as a value.
    if (part === null || typeof part !== 'object') return part === whole;
    if (Array.isArray(part)) {
      if (!Array.isArray(whole) || part.length > whole.length) return false;
      // Only the last item may be unfinished, because JSON is written from front to back. Items
      // before it are compared by their JSON text, and an empty list passes as a start of any
      // list.
      return part.every((item, i) => (i < part.length - 1 ? JSON.stringify(item) === JSON.stringify(whole[i]) : partOf(item, whole[i])));
    }
    if (!whole || typeof whole !== 'object' || Array.isArray(whole)) return false;
    const keys = Object.keys(part);
    const wholeKeys = Object.keys(whole);
    return keys.every((key, i) => {
      const a = (part as Record<string, unknown>)[key];
      const b = (whole as Record<string, unknown>)[key];
      // Keys are compared by position as well as by name, so a reading that skips a field fails
      // even if the fields it does have are right. Only the last key may hold an unfinished value.
      return wholeKeys[i] === key && (i < keys.length - 1 ? JSON.stringify(a) === JSON.stringify(b) : partOf(a, b));
    });
  }

  it('reads every prefix of a real output as the start of the final value, each reading growing the one before', () => {
    // The values put separators where a careless scan would trip: a comma and a backslash inside
    // strings, escaped quotes, a line break, an emoji of two UTF-16 units, and an empty object.
    // The number passes through -1, -12 and -125 on its way to -12500.
    const whole = JSON.stringify({ title: '겨울방학 "특강"\n안내', outline: ['a\\b', 'c,d', '😀'], flags: [true, false, null], n: -12500, ok: false, empty: {}, nested: [{ q: '왜?', a: [1, 22] }] });
    const final = JSON.parse(whole);
    let before: unknown = null;
    // Starts at 1 because the empty text reads as null. From the first brace onwards, each prefix
    // must give a value.
    for (let i = 1; i <= whole.length; i++) {
      const value = parsePartial(whole.slice(0, i));
      assert.ok(value !== null && partOf(value, final), `prefix ${i} ${whole.slice(0, i)} read as ${JSON.stringify(value)}`);
      // Being a start of the final value is not enough: a reading could still drop a field that
      // the one before had shown. Comparing neighbours rules that out.
      assert.ok(before === null || partOf(before, value), `prefix ${i} ${whole.slice(0, i)} lost some of ${JSON.stringify(before)}: ${JSON.stringify(value)}`);
      before = value;
    }
    assert.deepEqual(parsePartial(whole), final);
  });
});

describe('completeItems', () => {
  // While the text is still arriving, the last item of the last key is held back, so 가 and 나 give
  // only 가. A later key in the object proves that the list was closed, and done = true says the
  // same for the whole text.
  const rows: [string, unknown, string, boolean, unknown[]][] = [
    ['the last item of the last key may still be written', { expressions: ['가', '나'] }, 'expressions', false, ['가']],
    ['done finishes every item', { expressions: ['가', '나'] }, 'expressions', true, ['가', '나']],
    ['a key that follows closes the list', { expressions: ['가', '나'], lineBreaks: '' }, 'expressions', false, ['가', '나']],
    ['a missing key', { other: [1] }, 'expressions', false, []],
    ['a value that is not a list', { expressions: '가' }, 'expressions', true, []],
    ['no object', null, 'expressions', true, []],
  ];
  for (const [name, object, key, done, expected] of rows) {
    it(name, () => assert.deepEqual(completeItems(object, key, done), expected));
  }
});

describe('findInSource', () => {
  // The sentence runs well past 50 characters on both sides of the phrase. Of the 80 characters
  // before it the nearest 50 stay, and after it the three of 합니다 plus 47 more make 50.
  const long = '가'.repeat(80) + '정성껏 지도합니다' + '나'.repeat(60) + '. 다음 문장입니다.';
  // A phrase needs at least two characters once trimmed. The context stops at the edges of the
  // sentence, which are a line break or a mark followed by whitespace. That is why the point in
  // 3.5 does not split, and why the blank before 둘째 is not part of its context.
  const rows: [string, unknown, unknown, unknown][] = [
    ['a one-character phrase', '가', ['가나다'], null],
    ['a phrase that is blank after trimming', '  가 ', ['가나다'], null],
    ['no texts', '가나', undefined, null],
    ['not found', '없는 말', ['가나다라.'], null],
    ['spacing must match exactly', '가나  다', ['가나 다'], null],
    ['found within its sentence only', '둘째', ['첫째 문장이에요. 둘째 문장이에요! 셋째?'], { before: '', match: '둘째', after: ' 문장이에요!' }],
    ['a trimmed phrase in a later text, split at line breaks', '  주차 가능 ', ['없음', '상담\n\n주차 가능합니다\r\n끝'], { before: '', match: '주차 가능', after: '합니다' }],
    [
      'long context is cut to 50 characters with an ellipsis',
      '정성껏 지도',
      [long],
      { before: '…' + '가'.repeat(50), match: '정성껏 지도', after: '합니다' + '나'.repeat(47) + '…' },
    ],
    ['a mark not followed by whitespace does not split', '3.5점', ['평균 3.5점 상승'], { before: '평균 ', match: '3.5점', after: ' 상승' }],
  ];
  for (const [name, phrase, texts, expected] of rows) {
    it(name, () => assert.deepEqual(findInSource(phrase, texts), expected));
  }
});
