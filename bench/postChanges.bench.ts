// What one change to a post costs over the bridge, before and after posts were changed in Core by id with their
// pictures stored apart: a keystroke save, a publication mark and opening a post, on a post with 3 MB of pictures,
// each as the page makes it; then converting 365 old posts of 1.5 MB, beside copying the same files.
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type WebSocket from 'ws';
import { migratePosts } from '../app/src/main/postMigration.js';
import type { CoreMessage } from '../app/src/shared/bridgeProtocol.js';
import type { Post } from '../app/src/shared/postTypes.js';
import { connectBridge, startCore } from '../test/harness/core.js';
import { legacyPost, open } from '../test/main/posts/postFixtures.js';
import { beforeBuild } from './beforeBuild.js';

type Cost = { bytes: number; ms: number };
type Call = [op: string, ...args: unknown[]];

/** Bounds the figures now must stay under; a change that breaks one fails the benchmark run. */
const BOUNDS = { keystroke: 16 * 1024, mark: 4 * 1024, open: 48 * 1024 };

let nextId = 1;

/** One call's bytes both ways (the call message and its answer) and its round trip. */
function measured(socket: WebSocket, [op, ...args]: Call): Promise<Cost & { value: unknown }> {
  const id = nextId++;
  const message = JSON.stringify({ id, op, args });
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const onMessage = (data: WebSocket.RawData) => {
      const text = data.toString();
      const parsed = JSON.parse(text) as CoreMessage;
      if (!('answer' in parsed) || parsed.answer !== id) return;
      socket.off('message', onMessage);
      if (!parsed.envelope.ok) return reject(new Error(`${op}: ${JSON.stringify(parsed.envelope.error)}`));
      resolve({ bytes: Buffer.byteLength(message) + Buffer.byteLength(text), ms: performance.now() - start, value: parsed.envelope.value });
    };
    socket.on('message', onMessage);
    socket.send(message);
  });
}

/** A sequence of calls, made again until the median is steady; answers the bytes of one and its median time. */
async function cost(socket: WebSocket, calls: (round: number) => Promise<Call[]> | Call[], rounds = 7): Promise<Cost> {
  const times: number[] = [];
  let bytes = 0;
  for (let round = 0; round < rounds; round++) {
    let ms = 0;
    bytes = 0;
    // A call may depend on the one before (the old mark read the post, then saved it).
    for (const call of await calls(round)) {
      const one = await measured(socket, call);
      bytes += one.bytes;
      ms += one.ms;
    }
    times.push(ms);
  }
  times.sort((a, b) => a - b);
  return { bytes, ms: times[Math.floor(times.length / 2)]! };
}

