/** Example drawings in slot colours, for the brand kit: an exam post's thumbnail and one card, in the academy's own subject. */

const F = "Pretendard, 'Malgun Gothic', sans-serif";

/**
 * The subject goes into the markup as it is, so the caller must escape it first. The `#A0000n`
 * fills are slots that `prepare` turns into `--s1` to `--s7`, and `{{학원}}` stays in the text until
 * `prepare` puts the academy name there.
 */
const thumbnailOf = (subject: string): string => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1000 1000">
<rect width="1000" height="1000" fill="#A00001"/>
<text x="80" y="120" font-size="34" font-family="${F}" fill="#A00003">중2 ${subject} 기말고사 대비</text>
<text x="80" y="240" font-size="92" font-family="${F}" fill="#A00002">서술형 감점,</text>
<text x="80" y="345" font-size="92" font-family="${F}" fill="#A00002"><tspan fill="#A00005">조건</tspan>에서</text>
<text x="80" y="450" font-size="92" font-family="${F}" fill="#A00002">갈려요</text>
<rect x="250" y="540" width="520" height="360" rx="28" fill="#A00004" transform="rotate(-6 510 720)"/>
<rect x="270" y="520" width="500" height="370" rx="22" fill="#A00006"/>
<text x="310" y="590" font-size="34" font-family="${F}" fill="#A00007">서술형 답안지</text>
<line x1="310" y1="650" x2="730" y2="650" stroke="#A00007" stroke-width="4" opacity="0.35"/>
<line x1="310" y1="710" x2="730" y2="710" stroke="#A00007" stroke-width="4" opacity="0.35"/>
<line x1="310" y1="770" x2="730" y2="770" stroke="#A00007" stroke-width="4" opacity="0.35"/>
<line x1="310" y1="830" x2="600" y2="830" stroke="#A00007" stroke-width="4" opacity="0.35"/>
<path d="M320 640 l14 16 l26 -30" fill="none" stroke="#A00005" stroke-width="8" stroke-linecap="round"/>
<path d="M320 760 l14 16 l26 -30" fill="none" stroke="#A00005" stroke-width="8" stroke-linecap="round"/>
<circle cx="720" cy="760" r="90" fill="none" stroke="#A00002" stroke-width="22"/>
<line x1="785" y1="825" x2="860" y2="900" stroke="#A00002" stroke-width="30" stroke-linecap="round"/>
<text x="80" y="960" font-size="28" font-family="${F}" fill="#A00003">{{학원}}</text>
</svg>`;

/**
 * Every part is placed relative to the panel's top left corner, so a panel moves as one: at x 520,
 * y 460 the number's circle is centred on 580, 522. Keyword and question must arrive escaped.
 */
function panel(x: number, y: number, n: number, keyword: string, question: string): string {
  return `<rect x="${x}" y="${y}" width="400" height="200" rx="22" fill="#A00006"/>
<circle cx="${x + 60}" cy="${y + 62}" r="34" fill="#A00004"/>
<text x="${x + 60}" y="${y + 75}" font-size="36" text-anchor="middle" font-family="${F}" fill="#A00006">${n}</text>
<text x="${x + 114}" y="${y + 76}" font-size="40" font-family="${F}" fill="#A00007">${keyword}</text>
<text x="${x + 36}" y="${y + 158}" font-size="30" font-family="${F}" fill="#A00007">${question}</text>`;
}

/**
 * Pairs of keyword and question. `cardOf` reads exactly the first four: a shorter list would throw
 * when the missing pair is spread, and a fifth pair would not be drawn.
 */
type Steps = readonly (readonly [string, string])[];

/** What an exam answer is checked for, by subject; a subject not listed gets the general steps. */
const STEPS: Record<string, Steps> = {
  영어: [['주어', '누가 하는 일인가요?'], ['시제', '언제 일어난 일인가요?'], ['단어 수', '몇 단어로 쓰나요?'], ['형태', '바꿔 쓸 말이 있나요?']],
  수학: [['조건', '주어진 것은 무엇인가요?'], ['식', '무엇을 구하나요?'], ['풀이', '과정을 다 적었나요?'], ['검산', '답을 대입해 봤나요?']],
  국어: [['질문', '무엇을 묻나요?'], ['근거', '본문 어디에 있나요?'], ['분량', '몇 자로 쓰나요?'], ['표현', '조건의 말을 썼나요?']],
};
const GENERAL: Steps = [['질문', '무엇을 묻나요?'], ['조건', '지킬 것은 무엇인가요?'], ['풀이', '과정을 다 적었나요?'], ['검토', '다시 읽어 봤나요?']];

/**
 * The ampersand has to go first: replaced after "<", it would turn the fresh "&lt;" into
 * "&amp;lt;", and the drawing would show the entity instead of the sign.
 */
const xml = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Two columns of 400 with a gap of 40 (80 to 480, 520 to 920) keep a margin of 80 on both sides;
 * the lower row ends at 660, clear of the academy line at 710.
 */
const cardOf = (steps: Steps): string => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1000 750">
<rect width="1000" height="750" fill="#A00001"/>
<text x="80" y="110" font-size="56" font-family="${F}" fill="#A00002">서술형 조건 점검 순서</text>
<text x="80" y="162" font-size="32" font-family="${F}" fill="#A00003">답을 쓰기 전에 네 가지만</text>
<rect x="80" y="188" width="90" height="10" rx="5" fill="#A00005"/>
${panel(80, 230, 1, ...steps[0]!)}
${panel(520, 230, 2, ...steps[1]!)}
${panel(80, 460, 3, ...steps[2]!)}
${panel(520, 460, 4, ...steps[3]!)}
<text x="80" y="710" font-size="26" font-family="${F}" fill="#A00003">{{학원}}</text>
</svg>`;

/** The samples for the academy's first subject (English when none is known). */
function forSubject(subject: string | undefined): { title: string; cover: string; thumbnail: string; card: string } {
  // `||` rather than `??`, so that a subject of nothing but spaces also falls back. The plain name
  // serves the titles and the `STEPS` lookup, which needs an exact match; only what enters the SVG
  // is escaped.
  const name = subject?.trim() || '영어';
  return {
    title: `중2 ${name} 서술형, 조건만 지켜도 감점이 줄어요`,
    cover: `우리 아이 ${name}, 겨울방학에 무엇부터 챙길까요?`,
    thumbnail: thumbnailOf(xml(name)),
    card: cardOf((STEPS[name] ?? GENERAL).map(([a, b]) => [xml(a), xml(b)] as const)),
  };
}

/**
 * Built once when the module loads; `forSubject` builds its strings anew on each call.
 */
const english = forSubject('영어');

export const SampleArt = {
  title: english.title,
  thumbnail: english.thumbnail,
  card: english.card,
  forSubject,
};
