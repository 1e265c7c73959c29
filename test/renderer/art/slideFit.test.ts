// Fitting slide text with a stand-in measure (every character as wide as the size): wrapping between words, shrinking, refusing.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { fitTexts, linesHeight, wrap, type FitStyle } from '../../../app/src/renderer/art/slideFit.js';

/**
 * Checks line wrapping and the search for a common text size using a measure in which width is
 * simply character count times size, so each expected result can be worked out by hand. Spaces
 * count as characters too. The wrapping rows use a fixed size of 50, while the fitting tests let
 * the size fall from 60 to a floor of 30.
 */
const measure = (text: string, size: number) => Array.from(text).length * size;
const STYLE: FitStyle = { start: 60, min: 30, weight: 800, lineHeight: 1.25 };

describe('wrapping between Korean words', () => {
  // At size 50, `서술형 감점` is 6 characters and 300 wide, so it fits 300 exactly but not 250. The
  // unbroken word has 11 characters and needs 550, which gives null.
  const rows: [string, number, string[] | null][] = [
    ['서술형 감점 줄이기', 250, ['서술형', '감점', '줄이기']],
    ['서술형 감점 줄이기', 300, ['서술형 감점', '줄이기']],
    ['서술형 감점 줄이기', 500, ['서술형 감점 줄이기']],
    ['  여러   칸  띄움 ', 1000, ['여러 칸 띄움']],
    ['띄어쓰기없이아주긴한줄', 300, null],
    ['', 300, []],
  ];
  for (const [text, width, expected] of rows) it(`${JSON.stringify(text)} in ${width}`, () => assert.deepEqual(wrap(text, width, 50, 800, measure), expected));
});

describe('fitting a group of texts', () => {
  it('keeps the start size when everything fits, and one size for the whole group', () => {
    assert.deepEqual(fitTexts(['짧은 줄', '둘째 줄'], 600, 200, STYLE, measure), { ok: true, size: 60, lines: [['짧은 줄'], ['둘째 줄']] });
  });

  it('shrinks until the lines fit the height, never below the floor', () => {
    // At 60 two words need 7 * 60 = 420, over 400, so each takes its own line. At 40 a pair takes
    // 280 and the text fits in two lines.
    const fitted = fitTexts(['가나다 라마바 사아자 차카타'], 400, linesHeight(2, 40, 1.25), STYLE, measure);
    assert.equal(fitted.ok, true);
    if (!fitted.ok) return;
    assert.ok(fitted.size <= 40 && fitted.size >= 30);
    assert.ok(linesHeight(fitted.lines[0]!.length, fitted.size, 1.25) <= linesHeight(2, 40, 1.25));
    for (const line of fitted.lines[0]!) assert.ok(measure(line, fitted.size) <= 400);
  });

  it('refuses the first text that cannot fit at the floor, by its place in the group', () => {
    // At the floor the second text needs 16 * 30 = 480, more than 300.
    assert.deepEqual(fitTexts(['괜찮은 줄', '띄어쓰기없이아주아주긴한줄입니다'], 300, 400, STYLE, measure), { ok: false, index: 1 });
    // Here the words fit the width, but they wrap to eight lines at size 30, far over the height
    // of 60.
    assert.deepEqual(fitTexts(['한 줄 두 줄 세 줄 네 줄 다섯 줄 여섯 줄'], 100, 60, STYLE, measure), { ok: false, index: 0 });
  });
});