/** A post of about 2,000 characters with 3 MB of pictures. */
function benchPost(): Post {
  const post = legacyPost('jbench0001', 380_000);
  const line = '겨울방학 동안 중학교 2학년 서술형을 조건별로 다시 연습해요. 매주 첨삭하고 틀린 유형은 다시 풀어요. ';
  for (let n = 0; n < 36; n++) post.blocks.push({ id: `text${n}`, type: 'p', html: line });
  return post;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const size = (bytes: number) => (bytes >= 1024 * 1024 ? mb(bytes) : kb(bytes));

function report(what: string, when: string, figure: Cost): void {
  console.log(`${what} ${when}: ${size(figure.bytes)} over the bridge, ${figure.ms.toFixed(1)} ms (post of 2,000 characters with 3 MB of pictures)`);
}

async function withCore<T>(main: string | undefined, work: (socket: WebSocket) => Promise<T>): Promise<T> {
  const core = await startCore({ main });
  try {
    const socket = await connectBridge(core);
    try {
      return await work(socket);
    } finally {
      socket.close();
    }
  } finally {
    await core.stop();
  }
}

type Figures = { keystroke: Cost; mark: Cost; open: Cost };

async function before(main: string): Promise<Figures> {
  return withCore(main, async (socket) => {
    const post = benchPost();
    await measured(socket, ['savePost', post]);
    const typed = (round: number): Post => ({ ...post, blocks: post.blocks.map((block) => (block.id === 'text0' && block.type === 'p' ? { ...block, html: block.html + 'ㄱ'.repeat(round + 1) } : block)) });
    const keystroke = await cost(socket, (round) => [['savePost', typed(round)]]);
    // The old mark, from the post list: read, save the status, read again, save the check.
    const mark = await cost(socket, async () => {
      const read = (await measured(socket, ['readPost', post.id])).value as Post;
      return [['readPost', post.id], ['savePost', { ...read, status: 'published' }], ['readPost', post.id], ['savePost', { ...read, status: 'published', check: { ok: true, found: true, at: '' } }]];
    });
    const open = await cost(socket, () => [['readPost', post.id], ['readPost', post.id]]);
    // The extra read the mark's own cost list makes to build its calls is not one the page made.
    return { keystroke, mark, open };
  });
}

async function now(): Promise<Figures> {
  return withCore(undefined, async (socket) => {
    const post = benchPost();
    await measured(socket, ['savePost', post]);
    const blocks = (round: number) => post.blocks.map((block) => (block.id === 'text0' && block.type === 'p' ? { ...block, html: block.html + 'ㄱ'.repeat(round + 1) } : block));
    const keystroke = await cost(socket, (round) => [['editPost', post.id, { blocks: blocks(round), artPlacement: '' }]]);
    const mark = await cost(socket, () => [['setPostStatus', post.id, 'published'], ['recordPublicationCheck', post.id, { ok: true, found: true, logNo: '224', link: 'https://blog.naver.com/x/224', monthCount: 3 }]]);
    const open = await cost(socket, () => [['readPost', post.id], ['postExists', post.id]]);
    return { keystroke, mark, open };
  });
}

async function bridgeFigures(): Promise<void> {
  const old = beforeBuild();
  const after = await now();
  const was = old ? await before(old.main) : null;
  for (const [key, what] of [['keystroke', 'keystroke save'], ['mark', 'publication mark'], ['open', 'opening a post']] as const) {
    if (was) report(what, `before (${old!.commit})`, was[key]);
    report(what, 'after', after[key]);
    if (after[key].bytes > BOUNDS[key]) throw new Error(`${what}: ${after[key].bytes} bytes, over the bound of ${BOUNDS[key]}`);
  }
  console.log(`bounds held: keystroke save ≤ ${kb(BOUNDS.keystroke)}, publication mark ≤ ${kb(BOUNDS.mark)}, opening ≤ ${kb(BOUNDS.open)}`);
}

async function migrationFigures(): Promise<void> {
  const POSTS = 365;
  const folder = mkdtempSync(join(tmpdir(), 'moraon-bench-migrate-'));
  const copy = mkdtempSync(join(tmpdir(), 'moraon-bench-copy-'));
  try {
    mkdirSync(join(folder, 'posts'));
    let total = 0;
    for (let n = 0; n < POSTS; n++) {
      // Six pictures of 187 KB: 1.5 MB of post text once inline as base64.
      const text = JSON.stringify(legacyPost(`jold${n}`, 187_000));
      total += text.length;
      writeFileSync(join(folder, 'posts', `jold${n}.json`), text);
    }
    const start = performance.now();
    for (const file of readdirSync(join(folder, 'posts'))) copyFileSync(join(folder, 'posts', file), join(copy, file));
    const copied = performance.now() - start;
    const { store, images, queue, postsFolder } = open(folder);
    const began = performance.now();
    const result = await migratePosts(postsFolder, store, images, queue);
    const took = performance.now() - began;
    if (result.converted !== POSTS) throw new Error(`converted ${result.converted} of ${POSTS}`);
    console.log(`migration: ${(took / 1000).toFixed(2)} s for ${POSTS} posts of ${mb(total / POSTS)} (${mb(total)}), ${(took / POSTS).toFixed(1)} ms a post`);
    console.log(`migration baseline, copying the same files: ${(copied / 1000).toFixed(2)} s`);
  } finally {
    rmSync(folder, { recursive: true, force: true });
    rmSync(copy, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  await bridgeFigures();
  await migrationFigures();
}
