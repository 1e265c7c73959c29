// Card news in Core: the prompt, the slides with the profile's own contact lines, the set kept with its post, the files on disk.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { registerCardNewsOps } from '../../../app/src/main/cardNews/cardNewsOps.js';
import { setPostSlides } from '../../../app/src/main/cardNews/postSlides.js';
import { safeName, writeSlideFiles } from '../../../app/src/main/cardNews/slideFiles.js';
import type { RunRequest } from '../../../app/src/main/claude/runner.js';
import { createJobEvents } from '../../../app/src/main/jobs.js';
import { createOps } from '../../../app/src/main/ops.js';
import { slidesPrompt } from '../../../app/src/main/prompts/slides.js';
import { downloadsFolder } from '../../../app/src/main/downloadsFolder.js';
import { createStore } from '../../../app/src/main/store.js';
import { closingSlide, slideBrief, slidesFrom } from '../../../app/src/shared/cardNews.js';
import type { SlideSet } from '../../../app/src/shared/cardNewsTypes.js';
import { pngDataUrl } from '../../fakes/fixtures/editorPost.js';
import { validate } from '../../harness/jsonSchema.js';
import { sectionBody } from '../../harness/prompt.js';
import { createPostQueue } from '../../../app/src/main/postQueue.js';

const CONTACT = ['전화: 02-2646-0531', '위치: 목동역 3번 출구 도보 3분', '카카오톡 채널: 가온영어'];
/**
 * The contact lines and the logo are here to prove that they stay out of the prompt, while the
 * tone goes in.
 */
const PROFILE = { academyName: '가온영어학원', region: '목동', grades: '중등', contact: CONTACT, tone: { style: '다정한', greeting: '안녕하세요' }, logo: 'data:image/png;base64,AAAA' };
const SET: SlideSet = { slides: [{ kind: 'cover', title: '서술형 감점 줄이기', lines: ['중2 학부모님께'] }, closingSlide(PROFILE)], look: { color: '#0B6E99', style: 'navy' }, size: 'square', updatedAt: '2026-12-24T10:00:00.000Z' };

describe('the slides prompt', () => {
  // Each block tests one step of the flattening: a heading gets a label, tags go, &amp; becomes &,
  // list items get a dash, and the image leaves no text.
  const post = slideBrief({ title: '중2 서술형, 어디서 감점될까요?', subject: '영어', blocks: [{ type: 'h', html: '조건을 <b>놓치면</b> 감점' }, { type: 'p', html: '단어 수와 시제 &amp; 표현' }, { type: 'ul', items: ['단어 수', '시제'] }, { type: 'image', imageId: 'x' }] });
  const built = slidesPrompt(PROFILE, post);

  it('gives the post as data with its plain text, the tone, and no contact line or logo', () => {
    // The post section must parse as JSON, which keeps quotes or line breaks in a post from
    // spilling into the rest of the prompt.
    const body = JSON.parse(sectionBody(built.prompt, '글')!);
    assert.deepEqual(body, { 제목: '중2 서술형, 어디서 감점될까요?', 과목: '영어', 본문: '[소제목] 조건을 놓치면 감점\n단어 수와 시제 & 표현\n- 단어 수\n- 시제' });
    assert.match(sectionBody(built.prompt, '원장님 말투')!, /다정한/);
    for (const line of CONTACT) assert.ok(!built.prompt.includes(line) && !built.system.includes(line));
    assert.ok(!built.prompt.includes('data:image'));
    assert.match(built.system, /title은 18자 이내, lines의 한 줄은 28자 이내/);
    assert.match(built.system, /연락처는 어느 장에도 쓰지 않는다/);
  });

  it('asks for four to seven slides of at most three lines, and no closing kind', () => {
    // validate returns the list of problems, so length 0 means the answer is accepted. The other
    // cases each break one rule: three slides, the kind closing, and four lines.
    assert.equal(validate(built.schema, { slides: [1, 2, 3, 4].map(() => ({ kind: 'point', title: '핵심', lines: ['한 줄'] })) }).length, 0);
    assert.notEqual(validate(built.schema, { slides: [1, 2, 3].map(() => ({ kind: 'point', title: '핵심', lines: [] })) }).length, 0);
    assert.notEqual(validate(built.schema, { slides: [1, 2, 3, 4].map(() => ({ kind: 'closing', title: '연락처', lines: [] })) }).length, 0);
    assert.notEqual(validate(built.schema, { slides: [1, 2, 3, 4].map(() => ({ kind: 'list', title: '정리', lines: ['1', '2', '3', '4'] })) }).length, 0);
  });
});

