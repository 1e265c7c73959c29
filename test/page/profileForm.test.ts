// The profile form and the reports in real Chromium: clicks, typing and file choosing on the drawn form.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../harness/browser.js';
import { openPage, type ScriptedPage } from '../harness/page.js';

/**
 * Draws the profile form and the two reports from handwritten data and checks them by clicks,
 * typing and the resulting markup. In the form tests, mount places the form on the page and
 * collects what it hands over in two arrays on window, which saved and changes fetch back; a new
 * mount empties both. Each form test gets a fresh page, while the report tests share one, since
 * they only turn values into text. DRAFT and FACTS are the common input, spread and overridden
 * where a test needs another case.
 */
type Saved = Record<string, unknown> & { contact: string[]; schools: string[]; exams: unknown[]; answers: unknown[] };

/**
 * Covers the three cases of a contact field: several candidates (phone), one (kakao) and none
 * (address, talk). The sources and the checked counts come back in the texts the form shows, such
 * as the 3 posts in the message for the missing address.
 */
const FACTS = {
  fields: {
    phone: [
      { value: '031-216-7788', sources: ['블로그 첫 화면 소개', '글 본문 2편'] },
      { value: '010-9876-5432', sources: ['글 본문 1편'] },
    ],
    address: [],
    kakao: [{ value: 'https://pf.kakao.com/_xkQhWb', sources: ['글 아래 카카오 링크 1편'] }],
    talk: [],
  },
  schools: [{ name: '청솔중', count: 2 }],
  academyPlace: '해오름수학학원',
  intro: '',
  checked: { home: true, posts: 3, mapPosts: 2 },
};

/**
 * The phone equals the first candidate in FACTS, so choosing the second is a visible change. The
 * region is blank in order to be marked as needed. The total (1234) and the titles read (1200)
 * differ, so a text that used the wrong one would fail.
 */
const DRAFT = {
  academyName: '해오름수학학원',
  region: '',
  schools: ['청솔중'],
  subjects: ['수학'],
  grades: '초5~고3',
  contact: ['전화: 031-216-7788'],
  scope: { total: 1234, titles: 1200, deep: 12, oldest: '2019. 3. 2.', newest: '18시간 전', categories: [{ name: '공지사항', count: 40 }], names: { 학교: [], 동네: [], 학년: [] } },
  tone: { style: '다정한', greeting: '안녕하세요', endings: '~해요' },
};

