// From a topic to a saved post with its cards, through the real Core and the fake claude streaming: the title screen,
// the generating screen with its live desk, abandoning and retrying, the background card art, and the post list.
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { SampleArt } from '../../app/src/renderer/art/sampleArt.js';
import type { Post } from '../../app/src/shared/postTypes.js';
import { fakeHome, isRunning, outputSteps, result, type Scenario, type Step } from '../fakes/claudeScenario.js';
import { openApp } from '../harness/app.js';
import { launchBrowser } from '../harness/browser.js';
import { callCore, startCore, storedDataUrl, type RunningCore } from '../harness/core.js';
import { until } from '../harness/until.js';
import { postOutput } from '../shared/postOutput.js';

/**
 * Each of these phrases marks one kind of Claude run. They serve twice: as `when` in a scenario,
 * to choose the steps to play, and in searches of the recorded arguments, to find what that run
 * was sent. A change to the matching prompt wording must be made here too.
 */
const POST_RUN = '네이버 블로그 글을 쓰는 작가';
const STORY_RUN = '원장님만 아는 경험을';
const ART_RUN = '그래픽 디자이너';

/**
 * The logo is here to be kept back: the tests look for its base64 text in the prompts and expect
 * not to find it. The academy name, by contrast, must reach the card art prompt.
 */
const profile = {
  academyName: '한빛영어학원',
  color: '#087443',
  region: '서울 양천구 목동',
  subjects: ['영어'],
  grades: '중등',
  tone: { style: '다정한 설명형', greeting: '안녕하세요, 한빛영어입니다' },
  contact: ['전화 02-2645-0000'],
  logo: 'data:image/png;base64,TE9HTw==',
};
/**
 * `title` differs from all three `title_options`, so a test can tell the topic's own heading from
 * the proposal chosen for the post.
 */
const topic = {
  id: 't1',
  subject: '영어',
  recommended: true,
  title: '중2 영어 서술형 대비',
  title_options: ['중2 서술형, 어디서 감점될까?', '중2 영어 서술형 조건 정리', '기말 서술형 3주 계획'],
  why_now: '기말고사가 3주 남았어요',
  outline: ['감점 이유', '집에서 할 일', '준비 시작 시점'],
  keywords: ['중2영어', '서술형', '목동'],
};
/**
 * The options become the chips under the question, and `____` in `fill_in` is the gap that the
 * director's own words fill.
 */
const story = {
  questions: [{ question: '서술형 조건을 놓치지 않게 어떤 방법을 쓰시나요?', options: ['조건 밑줄', '체크리스트', '짝 검사'] }],
  fill_in: ['우리 학원은 시험 ____ 전부터 서술형 첨삭을 해요.'],
  photo_hints: ['판서', '오답 노트'],
};
/**
 * The cards are listed out of section order: index 0 belongs to section 3 and index 1 to section
 * 1. Placement by list order instead of by `section` would therefore fail the checks below.
 */
const art = {
  thumbnail: SampleArt.thumbnail,
  alt_thumbnail: '중2 영어 서술형 감점은 조건에서 갈린다는 썸네일',
  cards: [
    { section: 3, svg: SampleArt.card, alt: '준비 순서 카드', summary: '**시험 3주 전** 교과서 본문부터 끝내요.' },
    { section: 1, svg: SampleArt.card, alt: '조건 점검 카드', summary: '주어, 시제, 단어 수, 형태를 차례로 봐요.' },
  ],
};

/**
 * A run that succeeds: the value streams out in `pieces` parts with `waitMs` passed on as the
 * pause, then the same value comes whole as `structured_output`, and the process exits with 0.
 * More pieces and longer waits give a test time to look at the desk midway.
 */
const answered = (value: unknown, pieces = 3, waitMs = 0): Step[] => [...outputSteps(value, pieces, waitMs), result({ result: '', structured_output: value }), { exit: 0 }];

type W = Window & { app: Window['app'] };

/**
 * Gives null both when Core answers without a value and when the value itself is null, so callers
 * that expect a post use `!`.
 */
async function readPost(core: RunningCore, id: string): Promise<Post | null> {
  return ((await callCore(core, 'readPost', id)) as { value?: Post | null }).value ?? null;
}

async function posts(core: RunningCore): Promise<{ id: string; title: string; status: string }[]> {
  return ((await callCore(core, 'listPosts')) as { value: { id: string; title: string; status: string }[] }).value;
}

