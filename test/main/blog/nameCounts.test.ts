/*
 * Checks how countNames finds school, neighbourhood and grade names in Korean text, and how it
 * ranks them by the number of texts that hold them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { countNames } from '../../../app/src/main/blog/nameCounts.js';

const names = (text: string) => {
  const counts = countNames([text]);
  return { 학교: counts.학교.map((n) => n.name), 동네: counts.동네.map((n) => n.name), 학년: counts.학년.map((n) => n.name) };
};

describe('countNames', () => {
  // School names come back shortened, 청솔중학교 as 청솔중. Ordinary words with the same endings, such as
  // 그중 or 이동, must give nothing.
  const cases: [string, Partial<Record<'학교' | '동네' | '학년', string[]>>][] = [
    ['청솔중학교 2학년 기말고사', { 학교: ['청솔중'] }],
    ['해솔 초등학교 / 한빛고등학교', { 학교: ['한빛고'] }],
    ['해솔초등학교와 한빛고등학교', { 학교: ['해솔초', '한빛고'] }],
    ['한빛고 1학년 내신 대비', { 학교: ['한빛고'] }],
    ['청솔중 2 학년, 매탄고 2학기, 영통중학생', { 학교: ['청솔중', '매탄고', '영통중'], 학년: ['중2'] }],
    ['매탄여중 시험 범위와 매탄여고', { 학교: ['매탄여중', '매탄여고'] }],
    ['한빛고에서 만나요', {}],
    ['우리중학교 이번중 2학년 그중 시험 준비중 영어', {}],
    ['중앙중학교, 하안중학교, 보정고등학교와 이매고등학교 기말', { 학교: ['중앙중', '하안중', '보정고', '이매고'] }],
    ['최고초등학교 참빛고등학교 고잔중학교', { 학교: ['최고초', '참빛고', '고잔중'] }],
    ['하루중 시험이 두 번, 이번고 학생', {}],
    ['영통동 수학학원, 매탄동수학, 원천동  영어', { 동네: ['영통동', '매탄동', '원천동'] }],
    ['방과후 활동 학원 이동 수학', {}],
    ['예비 고1, 중2, 고 3, 초6 그리고 예비중1', { 학년: ['예비고1', '중2', '고3', '초6', '예비중1'] }],
    ['중2가 고12 중7 초1반', {}],
  ];
  // Kinds a case leaves out are expected to be empty, so a stray match fails too.
  for (const [text, expected] of cases) it(JSON.stringify(text), () => assert.deepEqual(names(text), { 학교: [], 동네: [], 학년: [], ...expected }));

  it('counts a name once per text and keeps the 12 found in the most texts, ties in order of first appearance', () => {
    // Steps of 28 code points move to the next Hangul syllable without a final consonant, giving
    // 14 distinct names.
    const schools = Array.from({ length: 14 }, (_, i) => `가나${String.fromCharCode(0xac00 + i * 28)}중학교`);
    // Schools 12 and 13 reach 2 texts each, the repeat of 13 counting once. Ten places remain for
    // schools 0 to 9, so the last kept is 9.
    const texts = [schools.join(' '), `${schools[13]} ${schools[13]}`, schools[12]!];
    const counts = countNames(texts).학교;
    assert.equal(counts.length, 12);
    assert.deepEqual(counts.slice(0, 3), [
      { name: schools[12]!.replace('중학교', '중'), count: 2 },
      { name: schools[13]!.replace('중학교', '중'), count: 2 },
      { name: schools[0]!.replace('중학교', '중'), count: 1 },
    ]);
    assert.equal(counts[11]!.name, schools[9]!.replace('중학교', '중'));
  });
});