describe('the slides from an answer', () => {
  it('ends with the closing slide holding exactly the profile\'s contact lines, whatever Claude wrote', () => {
    // The answer brings its own closing slide with a wrong number, and an empty slide. Both are
    // dropped, texts are trimmed and blank lines removed, so four slides become two plus the
    // closing one built from the profile.
    const answer = { slides: [{ kind: 'cover', title: '  표지  ', lines: ['전화: 010-0000-0000'] }, { kind: 'closing', title: '연락 주세요', lines: ['전화: 010-9999-9999'] }, { kind: 'point', title: '', lines: [] }, { kind: 'point', title: '핵심', lines: [' 한 줄 ', ''] }] };
    const slides = slidesFrom(answer as never, PROFILE);
    assert.deepEqual(slides.map((slide) => slide.kind), ['cover', 'point', 'closing']);
    assert.equal(slides[0]!.title, '표지');
    assert.deepEqual(slides[1]!.lines, ['한 줄']);
    assert.deepEqual(slides.at(-1), { kind: 'closing', title: '가온영어학원', lines: CONTACT });
    // Without an academy name the closing slide falls back to a general title, and an empty
    // contact list gives no lines.
    assert.deepEqual(closingSlide({ contact: [] }), { kind: 'closing', title: '상담 안내', lines: [] });
  });
});

describe('safe names for the saved pictures', () => {
  // Characters that Windows forbids in file names become one underscore each, tabs and line breaks
  // become spaces, and dots and spaces at the end go. CON and lpt1 are device names there, even
  // with an extension, so they get a prefix. The limit of 60 counts whole characters: 60 emoji
  // take 120 UTF-16 units, and cutting by units would keep only 30.
  const rows: [string, string][] = [
    ['중2 / 중3 기말: "서술형" <감점> 줄이기 | 정리?*\\', '중2 _ 중3 기말_ _서술형_ _감점_ 줄이기 _ 정리___'],
    ['탭\t과\n줄바꿈\u0007', '탭 과 줄바꿈_'],
    ['끝에 점과 빈칸. . ', '끝에 점과 빈칸'],
    ['CON', '_CON'],
    ['lpt1.txt', '_lpt1.txt'],
    ['...', '카드뉴스'],
    ['', '카드뉴스'],
    ['가'.repeat(100), '가'.repeat(60)],
    ['😀'.repeat(70), '😀'.repeat(60)],
  ];
  for (const [title, expected] of rows) it(JSON.stringify(title).slice(0, 40), () => assert.equal(safeName(title), expected));
});