/** Korean typed through the input method: composition events, then the committed syllable. */
async function typeKorean(page: Page, selector: string, text: string): Promise<void> {
  await page.click(selector);
  const cdp = await page.context().newCDPSession(page);
  for (const syllable of text) {
    // The composition holds one syllable with the caret behind it, and insertText then commits it.
    // A redraw that replaced the field between the two would lose the text, which plain key
    // presses would not show.
    await cdp.send('Input.imeSetComposition', { text: syllable, selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.insertText', { text: syllable });
  }
  await cdp.detach();
}

/** Files dropped on an element as the director drags them from the file manager; photos are solid colour PNGs made in the page. */
async function dropFiles(page: Page, selector: string, files: { name: string; type: string; color?: string; text?: string }[]): Promise<void> {
  // A DataTransfer cannot be copied out of the browser, so it is built there and kept as a handle,
  // which both events below then share.
  const transfer = await page.evaluateHandle(async (list) => {
    const data = new DataTransfer();
    for (const file of list) {
      let blob: Blob;
      // A file with a colour becomes a real 1600 by 1200 PNG. Without one the bytes are just the
      // text, whatever `type` says, which is how a file can claim to be a PNG and not be one.
      if (file.color) {
        const canvas = document.createElement('canvas');
        canvas.width = 1600;
        canvas.height = 1200;
        const context = canvas.getContext('2d')!;
        context.fillStyle = file.color;
        context.fillRect(0, 0, 1600, 1200);
        blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), 'image/png'));
      } else {
        blob = new Blob([file.text ?? '']);
      }
      data.items.add(new File([blob], file.name, { type: file.type }));
    }
    return data;
  }, files);
  await page.dispatchEvent(selector, 'dragover', { dataTransfer: transfer });
  await page.dispatchEvent(selector, 'drop', { dataTransfer: transfer });
}