describe('profile form', () => {
  let browser: Browser;
  let kit: ScriptedPage;

  before(async () => {
    browser = await launchBrowser();
  });
  // Closes the previous test's page before opening the next; the optional call is for the first
  // test, which has none. Only 영어 is ready, so the other subjects must carry the not-ready note.
  beforeEach(async () => {
    await kit?.close();
    kit = await openPage(browser, { entry: 'kit' });
    await kit.page.evaluate(() => {
      window.kit.App.subjects = ['국어', '영어', '수학', '과학', '사회'].map((name) => ({ name, ready: name === '영어' }));
    });
  });
  after(async () => browser?.close());

  /** Mounts the form as a screen would; saves and changes land in window.saved and window.changes. */
  async function mount(mode: 'confirm' | 'settings', profile: unknown, facts: unknown = null, questions: unknown[] = [], relearning = false): Promise<void> {
    // The callback runs in the page and cannot see this scope, so the values travel as one
    // serialised tuple. Functions cannot travel that way, which is why onSave and onChange are
    // made inside and write to window.
    await kit.page.evaluate(([m, p, f, q, r]) => {
      const w = window as unknown as { saved: unknown[]; changes: unknown[] };
      w.saved = [];
      w.changes = [];
      // A new element replaces everything in #main, so a second mount in the same test never finds
      // the earlier form's fields.
      const place = document.createElement('div');
      document.getElementById('main')!.replaceChildren(place);
      const { ProfileForm, html } = window.kit;
      ProfileForm.mount(place, {
        profile: p as never,
        head: html`<h2>머리</h2>`,
        saveLabel: m === 'confirm' ? '맞아요, 시작하기' : '저장',
        onSave: (saved) => void w.saved.push(saved),
        onChange: (changed) => void w.changes.push(changed),
        mode: m as 'confirm' | 'settings',
        confirm: { facts: f as never, questions: q as never, quotes: [], relearning: r as boolean },
      });
    }, [mode, profile, facts, questions, relearning] as const);
  }
  const saved = (): Promise<Saved[]> => kit.page.evaluate(() => (window as unknown as { saved: Saved[] }).saved);
  const changes = (): Promise<Saved[]> => kit.page.evaluate(() => (window as unknown as { changes: Saved[] }).changes);

  it('shows two phone candidates with the warning; choosing the second rewrites the phone line', async () => {
    await mount('confirm', DRAFT, FACTS);
    const { page } = kit;
    assert.equal(await page.textContent('.pf-warn'), '번호가 2개 보여요. 학부모께 안내할 번호를 골라 주세요');
    assert.equal(await page.locator('[data-key="phone"].pf-candidate').count(), 2);
    // textContent joins neighbouring elements without a space, hence the number running straight
    // into its first source.
    assert.match((await page.textContent('[data-key="phone"][data-index="0"]'))!, /031-216-7788블로그 첫 화면 소개 · 글 본문 2편/);
    assert.equal((await changes()).length, 1, 'confirm mode hands a copy over right after the first drawing');
    await page.click('[data-key="phone"][data-index="1"]');
    assert.equal(await page.inputValue('[data-contact="phone"]'), '010-9876-5432');
    // The last change is the newest. The contact line is put together again from the label and the
    // chosen number.
    assert.deepEqual((await changes()).at(-1)!.contact, ['전화: 010-9876-5432']);
    // The address has no candidate and is blank: marked, with where was looked.
    assert.equal(await page.textContent('.pf-contact.needed .pf-missing'), '못 찾았어요. 찾아본 곳: 블로그 첫 화면 소개, 글 3편의 본문·지도·링크, 전체 글 제목 1,200편. 이미지 속 글자는 읽지 못해요. 여기에 바로 적어 주세요.');
    assert.equal(await page.locator('.pf-field.needed input[data-field="region"]').count(), 1);
    assert.ok((await page.textContent('.reading-report'))!.includes('1,234편전체 글'));
  });

  it('on relearning keeps the director\'s own number chosen and marks what the blog shows beside it as new', async () => {
    // The stored number is the second candidate in FACTS, so the first is the one the profile
    // lacks. The line without a contact label belongs in the extra field.
    await mount('confirm', { ...DRAFT, contact: ['전화: 010-9876-5432', '상담 시간 평일 2시~10시'] }, FACTS, [], true);
    const { page } = kit;
    assert.equal(await page.inputValue('[data-contact="phone"]'), '010-9876-5432');
    assert.equal(await page.locator('[data-key="phone"][data-index="0"] .pf-new').textContent(), '새로 찾음');
    assert.equal(await page.locator('[data-key="phone"][data-index="1"] .pf-new').count(), 0, 'the number the director had is not new');
    assert.equal(await page.inputValue('[data-field="extra"]'), '상담 시간 평일 2시~10시');
    await mount('confirm', DRAFT, FACTS);
    assert.equal(await page.locator('.pf-new').count(), 0, 'nothing is new on a first setup');
  });

  it('keeps a second phone line typed as an extra line, and reads schools between stray commas', async () => {
    await mount('settings', DRAFT);
    const { page } = kit;
    // The text holds a line labelled as a phone, an empty line and one with spaces around it. On
    // saving, the empty line goes, the spaces are trimmed and the order stays, after the phone
    // field's own line.
    await page.fill('[data-field="extra"]', '전화: 010-2222-3333\n\n  상담 평일 2시~8시 ');
    // Split at the commas this gives four pieces, two of them blank; only the two names may
    // remain.
    await page.fill('[data-field="schools"]', ', 목동중,, 신목중 ');
    await page.click('text=저장');
    const [profile] = await saved();
    assert.deepEqual(profile!.contact, ['전화: 031-216-7788', '전화: 010-2222-3333', '상담 평일 2시~8시']);
    assert.deepEqual(profile!.schools, ['목동중', '신목중']);
    // Feeding the saved profile back in checks the round trip: the first phone line fills the
    // phone field and the second must stay an extra line, or the next save would lose it.
    await mount('settings', profile);
    assert.equal(await page.inputValue('[data-contact="phone"]'), '031-216-7788');
    assert.equal(await page.inputValue('[data-field="extra"]'), '전화: 010-2222-3333\n상담 평일 2시~8시');
  });

  it('drops an exam row without a date on saving, and keeps the rest of the profile', async () => {
    await mount('settings', { ...DRAFT, exams: [{ school: '청솔중', name: '2학기 기말', date: '2026-12-10', confirmed: true }] });
    const { page } = kit;
    await page.click('text=시험 추가');
    assert.equal(await page.inputValue('[data-exam="1"] [data-exam-field="school"]'), '청솔중', 'a new row starts with the first school');
    // Emptied explicitly, so the case does not depend on which date a new row starts with. The
    // school alone is not enough to keep the row.
    await page.fill('[data-exam="1"] [data-exam-field="date"]', '');
    await page.click('text=저장');
    const [profile] = await saved();
    assert.deepEqual(profile!.exams, [{ school: '청솔중', name: '2학기 기말', date: '2026-12-10', confirmed: true }]);
    assert.equal(profile!.academyName, '해오름수학학원');
  });

  it('a chip chosen after a typed answer replaces it', async () => {
    const questions = [{ question: '고등부도 하시나요?', evidence: '소개글에 고3까지', options: ['네', '아니요'] }];
    await mount('confirm', DRAFT, FACTS, questions);
    const { page } = kit;
    await page.fill('[data-answer="0"]', '고2까지만요');
    assert.deepEqual((await changes()).at(-1)!.answers, [{ q: '고등부도 하시나요?', a: '고2까지만요' }]);
    await page.click('button.chip:has-text("아니요")');
    // A question has one answer, so the chip must empty the text box; otherwise the screen would
    // show two answers while only one is saved.
    assert.equal(await page.inputValue('[data-answer="0"]'), '');
    assert.equal(await page.getAttribute('button.chip:has-text("아니요")', 'aria-pressed'), 'true');
    await page.click('text=맞아요, 시작하기');
    assert.deepEqual((await saved())[0]!.answers, [{ q: '고등부도 하시나요?', a: '아니요' }]);
  });

  it('in settings mode marks nothing as needed and shows no candidate; subjects toggle with the not-ready note', async () => {
    // Most profile fields are absent here, so this also shows that the form can be drawn and saved
    // from a sparse profile.
    await mount('settings', { academyName: '', grades: '' });
    const { page } = kit;
    assert.equal(await page.locator('.needed, .pf-candidate, .pf-questions, .rep-card').count(), 0);
    assert.equal(await page.textContent('button.chip[data-name="수학"]'), '수학 (글감 준비 중)');
    await page.fill('[data-field="academyName"]', '가온영어');
    await page.click('text=저장');
    // The save is refused while no subject is chosen. The first saved entry read below already
    // holds 영어, which shows that this click handed nothing over.
    assert.equal(await page.textContent('#toast'), '과목을 하나 이상 골라 주세요');
    await page.click('button.chip[data-name="영어"]');
    await page.fill('[data-field="grades"]', '중1~고1');
    await page.click('text=저장');
    assert.deepEqual((await saved())[0]!.subjects, ['영어']);
  });

  it('takes a logo through the file chooser, refusing a file that is no picture', async () => {
    await mount('settings', DRAFT);
    const { page } = kit;
    // Draws a real 800 by 400 PNG in the page and returns its bytes as a plain array of numbers,
    // from which Buffer.from rebuilds the file.
    const png = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 800;
      canvas.height = 400;
      canvas.getContext('2d')!.fillRect(0, 0, 800, 400);
      return Array.from(new Uint8Array(await (await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png')))!.arrayBuffer()));
    });
    const choose = async (buffer: Buffer): Promise<void> => {
      // The wait has to begin before the click, or the event could fire with nobody listening; it
      // is awaited only afterwards.
      const chooser = page.waitForEvent('filechooser');
      await page.click('text=로고 넣기');
      // Name and type claim a PNG for both files, so the refusal of the first has to come from its
      // content.
      await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer });
    };
    await choose(Buffer.from('not a picture'));
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === '이 파일은 로고로 쓸 수 없어요');
    assert.equal(await page.locator('img.pf-logo').count(), 0);
    await choose(Buffer.from(png));
    await page.locator('img.pf-logo').waitFor();
    const size = await page.$eval('img.pf-logo', (img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight]);
    // 800 by 400 becomes 400 by 200: the logo is scaled down to half with its proportions kept.
    assert.deepEqual(size, [400, 200]);
    await page.click('text=로고 빼기');
    await page.click('text=저장');
    assert.equal((await saved())[0]!.logo, '');
  });
});

