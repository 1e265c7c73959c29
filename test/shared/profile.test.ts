/*
 * Checks what survives when a stored profile is replaced, completed or learned again. keptFrom
 * picks the fields that outlive a reset and typedInDraft puts them into a blank profile, while the
 * reader functions supply defaults without needing a complete record. The list helpers decide
 * which answers, exams and contact lines stay. The precedence in learnedContact depends on whether
 * earlier lines exist.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { artLayoutOf, artStyleOf, artWeightOf, blankProfile, colorOf, filledProfile, keptExams, keptFrom, learnedContact, typedInDraft, withAnswer } from '../../app/src/shared/profile.js';

describe('profile record', () => {
  it('a typed-in draft is the blank profile with only the kept fields of the old one', () => {
    const old = { ...blankProfile(), academyName: '해오름', blogAddress: 'haeoreum_math', color: '#123456', logo: 'data:image/png;base64,AA', contact: ['전화: 02-1'], answers: [{ q: 'q', a: 'a' }], exams: [{ school: '청솔중', date: '2026-12-01' }], artStyle: 'mint', artLayout: 'split', artWeight: 'normal' };
    const draft = typedInDraft(keptFrom(old));
    // Colour, logo, contact lines, answers and exams carry over. The academy name, blog address
    // and art settings of the old profile do not, so they return to their blank state.
    assert.deepEqual(draft, { ...blankProfile(), color: '#123456', logo: 'data:image/png;base64,AA', contact: ['전화: 02-1'], answers: [{ q: 'q', a: 'a' }], exams: [{ school: '청솔중', date: '2026-12-01' }] });
    assert.deepEqual([draft.artStyle, draft.artLayout, draft.artWeight, draft.blogAddress, draft.toneStats], [undefined, undefined, undefined, '', null]);
    // Changing the old profile afterwards shows whether the contact list was copied. A shared
    // array would make this line appear in the draft as well.
    old.contact.push('changed later');
    assert.deepEqual(draft.contact, ['전화: 02-1'], 'the draft holds copies');
    assert.deepEqual(typedInDraft(null), blankProfile());
  });

  it('readers supply the defaults of absent fields', () => {
    // Each row holds a profile followed by the expected colour, style, layout and weight. Unusable
    // values count as absent: red is no hex colour and an empty style is no style, so both give
    // the defaults.
    const cases: [unknown, string, string, string, string][] = [
      [{}, '#087443', 'cream', 'top', 'heavy'],
      [{ color: 'red', artStyle: '' }, '#087443', 'cream', 'top', 'heavy'],
      [{ color: '#A1B2C3', artStyle: 'mint', artLayout: 'split', artWeight: 'normal' }, '#A1B2C3', 'mint', 'split', 'normal'],
    ];
    for (const [profile, color, style, layout, weight] of cases) {
      const p = profile as Parameters<typeof colorOf>[0];
      assert.deepEqual([colorOf(p), artStyleOf(p), artLayoutOf(p), artWeightOf(p)], [color, style, layout, weight]);
    }
    // Defaults are filled in per field inside tone as well. Replacing the whole object would lose
    // either the greeting or the other fields.
    assert.deepEqual(filledProfile({ tone: { greeting: '안녕하세요' } }).tone, { style: '다정한', greeting: '안녕하세요', endings: '', expressions: [], lineBreaks: '', symbols: '', sample: '' });
  });

  it('keeps one answer per question, the newest last, and only exams with a school and a date', () => {
    // Answering A again removes its old entry and appends the new one, so A moves behind B instead
    // of being updated in place.
    assert.deepEqual(withAnswer([{ q: 'A', a: '1' }, { q: 'B', a: '2' }], 'A', '3'), [{ q: 'B', a: '2' }, { q: 'A', a: '3' }]);
    // A school name of only blanks counts as missing.
    assert.deepEqual(keptExams([{ school: '청솔중', date: '2026-12-01' }, { school: '청솔중', date: '' }, { school: ' ', date: '2026-12-01' }]), [{ school: '청솔중', date: '2026-12-01' }]);
  });
});

describe('learnedContact', () => {
  const claude = ['전화: 010-1111-2222', '위치: 수원시 어딘가', '주차 가능'];
  const exact = { phone: '031-216-7788', address: '수원시 영통구 매탄로 123' };
  // The middle value is the contact list before learning. With null or an empty list, exact facts
  // replace Claude's phone and address lines. With earlier lines, the director's phone line wins
  // even over the exact one; the address that was lacking goes in second place, right after it,
  // and a line present on both sides appears once.
  const rows: [string, readonly unknown[] | null, string[]][] = [
    ['first setup: the pages\' exact facts over Claude\'s, Claude\'s other lines kept', null, ['전화: 031-216-7788', '위치: 수원시 영통구 매탄로 123', '주차 가능']],
    [
      'relearning keeps every line the director had, and adds Claude\'s new ones after them',
      ['전화: 010-9876-5432', '카카오톡 채널: https://pf.kakao.com/_x', '상담 시간 평일 2시~10시', '주차 가능'],
      ['전화: 010-9876-5432', '위치: 수원시 영통구 매탄로 123', '카카오톡 채널: https://pf.kakao.com/_x', '상담 시간 평일 2시~10시', '주차 가능'],
    ],
    ['relearning with no lines before takes what was learned', [], ['전화: 031-216-7788', '위치: 수원시 영통구 매탄로 123', '주차 가능']],
  ];
  // The rows share the same claude and exact objects, so a change made to them in place would
  // carry over into the next row.
  for (const [name, previous, expected] of rows) it(name, () => assert.deepEqual(learnedContact(claude, exact, previous), expected));
});
