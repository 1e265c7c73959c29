/*
 * Pins down how one base colour becomes a set of palettes, and the colour functions that work
 * rests on. makePalettes takes a value of unknown type and gives records with an id, a name, a
 * note and seven slots, which are addressed here by position. Most expectations are exact hex
 * strings, so a small change in rounding or in a lightness step shows up as a failed comparison.
 * The contrast loop instead states lower limits, which must hold whatever the exact colours are.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { contrast, fit, hsl, makePalettes, STYLES } from '../../app/src/shared/palette.js';

/**
 * Keys the slots by style id, so a test can pick a style without relying on its place in the list.
 */
const slotsOf = (base: unknown) => Object.fromEntries(makePalettes(base).map((palette) => [palette.id, palette.slots]));

describe('makePalettes', () => {
  it('gives the five styles in order with their names and notes', () => {
    assert.deepEqual(
      makePalettes('#087443').map(({ id, name, note }) => [id, name, note]),
      [
        ['deep', '짙은 학원색', '눈에 잘 띄어요'],
        ['cream', '크림 바탕', '따뜻하고 부드러워요'],
        ['white', '깔끔한 흰 바탕', '정보가 잘 읽혀요'],
        ['navy', '차분한 남색', '믿음직해 보여요'],
        ['tint', '연한 학원색', '밝고 가벼워요'],
      ],
    );
    // STYLES and the result of makePalettes must keep the same order, since both are compared with
    // the same sequence of ids.
    assert.deepEqual(STYLES.map((style) => style.id), ['deep', 'cream', 'white', 'navy', 'tint']);
  });

  it('fills the slots of the default colour', () => {
    // Slot order matters: 0 is the background, 1 the title, 2 small text, 3 the hero shape, 4 the
    // accent, 5 the paper and also the digits on the shape, 6 the text on paper.
    assert.deepEqual(slotsOf('#087443'), {
      deep: ['#087443', '#FFFFFF', '#D3EEE2', '#0BA05C', '#F5BE3D', '#FAF5EB', '#14233F'],
      cream: ['#FAF5EB', '#14233F', '#087443', '#087443', '#D05011', '#FFFFFF', '#14233F'],
      white: ['#FFFFFF', '#14233F', '#4B5565', '#087443', '#F2610D', '#EEF7F3', '#14233F'],
      navy: ['#202E4B', '#FFFFFF', '#C7CFE1', '#087443', '#81DAB2', '#F5F7FA', '#202E4B'],
      tint: ['#E4F6EE', '#124930', '#087443', '#087443', '#D05011', '#FFFFFF', '#14233F'],
    });
  });

  it('gives a yellow academy colour a blue accent and a darker deep background', () => {
    const slots = slotsOf('#E0A100');
    // White digits on #E0A100 reach a contrast of only about 2.3, so the hero shape in slot 3 is
    // darkened to #C18B00, which gives about 3.0.
    assert.deepEqual(slots.cream, ['#FAF5EB', '#14233F', '#8E6600', '#C18B00', '#1146D0', '#FFFFFF', '#14233F']);
    assert.equal(slots.deep![0], '#8E6600');
  });

  it('gives a pure red (hue 0) the warm accent, not its opposite', () => {
    // Hue 0 is falsy in JavaScript, so a truthiness test on it would treat red as having no hue.
    // Red gets the same three accents as the green default.
    const slots = slotsOf('#FF0000');
    assert.deepEqual([slots.cream![4], slots.white![4], slots.tint![4]], ['#D05011', '#F2610D', '#D05011']);
  });

  it('reads a grey as hue 0, so the tint is faintly red', () => {
    assert.equal(slotsOf('#2B2B2B').tint![0], '#F3E8E8');
  });

  it('writes the academy colour unchanged where a slot takes it, and computed colours upper case', () => {
    const slots = slotsOf('#0a4');
    // White on #00AA44 has a contrast of about 3.07, enough for the digits, so the short form
    // passes through as typed. The deep background asks for 5 and is therefore computed.
    assert.equal(slots.cream![3], '#0a4');
    assert.equal(slots.tint![3], '#0a4');
    assert.equal(slots.deep![0], fit('#00AA44', '#FFFFFF', 5));
    const lower = slotsOf('#087443'.toLowerCase());
    for (const colours of Object.values(lower)) for (const colour of colours) assert.match(colour, /^#(?:[0-9A-F]{6}|087443)$/);
  });

  it('falls back to the default colour for texts that are no colour', () => {
    const fallback = makePalettes('#087443');
    // The trailing blank in the last entry shows that the text is not trimmed before it is
    // checked.
    for (const junk of ['', '087443', '#08744', '#0874431', '#GGGGGG', 'red', null, 42, undefined, '#087443 ']) {
      assert.deepEqual(makePalettes(junk), fallback, String(junk));
    }
    assert.deepEqual(makePalettes('#087443'.toUpperCase()), fallback);
  });

  it('keeps text readable for very light and very dark academy colours', () => {
    // [text slot, background slot, least contrast]: title, small text and accent on the background, text on paper, digits on the hero shape.
    const pairs: [number, number, number][] = [[1, 0, 4.5], [2, 0, 3], [4, 0, 3], [6, 5, 4.5], [5, 3, 3]];
    for (const base of ['#FFFFFF', '#FFFDE7', '#F5F5F5', '#EAF6FF', '#FFFF00', '#000000', '#0A0A0A', '#101A33', '#1F0033']) {
      for (const palette of makePalettes(base)) {
        for (const [text, background, least] of pairs) {
          // The loops check 9 base colours in 5 palettes with 5 pairs each, 225 ratios in all.
          const ratio = contrast(palette.slots[text]!, palette.slots[background]!);
          assert.ok(ratio >= least, `${base} ${palette.id}: slot ${text + 1} on slot ${background + 1} is ${ratio.toFixed(2)}`);
        }
      }
    }
  });
});

describe('colour arithmetic', () => {
  it('fit leaves a colour that already suffices as it came, else steps lightness', () => {
    assert.equal(fit('#abcdef', '#000000', 4.5), '#abcdef');
    // Against white the colour gets darker, against black lighter. White stops at lightness 0.7,
    // where the contrast is about 2.1. A ratio of 30 is out of reach, as 21 is the maximum, so the
    // search ends at pure black or white.
    assert.equal(fit('#FFFFFF', '#FFFFFF', 2), '#B3B3B3');
    assert.equal(fit('#000000', '#000000', 2), '#424242');
    assert.equal(fit('#808080', '#FFFFFF', 30), '#000000');
    assert.equal(fit('#808080', '#000000', 30), '#FFFFFF');
  });

  it('hsl wraps the hue and clamps saturation and lightness', () => {
    // For hue 42, saturation 0.6 and lightness 0.95, the channels spread 0.03 either side of 0.95:
    // 0.98 gives FA, 0.92 gives EB, and green lies 42/60 of the way up at 0.962, giving F5.
    const rows: [[number, number, number], string][] = [
      [[0, 1, 0.5], '#FF0000'],
      [[120, 1, 0.5], '#00FF00'],
      [[240, 1, 0.5], '#0000FF'],
      [[360, 1, 0.5], '#FF0000'],
      [[-120, 1, 0.5], '#0000FF'],
      [[42, 0.6, 0.95], '#FAF5EB'],
      [[0, 2, 0.5], '#FF0000'],
      [[0, 0, 1.5], '#FFFFFF'],
      [[0, 0, -1], '#000000'],
      [[0, 0, 0.7], '#B3B3B3'],
    ];
    for (const [[h, s, l], colour] of rows) assert.equal(hsl(h, s, l), colour, `${h} ${s} ${l}`);
  });

  it('contrast follows WCAG 2.0', () => {
    // The lighter luminance goes on top whichever argument it came from: (1 + 0.05) / (0 + 0.05) =
    // 21.
    assert.equal(contrast('#000000', '#FFFFFF'), 21);
    assert.equal(contrast('#FFFFFF', '#000000'), 21);
    assert.equal(contrast('#777', '#777777'), 1);
    assert.equal(Math.round(contrast('#087443', '#FFFFFF') * 100) / 100, 5.85);
    assert.ok(Number.isFinite(contrast('junk', '#zz')));
  });
});