describe('writing the pictures', () => {
  const PNG = pngDataUrl(4, 5, [8, 116, 67]);

  it('makes 01.png… in a new folder under 카드뉴스, and a second save goes beside the first', () => {
    const downloads = mkdtempSync(join(tmpdir(), 'moraon-down-'));
    const title = '중2/중3 기말\\대비: "서술형"*? <감점> | 정리';
    const first = writeSlideFiles(downloads, '2026-12-24', title, [PNG, PNG, PNG]);
    // The folder name is the date, a space and the title made by safeName. The three characters
    // "*? in a row give three underscores.
    assert.equal(first.folder, join(downloads, '카드뉴스', '2026-12-24 중2_중3 기말_대비_ _서술형___ _감점_ _ 정리'));
    assert.deepEqual(readdirSync(first.folder).sort(), ['01.png', '02.png', '03.png']);
    // The file holds the decoded bytes after the comma of the data URL, not the URL text.
    assert.deepEqual(readFileSync(join(first.folder, '01.png')), Buffer.from(PNG.split(',')[1]!, 'base64'));
    const second = writeSlideFiles(downloads, '2026-12-24', title, [PNG]);
    // A folder that already exists is never written into; the new one gets a number, so pictures
    // from an earlier save can't be mixed with or replaced by later ones.
    assert.equal(second.folder, `${first.folder} (2)`);
    assert.equal(readdirSync(first.folder).length, 3, 'the first save is untouched');
  });

  it('refuses anything but PNG pictures, a wrong date, or too many, before writing anything', () => {
    const downloads = mkdtempSync(join(tmpdir(), 'moraon-down-'));
    // The second case claims to be a PNG but holds HTML, so the bytes must be checked and not only
    // the label. The date becomes part of a path, and ../../x would lead out of the downloads
    // folder.
    const bad: [unknown, unknown][] = [
      ['2026-12-24', ['data:image/svg+xml;base64,PHN2Zz4=']],
      ['2026-12-24', [`data:image/png;base64,${Buffer.from('<html>').toString('base64')}`]],
      ['../../x', [PNG]],
      ['2026-12-24', Array(9).fill(PNG)],
      ['2026-12-24', []],
    ];
    for (const [date, pngs] of bad) assert.throws(() => writeSlideFiles(downloads, date, '제목', pngs));
    // Not even the parent folder may exist, which shows that the checks run before the first
    // mkdir.
    assert.equal(existsSync(join(downloads, '카드뉴스')), false);
  });
});

describe('the downloads folder', () => {
  it('follows the platform and the desktop\'s own list of folders', () => {
    const home = mkdtempSync(join(tmpdir(), 'moraon-home-'));
    // Environment, platform and home are passed in, so all three systems can be tested on one
    // machine. Without a user-dirs.dirs file, Linux falls back to Downloads.
    assert.equal(downloadsFolder({ HOME: home }, 'linux', home), join(home, 'Downloads'));
    mkdirSync(join(home, '.config'));
    const list = (line: string) => writeFileSync(join(home, '.config', 'user-dirs.dirs'), `# made by xdg-user-dirs-update\nXDG_DESKTOP_DIR="$HOME/바탕화면"\n${line}\n`);
    list('XDG_DOWNLOAD_DIR="$HOME/다운로드"');
    assert.equal(downloadsFolder({ HOME: home }, 'linux', home), join(home, '다운로드'));
    // The list file still names another folder here, but only Linux reads it.
    assert.equal(downloadsFolder({ HOME: home }, 'darwin', home), join(home, 'Downloads'));
    assert.equal(downloadsFolder({ USERPROFILE: 'C:\\Users\\원장' }, 'win32', home), join('C:\\Users\\원장', 'Downloads'));
    // The home folder itself, or a relative name, is no downloads folder.
    for (const line of ['XDG_DOWNLOAD_DIR="$HOME/"', 'XDG_DOWNLOAD_DIR="relative"']) {
      list(line);
      assert.equal(downloadsFolder({ HOME: home }, 'linux', home), join(home, 'Downloads'), line);
    }
  });
});