/** Every toast text shown from now on. */
async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toasts: string[] }).toasts = seen;
    // Watching the whole body and looking the toast up each time works even if the element is
    // created or replaced later. A text is skipped when it equals the last one noted, so a toast
    // that changes in several steps is not listed twice.
    new MutationObserver(() => {
      const text = document.getElementById('toast')?.textContent ?? '';
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);

/**
 * Goes straight to the title screen with the first stored topic. The fresh pick has to be set
 * before `go('title')`, because that screen is about the picked topic. The topics record must
 * already be in Core when the page opens.
 */
async function openTopic(page: Page): Promise<void> {
  await page.evaluate(() => {
    const { App, newPick } = (window as unknown as W).app;
    const record = App.topics as { items: Parameters<typeof newPick>[0][] };
    App.pick = newPick(record.items[0]!);
    void App.go('title');
  });
  await page.waitForSelector('.title-screen');
}

describe('drafting: title, generating, card art and the post list', () => {
  const fake = fakeHome();
  // Replaces the whole scenario in the one file the fake claude is pointed at, so each test sets
  // its own before it opens the app.
  const scenario = (value: Scenario) => writeFileSync(fake.env.FAKE_CLAUDE_SCENARIO!, JSON.stringify(value));
  // All tests here share one Core and one record of Claude runs. Posts and runs pile up from test
  // to test, which is why later tests compare counts and take the last matching run.
  let core: RunningCore;
  let browser: Browser;

  // The system browser: a recording xdg-open first on the PATH.
  const opener = mkdtempSync(join(tmpdir(), 'moraon-open-'));
  const opened = join(opener, 'opened.txt');

  before(async () => {
    // The script appends its first argument and a line break to the file, so the file shows both
    // which address was opened and how many times.
    writeFileSync(join(opener, 'xdg-open'), `#!/bin/sh\necho "$1" >> '${opened}'\n`);
    chmodSync(join(opener, 'xdg-open'), 0o755);
    // The folder stands first on the PATH so that this `xdg-open` is found before one installed on
    // the system.
    core = await startCore({ env: { ...fake.env, PATH: `${opener}:${fake.env.PATH}` } });
    await callCore(core, 'writeRecord', 'profile', profile);
    await callCore(core, 'writeRecord', 'topics', { date: '2026-12-22', items: [topic] });
    browser = await launchBrowser();
  });
  after(async () => {
    // The optional calls let the cleanup run even when `before` failed before the browser or Core
    // existed.
    await browser?.close();
    await core?.stop();
  });

  it('goes from a topic through the title screen and the live desk to the editor, with ten photos, the story, notes and a table; cards follow', async () => {
    const output = postOutput();
    // The 1.5 s wait keeps the questions away until the director is typing in the title field. The
    // post comes in 14 pieces with 250 ms waits, slow enough to read the desk while the body is
    // being written.
    scenario({
      runs: [
        { when: STORY_RUN, run: [{ wait: 1500 }, ...answered(story)] },
        { when: POST_RUN, run: [{ wait: 200 }, ...answered(output, 14, 250)] },
        { when: ART_RUN, run: answered(art) },
      ],
    });
    const page = await openApp(browser, core);
    await recordToasts(page);
    await openTopic(page);
    // Typing while the questions arrive: the redraw keeps the text, the field and the caret.
    await typeKorean(page, '.own-title', '임시 제목');
    await page.waitForSelector('.chip');
    assert.equal(await page.inputValue('.own-title'), '임시 제목');
    assert.equal(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.field), 'custom');
    // The extra key goes wherever the focus and caret are, so finding it at the end of the text
    // proves that the redraw put both back.
    await page.keyboard.type('!');
    assert.equal(await page.inputValue('.own-title'), '임시 제목!');
    // The director's own title has to be emptied here; the proposal picked further down is the
    // title the post is expected to get.
    await page.fill('.own-title', '');
    assert.equal(await page.textContent('.topic-card h2'), topic.title);
    // The screen adds one line of its own, the three frequent questions, after the topic's
    // outline.
    assert.deepEqual(await page.$$eval('.outline li', (items) => items.map((li) => li.textContent)), [...topic.outline, '학부모님이 자주 묻는 질문 3개']);
    assert.equal(await page.textContent('.title-option.on span'), topic.title_options[0]);
    await page.click('.title-option >> nth=1');
    assert.equal(await page.textContent('.title-option.on span'), topic.title_options[1]);
    assert.match(await page.textContent('.photo-card') ?? '', /이 글에는 이런 사진이 어울려요: 판서, 오답 노트/);
    await page.click('text=(원문 보기)');
    // The address travels through Core to a separate process, so the file appears some time after
    // the click.
    await until(() => existsSync(opened), 'the source page opened in the browser', 5000);
    assert.equal(readFileSync(opened, 'utf8'), 'https://developers.google.com/search/docs/fundamentals/creating-helpful-content?hl=ko\n');

    // A chip twice clears it; the field then takes the director's own answer.
    await page.click('.chip >> text=체크리스트');
    assert.equal(await page.inputValue('[data-field="q0"]'), '체크리스트');
    await page.click('.chip >> text=체크리스트');
    assert.equal(await page.inputValue('[data-field="q0"]'), '');
    await page.click('.chip >> text=조건 밑줄');
    // The field is emptied after the chip filled it, so the typed answer stands alone. The prompt
    // is later expected to carry this answer and not the chip's words.
    await page.fill('[data-field="q0"]', '');
    await typeKorean(page, '[data-field="q0"]', '형광펜으로 조건 표시');
    await typeKorean(page, '[data-field="fill"]', '3주');
    // On screen the gap stays a marker reading 빈칸 although 3주 has been typed; the joined sentence
    // is looked for in the prompt further down.
    assert.equal(await page.textContent('.fill-sentence u'), '빈칸');

    // Nine photos and two refused files dropped, one more photo picked through the chooser.
    const colors = ['#ff0000', '#00ff00', '#0000ff', '#ffff00', '#00ffff', '#ff00ff', '#880000', '#008800', '#000088'];
    await dropFiles(page, '[data-drop]', [
      ...colors.map((color, i) => ({ name: `사진${i + 1}.png`, type: 'image/png', color })),
      { name: '메모.txt', type: 'text/plain', text: '메모' },
      { name: '깨진.png', type: 'image/png', text: 'not a png' },
    ]);
    // Eleven files went in and nine pictures must come out: the text file is refused, and so is
    // the one that is called a PNG but does not hold one.
    await page.waitForFunction(() => document.querySelectorAll('.photo img').length === 9);
    const strayDrop = await page.evaluate(() => {
      const data = new DataTransfer();
      data.items.add(new File(['x'], '다른 곳.png', { type: 'image/png' }));
      // The event must bubble to reach a listener higher up, and be cancelable for
      // `defaultPrevented` to become true. Left uncancelled, a real drop of a file would make the
      // browser open it in place of the app.
      const event = new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true });
      document.querySelector('.topic-card')!.dispatchEvent(event);
      return event.defaultPrevented;
    });
    assert.equal(strayDrop, true, 'a file dropped outside the drop area is refused by the shell');
    assert.deepEqual((await toasts(page)).filter((text) => text.includes('사진은 넣을 수 없어요')), [
      "'메모.txt' 사진은 넣을 수 없어요 (JPG, PNG만 돼요)",
      "'깨진.png' 사진은 넣을 수 없어요 (JPG, PNG만 돼요)",
    ]);
    // Makes a second kind of picture, 640 by 480, and turns the part of the data URL after the
    // comma into bytes, which is what the file chooser takes.
    const png = Buffer.from((await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      canvas.getContext('2d')!.fillRect(0, 0, 640, 480);
      return canvas.toDataURL('image/png');
    })).split(',')[1]!, 'base64');
    const pickOne = async (name: string) => {
      // Waiting for the chooser starts before the click, since the event could otherwise fire
      // before anything listens for it.
      const chooser = page.waitForEvent('filechooser');
      await page.click('text=사진 고르기');
      await (await chooser).setFiles([{ name, mimeType: 'image/png', buffer: png }]);
    };
    await pickOne('교실.png');
    await page.waitForFunction(() => document.querySelectorAll('.photo img').length === 10);
    // Removing the tenth photo and adding another shows that a freed place can be used again.
    await page.click('.photo >> nth=9 >> text=빼기');
    await page.waitForFunction(() => document.querySelectorAll('.photo img').length === 9);
    await pickOne('교실2.png');
    await page.waitForFunction(() => document.querySelectorAll('.photo img').length === 10);
    const sources = await page.$$eval('.photo img', (images) => images.map((img) => (img as HTMLImageElement).src));
    await page.click('.photo >> nth=2 >> text=대표로');
    const reordered = await page.$$eval('.photo img', (images) => images.map((img) => (img as HTMLImageElement).src));
    // Making the third photo the main one moves it to the front and keeps the rest in order: 0, 1,
    // 2, 3 becomes 2, 0, 1, 3. The alt texts are numbered by place, so they still begin with 사진 1.
    assert.deepEqual(reordered, [sources[2], sources[0], sources[1], ...sources.slice(3)]);
    assert.equal(await page.textContent('.photo >> nth=0 >> figcaption b'), '대표 이미지');
    assert.deepEqual(await page.$$eval('.photo img', (images) => images.slice(0, 2).map((img) => img.getAttribute('alt'))), ['사진 1', '사진 2']);
    assert.equal(await page.inputValue('[data-field="q0"]'), '형광펜으로 조건 표시', 'the typed answer survives the redraws');

    // Notes and a table; a table of one line is refused first.
    await page.click('details.extras summary');
    await typeKorean(page, '[data-field="notes"]', '시험 3주 전부터 주 1회 첨삭');
    await page.fill('[data-field="tableTitle"]', '목동 중학교 서술형 비교');
    await page.fill('[data-field="table"]', '학교 | 서술형 비중');
    await page.click('text=이 제목으로 글 만들기');
    assert.ok((await toasts(page)).includes('비교표는 첫 줄에 칸 이름, 둘째 줄부터 내용을 | 로 나눠 적어 주세요'));
    // A refused table must stop the whole request: the view is still the title screen and the
    // typed text can be corrected.
    assert.equal(await page.evaluate(() => (window as unknown as W).app.App.view), 'title');
    await page.fill('[data-field="table"]', '학교 | 서술형 비중\n목동중 | 40%\n신목중 | 35%');
    await page.click('text=이 제목으로 글 만들기');

    // The live desk: the memo of what was sent, then the article as it streams.
    await page.waitForSelector('.generating-screen .desk');
    assert.equal(await page.textContent('.screen-title'), topic.title_options[1]);
    // The memo types its text out bit by bit, so this waits for the complete line. It names what
    // was handed over and says that the ten photos stay on this computer.
    await page.waitForFunction(() => document.querySelector('.memo-row[data-key="given"] dd')?.textContent === '원장님 재료 한 줄, 학원 이야기, 비교표, 사진 10장(이 컴퓨터에만)');
    assert.equal(await page.textContent('.memo-row[data-key="outline"] dd'), '감점 이유 / 집에서 할 일 / 준비 시작 시점');
    await page.waitForFunction(() => document.querySelector('.desk-status')?.textContent === '질문마다 먼저 답하며 본문을 쓰는 중');
    const midway = await page.textContent('.desk-count-text');
    assert.match(midway ?? '', /^소제목 3개 중 [1-3]개째 · 지금까지 약 [\d,]+자$/);
    assert.match(await page.textContent('#side .job-line') ?? '', /^글 만드는 중 \d+:\d\d$/);
    // A picture of the desk is saved when the MORAON_SHOTS variable names a folder; an ordinary
    // run skips this.
    if (process.env.MORAON_SHOTS) await page.screenshot({ path: `${process.env.MORAON_SHOTS}/generating.png` });

    await page.waitForFunction(() => (window as unknown as W).app.App.view === 'editor', undefined, { timeout: 20_000 });
    // This is the first test to save a post, so the first entry of the list is the one just made.
    const [saved] = await posts(core);
    const post = (await readPost(core, saved!.id))!;
    assert.equal(post.title, topic.title_options[1]);
    assert.equal(post.topicTitle, topic.title);
    assert.deepEqual(post.titleOptions, topic.title_options);
    assert.deepEqual(post.tags, ['목동영어', '중2영어', '서술형']);
    assert.equal(post.status, 'draft');
    // Pictures come back as addresses of what Core stored, the same bytes as the photo picked.
    assert.equal(storedDataUrl(core, post.coverPhoto), sources[2]);
    assert.match(storedDataUrl(core, post.cover), /^data:image\/jpeg;base64,/);
    assert.match(storedDataUrl(core, post.banner), /^data:image\/png;base64,/);
    // Nine body photos over three sections: three after each; the table after the second section.
    const kinds = post.blocks.map((block) => (block.type === 'image' ? 'img' : block.type));
    // Counts the pictures under each heading by joining the kinds and cutting at 'h '. For example
    // 'p h img img h p' gives [2, 0]; the part before the first heading is left out. It relies on
    // no other kind ending in 'h'.
    const sectionsOf = (list: string[]) => list.join(' ').split('h ').slice(1).map((part) => part.split(' ').filter((kind) => kind === 'img').length);
    // The count uses `original`, because the card art adds image blocks to `blocks` in the
    // background and may already have done so by now.
    assert.deepEqual(sectionsOf(JSON.parse(post.original).map((block: { type: string }) => (block.type === 'image' ? 'img' : block.type))), [3, 3, 3]);
    // The table must lie after the second heading and before the last one, which with three
    // sections means inside the second.
    assert.ok(kinds.indexOf('table') > kinds.indexOf('h', kinds.indexOf('h') + 1) && kinds.indexOf('table') < kinds.lastIndexOf('h'));
    assert.equal(Object.keys(post.images).length >= 9, true);

    // What Claude was sent: the facts, the story line and the table; never a photo or the logo.
    const sent = fake.invocations().find((run) => run.args[11]?.includes(POST_RUN))!;
    assert.ok(sent.prompt!.includes('시험 3주 전부터 주 1회 첨삭'));
    assert.ok(sent.prompt!.includes('서술형 조건을 놓치지 않게 어떤 방법을 쓰시나요? → 형광펜으로 조건 표시'));
    assert.ok(sent.prompt!.includes('우리 학원은 시험 3주 전부터 서술형 첨삭을 해요.'));
    assert.ok(sent.prompt!.includes('"제목": "목동 중학교 서술형 비교"'));
    assert.ok(!sent.prompt!.includes('data:image') && !sent.prompt!.includes('TE9HTw'));
    const asked = fake.invocations().find((run) => run.args[11]?.includes(STORY_RUN))!;
    assert.ok(asked.prompt!.includes('중2 영어 서술형 대비') && !asked.prompt!.includes('TE9HTw'));

    // The card art arrives in the background: the card for section 1 before the second heading, the one for section 3 before the summary box.
    await page.waitForFunction(() => (document.getElementById('toast')?.textContent ?? '') === '썸네일과 본문 그림을 그려 넣었어요', undefined, { timeout: 20_000 });
    const drawn = (await readPost(core, post.id))!;
    assert.equal(drawn.artPending, false);
    // Gives each drawn card a label with its index in `art.cards`, and marks its caption as
    // 'note', so that places can be compared as a plain list of words.
    const order = drawn.blocks.map((block) => (block.type === 'image' && block.art !== undefined ? `art${block.art}` : block.type === 'p' && block.artNote ? 'note' : block.type));
    const heads = order.flatMap((kind, i) => (kind === 'h' ? [i] : []));
    // The card and its note are the last two blocks before the second heading, so they close
    // section 1. The label is art1 because the card for section 1 is the second in the list.
    assert.equal(order[heads[1]! - 2], 'art1');
    assert.equal(order[heads[1]! - 1], 'note');
    assert.deepEqual(order.slice(order.indexOf('box') - 2, order.indexOf('box')), ['art0', 'note']);
    assert.equal(drawn.art!.altThumb, art.alt_thumbnail);
    assert.equal(drawn.cover, post.cover, 'a cover photo keeps its cover');
    const card = drawn.blocks.find((block) => block.type === 'image' && block.art === 0) as { imageId: string; alt: string };
    assert.equal(card.alt, '준비 순서 카드');
    const bytes = Buffer.from(storedDataUrl(core, drawn.images[card.imageId]!).split(',')[1]!, 'base64');
    // In a PNG the width and height are big-endian 32-bit numbers at bytes 16 and 20, after the
    // 8-byte signature and the 8 bytes that open the first chunk. The stored card is thus 2000 by
    // 1500 pixels.
    assert.deepEqual([bytes.readUInt32BE(16), bytes.readUInt32BE(20)], [2000, 1500]);
    // `find` takes the first note in reading order, which belongs to section 1 and so carries the
    // summary of the second card in the list.
    const note = drawn.blocks.find((block) => block.type === 'p' && block.artNote) as { html: string };
    assert.equal(note.html, '주어, 시제, 단어 수, 형태를 차례로 봐요.');
    const artRun = fake.invocations().find((run) => run.args[11]?.includes(ART_RUN))!;
    assert.ok(artRun.prompt!.includes('"번호": 1') && artRun.prompt!.includes('"질문": "서술형은 왜 감점이 많을까요?"'));
    assert.ok(artRun.prompt!.includes('"학원명": "한빛영어학원"'));
    await page.context().close();
  });

  it('keeps the Job when the director says no to stopping, and leaves no post and no process after yes', async () => {
    // Leaving out the last output step and then hanging keeps the answer unfinished and the
    // process alive, so the desk stays at the introduction for as long as the test needs. The
    // questions hang as well, so the post is started without them.
    scenario({ runs: [{ when: STORY_RUN, run: [{ hang: true }] }, { when: POST_RUN, run: [...outputSteps({ intro: ['안녕하세요, 한빛영어입니다.'] }, 1).slice(0, -1), { hang: true }] }] });
    const before = (await posts(core)).length;
    const page = await openApp(browser, core);
    await openTopic(page);
    assert.match(await page.textContent('.story-wait') ?? '', /기다리지 않고 바로 글을 만들어도 돼요/);
    await page.click('text=이 제목으로 글 만들기');
    await page.waitForFunction(() => document.querySelector('.desk-status')?.textContent === '도입을 쓰는 중');
    await page.click('text=그만 만들기');
    // The search is limited to the dialog and matches the exact label, because the screen behind
    // it has a stop button with the same words as the dialog's other button.
    await page.click('dialog.confirm-sheet button:text-is("계속 만들기")');
    assert.equal(await page.evaluate(() => (window as unknown as W).app.App.view), 'generating');
    const run = fake.invocations().filter((seen) => seen.args[11]?.includes(POST_RUN)).at(-1)!;
    assert.ok(isRunning(run.pid));
    // While it runs, the title screen offers no second post, only the way back to this one.
    await page.evaluate(() => void (window as unknown as W).app.App.go('title'));
    await page.waitForSelector('.title-screen');
    assert.equal(await page.isDisabled('text=이 제목으로 글 만들기'), true);
    await page.click('text=이미 만드는 중이에요 (보러 가기)');
    await page.waitForSelector('.generating-screen .desk');
    assert.equal(await page.textContent('.desk-status'), '도입을 쓰는 중', 'the same desk, moved back in');

    await page.click('text=그만 만들기');
    assert.equal(await page.textContent('dialog.confirm-sheet h2'), '만들던 글을 버릴까요?');
    await page.click('dialog.confirm-sheet button:text-is("그만 만들기")');
    await page.waitForSelector('.title-screen');
    assert.equal(await page.isDisabled('text=이 제목으로 글 만들기'), false);
    await page.waitForFunction(() => !document.querySelector('#side .job-line'));
    // The title screen is back before the process has to be gone, so its end is waited for
    // separately. The post count then shows that nothing was saved from the stopped run.
    await until(() => !isRunning(run.pid), 'the Claude run to be stopped', 5000);
    assert.equal((await posts(core)).length, before);

    // A new post can start at once after one was given up.
    await page.click('text=이 제목으로 글 만들기');
    // Reaching this status again takes a new run that streams its own introduction, so no leftover
    // of the stopped Job is blocking it.
    await page.waitForFunction(() => document.querySelector('.desk-status')?.textContent === '도입을 쓰는 중');
    await page.click('.generating-screen >> text=그만 만들기');
    await page.click('dialog.confirm-sheet button:text-is("그만 만들기")');
    await page.waitForSelector('.title-screen');
    await page.context().close();
  });

  it('shows a failed post with its error, repeats the same request on "다시 하기", and hands the choice back to the title screen', async () => {
    // Both runs fail, each in its own way: failed questions leave the screen usable, with advice
    // to write facts by hand, while a failed post ends on the generating screen with a sentence
    // made for the director.
    scenario({
      runs: [
        { when: STORY_RUN, run: [result({ is_error: true, result: 'API Error: 500' }), { exit: 1 }] },
        { when: POST_RUN, run: [result({ is_error: true, result: 'Claude AI usage limit reached' }), { exit: 1 }] },
      ],
    });
    const page = await openApp(browser, core);
    await openTopic(page);
    await page.waitForSelector('text=질문을 만들지 못했어요.');
    assert.match(await page.textContent('.story-card') ?? '', /아래 "글에 넣을 사실" 칸에 직접 적으셔도 돼요\./);
    // What is typed survives leaving through "뒤로" and coming back.
    await page.click('details.extras summary');
    await typeKorean(page, '[data-field="notes"]', '주 1회 첨삭');
    await page.click('text=뒤로');
    await page.waitForFunction(() => (window as unknown as W).app.App.view === 'home');
    await page.evaluate(() => void (window as unknown as W).app.App.go('title'));
    await page.waitForSelector('.title-screen');
    assert.equal(await page.inputValue('[data-field="notes"]'), '주 1회 첨삭');
    // An open `details` has the attribute with an empty value and a closed one gives null, so ''
    // here means open.
    assert.equal(await page.getAttribute('details.extras', 'open'), '', 'the section is open when it holds notes');
    // Two blanks are not empty, so this tests that the title is trimmed before the choice between
    // it and the proposal is made.
    await page.fill('.own-title', '  ');
    await page.click('text=이 제목으로 글 만들기');
    await page.waitForSelector('.generating-screen .error-box');
    assert.equal(await page.textContent('.screen-title'), topic.title_options[0], 'a title of blanks makes the post under the chosen proposal');
    assert.equal(await page.textContent('.error-box p'), 'Claude 사용량이 잠시 다 찼어요. 잠시 뒤에 다시 해 주세요.');
    assert.equal(await page.textContent('#side .job-line'), '글 만들기가 멈췄어요');
    const prompts = () => fake.invocations().filter((seen) => seen.args[11]?.includes(POST_RUN)).map((seen) => seen.prompt);
    // The count is taken before the click, since runs of earlier tests are on record too. One more
    // run with an equal prompt means that the same request was repeated once, not built anew with
    // other contents.
    const count = prompts().length;
    await page.click('text=다시 하기');
    await until(() => prompts().length > count, 'a second post run', 10_000);
    await page.waitForFunction(() => document.querySelector('.generating-screen .error-box'));
    assert.equal(prompts().length, count + 1);
    assert.equal(prompts().at(-1), prompts().at(-2));
    await page.click('text=제목 화면으로');
    await page.waitForSelector('.title-screen');
    // The field was left with blanks but now holds the title that the failed post was really made
    // under.
    assert.equal(await page.inputValue('.own-title'), topic.title_options[0]);
    await page.context().close();
  });

  it('keeps what was written in sight after a failure, and lets the title screen start again at once', async () => {
    // Streams an introduction without the last output step, waits 300 ms so that the page can show
    // it, and then fails. What is on the desk is therefore all there is of the article.
    const halfWay = [...outputSteps({ intro: ['안녕하세요, 한빛영어입니다. 오늘은 서술형 이야기예요.'] }, 1).slice(0, -1), { wait: 300 }, result({ is_error: true, result: 'API Error: 500' }), { exit: 1 }];
    scenario({ runs: [{ when: STORY_RUN, run: [{ hang: true }] }, { when: POST_RUN, run: halfWay }] });
    const page = await openApp(browser, core);
    await openTopic(page);
    await page.click('text=이 제목으로 글 만들기');
    await page.waitForSelector('.generating-screen .error-box', { timeout: 20_000 });
    assert.match(await page.textContent('.generating-screen .desk') ?? '', /오늘은 서술형 이야기예요/, 'the half-written article stays');
    assert.match(await page.textContent('.generating-screen') ?? '', /멈추기 전까지 쓴 글은 아래에 그대로 두었어요/);
    const prompts = () => fake.invocations().filter((seen) => seen.args[11]?.includes(POST_RUN)).length;
    const count = prompts();
    await page.evaluate(() => void (window as unknown as W).app.App.go('title'));
    await page.waitForSelector('.title-screen');
    // A failed Job must not count as running, or the button would stay disabled as it does during
    // a live one.
    assert.equal(await page.isEnabled('text=이 제목으로 글 만들기'), true);
    assert.equal(await page.locator('text=이미 만드는 중이에요').count(), 0, 'nothing runs, so nothing is said to');
    await page.click('text=이 제목으로 글 만들기');
    await until(() => prompts() > count, 'a new post run from the title screen', 10_000);
    await page.waitForSelector('.generating-screen');
    await page.context().close();
  });

  it('saves the post without cards when the drawing is unusable, and says so in the editor', async () => {
    // The second card's SVG is replaced by one that cannot be used while the first stays good. The
    // checks below expect no picture at all, so one bad card is enough to leave out the whole set.
    const broken = { ...art, cards: [art.cards[0], { ...art.cards[1], svg: '<svg xmlns="http://www.w3.org/2000/svg"><rect fill="#123456"/></svg>' }] };
    scenario({ runs: [{ when: STORY_RUN, run: answered(story) }, { when: POST_RUN, run: answered(postOutput()) }, { when: ART_RUN, run: answered(broken) }] });
    const page = await openApp(browser, core);
    await openTopic(page);
    // A chip is chosen before skipping, so there is an answer that could slip into the prompt; the
    // last checks of this test see that it does not.
    await page.click('.chip >> text=조건 밑줄');
    await page.click('text=이번엔 건너뛰기');
    assert.equal(await page.textContent('.story-card p.small'), '이번 글은 원장님 경험 없이 만들어요.');
    await page.click('text=이 제목으로 글 만들기');
    await page.waitForFunction(() => (document.getElementById('toast')?.textContent ?? '').startsWith('그림을 그리지 못했어요'), undefined, { timeout: 20_000 });
    assert.equal(await page.textContent('#toast'), '그림을 그리지 못했어요. 오른쪽 [그림]에서 다시 그릴 수 있어요');
    const id = await page.evaluate(() => (window as unknown as W).app.App.post!.id);
    const post = (await readPost(core, id))!;
    assert.equal(post.artPending, false);
    assert.equal(post.art, undefined);
    // No photo was added in this test, so an image block in the post could come from nothing but
    // the card art.
    assert.ok(!post.blocks.some((block) => block.type === 'image'));
    const sent = fake.invocations().filter((seen) => seen.args[11]?.includes(POST_RUN)).at(-1)!;
    // The pattern stays inside the one section, as `[^<]*` cannot pass the next tag, and expects
    // it to say 없음 (none).
    assert.match(sent.prompt!, /<자료 이름="원장님만의 재료 한 줄">\n[^<]*없음/, 'a skipped story sends none');
    assert.doesNotMatch(sent.prompt!, /조건 밑줄|체크리스트/);
    await page.context().close();
  });

  it('finishes a post while the director is elsewhere: the side line opens it, and failed card art says nothing there', async () => {
    // The 600 ms wait before the post streams gives the director time to leave the generating
    // screen, and the card art then fails with nobody in the editor.
    scenario({ runs: [{ when: STORY_RUN, run: answered(story) }, { when: POST_RUN, run: [{ wait: 600 }, ...answered(postOutput())] }, { when: ART_RUN, run: [result({ is_error: true, result: 'API Error: 500' }), { exit: 1 }] }] });
    const page = await openApp(browser, core);
    await recordToasts(page);
    await openTopic(page);
    await page.click('text=이 제목으로 글 만들기');
    await page.waitForSelector('.generating-screen .desk');
    await page.click('#side button.menu-item:has-text("내 글")');
    await page.waitForFunction(() => (window as unknown as W).app.App.donePost !== null, undefined, { timeout: 20_000 });
    const id = await page.evaluate(() => (window as unknown as W).app.App.donePost!);
    await page.waitForFunction(() => document.querySelector('#side .job-line')?.textContent === '글 완성 (보러 가기)');
    assert.ok((await toasts(page)).includes('글이 다 만들어졌어요. 왼쪽 아래에서 보러 가세요.'));
    // The wait for `artPending` comes before looking at the toasts: without it, a missing message
    // could mean that the drawing had not failed yet.
    await until(async () => (await readPost(core, id))?.artPending === false, 'the post to stop waiting for card art', 10_000);
    assert.ok(!(await toasts(page)).some((text) => text.startsWith('그림을')));
    await page.click('#side .job-line');
    await page.waitForFunction((postId) => (window as unknown as W).app.App.view === 'editor' && (window as unknown as W).app.App.post?.id === postId, id);
    // Opening the post uses up the notice: `donePost` goes back to null.
    assert.equal(await page.evaluate(() => (window as unknown as W).app.App.donePost), null);
    await page.context().close();
  });
});