describe('reports', () => {
  let browser: Browser;
  let kit: ScriptedPage;

  before(async () => {
    browser = await launchBrowser();
    kit = await openPage(browser, { entry: 'kit' });
  });
  after(async () => browser?.close());

  // Takes the counts in the order of the labels below: ~요, ~니다, questions, the rest. The sentence
  // total is their sum, so shares always fit the counts; [9, 11, 0, 0] makes 20 sentences.
  const stats = (endings: [number, number, number, number], extra: Record<string, unknown> = {}) => {
    const sentences = endings.reduce((a, b) => a + b, 0);
    return {
      posts: 3, sentences, avgLine: 21, avgSentence: 34,
      endings: ['~요', '~니다', '묻는 말', '그 밖'].map((label, i) => ({ label, count: endings[i]! })),
      buckets: [{ label: '15자까지', count: 1 }, { label: '16~30자', count: 2 }, { label: '31~45자', count: 1 }, { label: '46자부터', count: 0 }],
      addresses: [], symbols: [{ label: '^^', count: 3 }], expressions: [], originals: ['오답노트는 세 칸이에요.'], ...extra,
    };
  };
  // The report is turned into text inside the page, so only a string has to come back.
  const tone = (value: unknown, s: unknown, quotes: unknown[] = []): Promise<string> =>
    kit.page.evaluate(([v, st, q]) => window.kit.markupText(window.kit.Report.tone(v as never, st as never, q as never, '힌트')), [value, s, quotes] as const);
  const TONE = { style: '다정한', greeting: '안녕하세요', endings: '~해요', sample: '이번 주에는 오답노트를 함께 정리해요. 궁금한 점은 물어봐 주세요.', expressions: ['오답노트'] };

  it('draws the tone report from counts, by the rules for the top ending', async () => {
    // Five sentences are counted, yet a tone with neither greeting, endings nor sample draws
    // nothing at all.
    assert.equal(await tone({ style: '다정한', expressions: ['편하게'] }, stats([5, 0, 0, 0])), '');
    assert.ok((await tone(TONE, stats([2, 1, 1, 0]))).includes('원장님 말투 요약'), 'four sentences give the plain card');
    const tie = await tone(TONE, stats([4, 4, 1, 1]));
    assert.ok(tie.includes('<em>‘~요’</em>로 끝내세요') && tie.includes('‘~요’로 끝남'), 'a tie names the earlier ending');
    // The share is told as so many of 10 sentences, with halves rounded up: 11 of 20 is 5.5 and
    // gives 6, 45 of 100 is 4.5 and gives 5, 44 of 100 is 4.4 and gives 4.
    assert.ok((await tone(TONE, stats([9, 11, 0, 0]))).includes('문장 10개 중 <em>6개</em>'), '55% rounds to 6');
    assert.ok((await tone(TONE, stats([45, 30, 15, 10]))).includes('문장 10개 중 <em>5개</em>'), '45% rounds up to 5');
    assert.ok((await tone(TONE, stats([44, 30, 16, 10]))).includes('문장 10개 중 <em>4개</em>'));
    // The leftover group leads with 7 of 10. It is no ending one could be told to write, so the
    // wording differs from that for ~요.
    const other = await tone(TONE, stats([1, 1, 1, 7]));
    assert.ok(other.includes('<em>그 밖</em> 문장을 가장 많이 쓰세요') && other.includes('<span>‘그 밖’</span>'));
    assert.ok((await tone(TONE, stats([5, 1, 0, 0]))).includes('이 말투를 기억해 둘게요'));
    assert.ok(!(await tone({ ...TONE, sample: '오답노트' }, stats([5, 1, 0, 0]))).includes('이 말투를 기억해 둘게요'), 'a sample without a sentence hides the card');
    // The quote carries a tag in its text, which must come out escaped, while the mark around the
    // match stays real markup. The expression 오답노트 is marked in the original sentence too.
    const marked = await tone(TONE, stats([5, 1, 0, 0]), [{ before: '<b>', match: '안녕하세요', after: '' }]);
    assert.ok(marked.includes('&lt;b&gt;<mark>안녕하세요</mark>') && marked.includes('<mark>오답노트</mark>는 세 칸이에요.'));
  });

  it('draws the reading report, warning when the schools were only counted', async () => {
    const scope = { total: 1234, titles: 1200, deep: 12, oldest: '2019. 3. 2.', newest: '18시간 전', categories: [], names: { 학교: [{ name: '청솔중', count: 9 }], 동네: [], 학년: [] } };
    const text = await kit.page.evaluate((s) => {
      const { Report, markupText } = window.kit;
      // With null as the second argument, the schools come from the names counted in scope, hence
      // the warning. Without a scope there is nothing to report and the text is empty.
      return [markupText(Report.reading(s as never, null)), markupText(Report.reading(null, null))];
    }, scope);
    assert.ok(text[0]!.includes('자주 나온 학교 (자동으로 세어 틀릴 수 있어요)') && text[0]!.includes('청솔중 9'));
    assert.ok(text[0]!.includes('2019. 3. 2.부터 18시간 전까지의 글이에요.'));
    assert.equal(text[1], '');
  });
});