describe('the slide set kept with its post', () => {
  // Saves of slides go through one queue and so take effect in the order of the calls. Both
  // callers must share the same queue for that to hold.
  const queue = createPostQueue();
  function storeWithPost() {
    const store = createStore(mkdtempSync(join(tmpdir(), 'moraon-store-')));
    store.savePost({ id: 'p1', title: '원래 제목', status: 'copied', images: { a: 'data:image/png;base64,AAAA' } });
    return store;
  }

  it('changes only the slides of the post, and two quick saves end with the later one', async () => {
    const store = storeWithPost();
    const later = { ...SET, look: { color: '#C2185B', style: 'deep' } };
    // Both saves start before either is awaited. The whole post is then compared, so a save that
    // lost the title, status or images would fail as well.
    await Promise.all([setPostSlides(store, queue, 'p1', SET), setPostSlides(store, queue, 'p1', later)]);
    assert.deepEqual(store.getPost('p1'), { id: 'p1', title: '원래 제목', status: 'copied', images: { a: 'data:image/png;base64,AAAA' }, slides: later });
    // The post list carries the number of slides, here cover and closing, and not the set itself.
    assert.equal((await store.listPosts())[0]!.slides, 2);
    // null removes the set from the post.
    await setPostSlides(store, queue, 'p1', null);
    assert.equal((store.getPost('p1') as Record<string, unknown>).slides, undefined);
  });

  it('refuses a missing post or something that is no set, leaving the post as it was', async () => {
    const store = storeWithPost();
    await assert.rejects(setPostSlides(store, queue, 'nope', SET));
    await assert.rejects(setPostSlides(store, queue, 'p1', { slides: 'x' }));
    // The id must not work as a path, even though a post named p1 exists.
    await assert.rejects(setPostSlides(store, queue, '../p1', SET));
    assert.equal((store.getPost('p1') as Record<string, unknown>).slides, undefined);
  });
});

describe('the card news operations', () => {
  it('runs the slides Job with its own events, and saving pictures answers the folder even when the file manager fails', async () => {
    const root = mkdtempSync(join(tmpdir(), 'moraon-ops-'));
    const sent: unknown[] = [];
    const requests: RunRequest[] = [];
    const opened: string[] = [];
    const copied: Uint8Array[] = [];
    const ops = createOps({ write() {} });
    const shell = {
      downloadsFolder: () => join(root, 'down'),
      openFolder: async (path: string) => {
        opened.push(path);
        // Opening the folder fails on purpose. The pictures are already on disk by then, so the
        // save must still succeed and report opened as false.
        throw new Error('no file manager');
      },
      clipboard: { writeImage: async (png: Uint8Array) => void copied.push(png) },
    };
    registerCardNewsOps(
      { ops, store: createStore(join(root, 'data')), events: createJobEvents({ hasWindow: () => true, sendEvent: (event) => void sent.push(event) }), workFolder: root, shell: shell as never },
      createPostQueue(),
      {
        // Stands in for the Claude run: it keeps the request, sends one partial event and returns
        // an empty set, so no process starts.
        runJson: async (request) => {
          requests.push(request);
          request.onEvent?.({ type: 'partial', value: { slides: [] } });
          return { slides: [] };
        },
      },
    );
    assert.deepEqual(await ops.handle('generateSlides', ['job1', { profile: PROFILE, post: { 제목: '제목', 과목: '영어', 본문: '본문' } }]), { ok: true, value: { slides: [] } });
    assert.equal(requests[0]!.jobId, 'job1');
    assert.ok(!requests[0]!.prompt.includes('data:image'));
    // The runner's event has neither a job id nor a task; both are added on the way to the window,
    // so it can tell which job the partial belongs to.
    assert.deepEqual(sent, [{ jobId: 'job1', type: 'partial', value: { slides: [] }, task: 'slides' }]);
    const png = pngDataUrl(2, 2, [0, 0, 0]);
    const saved = (await ops.handle('saveSlideImages', [{ title: 'a:b', date: '2026-12-24', pngs: [png] }])) as { ok: true; value: { folder: string; files: string[]; opened: boolean } };
    assert.deepEqual(saved.value, { folder: join(root, 'down', '카드뉴스', '2026-12-24 a_b'), files: ['01.png'], opened: false });
    assert.deepEqual(opened, [saved.value.folder]);
    assert.equal((await ops.handle('copySlideImage', ['data:text/plain,hi'])).ok, false);
    assert.equal((await ops.handle('copySlideImage', [png])).ok, true);
    // One copy after two calls: the text data URL was refused before it reached the clipboard.
    assert.equal(copied.length, 1);
  });
});
