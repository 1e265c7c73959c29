// The advertising check reruns 250 ms after typing stops, and the clipboard HTML carries every image inline.
import { randomBytes } from 'node:crypto';
import { check } from '../app/src/shared/adCheck.js';
import { toNaverHtml } from '../app/src/shared/naverHtml.js';
import { buildBlocks, bodyLength, textOf } from '../app/src/shared/postKit.js';
import type { Post } from '../app/src/shared/postTypes.js';

/**
 * Runs the work up to 20 times untimed so compilation and first-call costs stay out, then returns
 * the mean over the timed runs. The loop is synchronous and drops each result, so work that
 * returned a promise would not be waited for.
 */
function msPer(runs: number, work: () => unknown): number {
  for (let n = 0; n < Math.min(runs, 20); n++) work();
  const start = performance.now();
  for (let n = 0; n < runs; n++) work();
  return (performance.now() - start) / runs;
}

const sentences = [
  '안녕하세요, 목동 한빛영어학원 원장입니다.',
  '중2 첫 **서술형** 시험을 앞두고 걱정이 많으시죠?',
  '문제마다 조건이 두세 개씩 붙어 있어서 하나만 놓쳐도 점수가 깎입니다.',
  '저희는 조건에 밑줄을 긋고 소리 내어 읽는 연습을 매주 두 번 합니다.',
  '지난 학기에는 평균 12점 상승이라는 말씀도 들었지만, 아이마다 다릅니다.',
  '겨울 특강은 선착순으로 받고, 무료 상담도 열어 두었어요.',
  '교과서 본문을 먼저 끝내 두면 시험 3주 전이 훨씬 편해집니다.',
];
/**
 * Five sentences in a row, wrapping past the seventh: paragraph(5) takes sentences 5, 6, 0, 1 and
 * 2. The text is the same on every run, so figures stay comparable.
 */
const paragraph = (from: number) => Array.from({ length: 5 }, (_, n) => sentences[(from + n) % sentences.length]).join(' ');
const output = {
  intro: [paragraph(0), paragraph(1)],
  sections: [1, 2, 3].map((n) => ({
    question: `${n}번째로 궁금하신 점은 무엇일까요?`,
    answer: paragraph(n),
    body: [{ type: 'paragraph', text: paragraph(n + 2) }, { type: 'paragraph', text: paragraph(n + 4) }, { type: 'list', items: ['조건 밑줄', '소리 내어 읽기', '틀린 문장 다시 쓰기'] }],
  })),
  summary: { title: '오늘의 핵심', lines: ['조건에 밑줄', '소리 내어 읽기', '3주 전부터 본문'] },
  faq: [0, 1, 2].map((n) => ({ q: `학부모님 질문 ${n + 1}은 무엇인가요?`, a: paragraph(n + 3) })),
  closing: [paragraph(5), paragraph(6)],
};

const imageIds = ['p1', 'p2', 'p3'];
/**
 * Only p1 and p2 are offered to the body; p3 is kept for the cover further down.
 */
const blocks = buildBlocks(output, { imageIds: imageIds.slice(0, 2) });
const post = { title: '중2 영어 서술형, 조건부터 챙기세요', blocks } as Pick<Post, 'title' | 'blocks'>;
const length = bodyLength(blocks);
/**
 * Blocks are serialised whole before textOf, so no block type needs its own case here.
 */
const plain = [post.title, ...blocks.map((block) => JSON.stringify(block))].map(textOf).join(' ');
/**
 * Counted once outside the timing, because msPer throws results away.
 */
const findings = check(post).length;

const adMs = msPer(500, () => check(post));
// Baseline: one scan of the same plain text by a single fixed pattern.
const baseMs = msPer(500, () => plain.match(/보장|최고|합격|무료|모집/g));
console.log(`AdCheck full check: ${adMs.toFixed(3)} ms per check (${length} characters, ${blocks.length} blocks, ${findings} findings; one-pattern scan of the same text ${baseMs.toFixed(3)} ms; editor budget 250 ms)`);

/**
 * Random bytes under a JPEG label. Base64 turns each 1,048,576 bytes into 1,398,104 characters,
 * which with the 23-character prefix makes about 1.4 MB per picture.
 */
const dataUrl = () => `data:image/jpeg;base64,${randomBytes(1024 * 1024).toString('base64')}`;
const images = Object.fromEntries(imageIds.map((id) => [id, dataUrl()]));
const full = { ...post, images, cover: images.p3!, coverAlt: '표지', banner: '' };
/**
 * Divides by 1e6, not 1024 × 1024: three addresses of 1,398,127 characters print as 4.19 MB.
 */
const totalMb = Object.values(images).reduce((sum, url) => sum + url.length, 0) / 1e6;
let size = 0;
/**
 * The assignment carries the length out of the timed callback for the report; it holds the last
 * run's value.
 */
const htmlMs = msPer(20, () => (size = toNaverHtml(full).length));
// Baseline: joining the same three image sources into one text, the least any clipboard HTML must do.
const joinMs = msPer(20, () => Object.values(images).map((url) => `<p><img src="${url}" alt=""></p>`).join('<p><br></p>').length);
console.log(`toNaverHtml with 3 images of 1 MB: ${htmlMs.toFixed(2)} ms per post (${(size / 1e6).toFixed(2)} MB of HTML from ${totalMb.toFixed(2)} MB of data URLs; plain join of the images ${joinMs.toFixed(2)} ms)`);
