/** Step 3's opening: the whole-blog survey on the desk, and the paste screen when reading fell short. */
import type { RecentGiven, SurveyResult } from '../../shared/blogTypes.js';
import { Desk } from '../kit/desk.js';
import { html } from '../kit/html.js';
import type { Screen } from '../kit/views.js';
import { Jobs } from '../kit/jobs.js';
import { UI } from '../kit/ui.js';
import { cut, MEMO_ROWS, nextRun, openTypedIn, PASTE_MIN, show, showProgress, stepLine } from './common.js';
import { interpret } from './interpret.js';
import { W, type ProfileSource } from './state.js';

/**
 * One fixed kind for starting and stopping, so stopAnalysis can name the job without holding its
 * id.
 */
const SURVEY = 'setup-survey';

/**
 * Results of an earlier pass are cleared first, so the confirm form cannot show them beside a new
 * source. After that a blog comes before pasted text, and with neither the form opens for typing.
 */
export function startAnalysis(): void {
  W.step = 3;
  W.surveyNote = '';
  W.quotes = [];
  W.questions = [];
  W.facts = null;
  W.titles = [];
  const blog = W.blog;
  if (!blog) {
    if (!W.pasted) return openTypedIn();
    const text = cut(W.pasted);
    // The same text goes in twice: as a post it feeds the tone statistics, and as `pasted` it is
    // searched for phone numbers by gatherFacts.
    interpret({ posts: [{ title: '직접 붙여넣은 글', text }], pasted: text, pastedOnly: true });
    return;
  }
  const chosen = blog.posts.filter((_, i) => !W.skip.has(i));
  const source: ProfileSource = { blogTitle: blog.blogTitle, blogDesc: blog.blogDesc, posts: chosen };
  // When the first read was already blocked, no survey is started; the chosen posts go on to the
  // paste screen.
  if (blog.blocked) return openPaste(source);
  void survey(source);
}

async function survey(source: ProfileSource): Promise<void> {
  const blog = W.blog!;
  const run = nextRun();
  const desk = Desk.create({ status: '전체 글 목록을 여는 중', memo: MEMO_ROWS, memoTitle: '원장님 메모 (다 읽은 뒤에 채워져요)' });
  W.desk = desk;
  W.stage = 'analysis';
  show();
  const skipped = blog.posts.filter((_, i) => W.skip.has(i));
  const chosen = blog.posts.filter((_, i) => !W.skip.has(i));
  const given = (logNo: string | null) => logNo !== null && (skipped.some((p) => p.logNo === logNo) || chosen.some((p) => p.logNo === logNo));
  // Chosen posts go along with the text already read, the other listed entries with their summary
  // and full: false. `given` keeps a chosen post from appearing twice and a skipped one from
  // returning through recentList.
  const recent: RecentGiven[] = [
    ...chosen.filter((p) => p.logNo).map((p) => ({ logNo: p.logNo!, category: p.category, text: p.text || '', full: p.full })),
    ...blog.recentList.filter((e) => e.logNo && !given(e.logNo)).map((e) => ({ logNo: e.logNo!, category: e.category, text: e.summary || '', full: false })),
  ];
  const exclude = skipped.map((p) => p.logNo).filter((logNo): logNo is string => !!logNo);
  const outcome = await Jobs.run({
    kind: SURVEY,
    op: 'surveyBlog',
    args: [blog.blogId, { exclude, recent }],
    desk,
    onEvent: (event) => {
      if (W.run === run) showProgress(desk, event);
    },
  });
  // A stop or a newer run has raised W.run meanwhile, and the screen now belongs to that one.
  if (W.run !== run) return;
  const result: SurveyResult | null = outcome.status === 'done' ? outcome.value : null;
  // A wide survey that was blocked midway is still kept on the source, so drawPaste can say that
  // part was read. One that is not wide is dropped, and the paste screen opens without it.
  if (result?.wide) source.survey = result;
  if (!result || !result.wide || result.blocked) return openPaste(source);
  interpret(source);
}

/**
 * The number is raised before the job is stopped, so whatever the stopped job returns is already
 * late.
 */
export function stopAnalysis(): void {
  nextRun();
  W.desk?.stop();
  void Jobs.stop(SURVEY);
  openTypedIn();
}

function openPaste(source: ProfileSource): void {
  nextRun();
  W.source = source;
  W.stage = 'paste';
  show();
}

export function drawAnalysis(container: HTMLElement, screen: Screen): void {
  screen.render(html`<div class="setup setup-work">${stepLine(3)}<h2>블로그 전체를 읽고 있어요</h2>
<p class="setup-lead">네이버에 부담을 주지 않게 천천히 읽어요. 2분 안팎 걸려요. 창을 켜 둔 채로 기다려 주세요.</p>
<div data-desk></div><p><button type="button" class="link" @click=${stopAnalysis}>그만하고 직접 입력하기</button></p></div>`);
  if (W.desk) Desk.mount(container, W.desk);
}

export function drawPaste(container: HTMLElement, screen: Screen): void {
  const source = W.source!;
  const lead = source.survey ? '읽는 도중에 막혀서, 읽은 데까지만 있어요.' : '최근 글은 읽었지만 블로그 전체는 읽지 못했어요.';
  const merge = (): void => {
    const text = (container.querySelector<HTMLTextAreaElement>('[data-paste-more]')?.value ?? '').trim();
    if (Array.from(text).length < PASTE_MIN) {
      UI.toast('글을 조금 더 붙여넣어 주세요 (200자 이상)');
      return;
    }
    // Everything read so far stays in the source. pastedOnly remains unset, so gatherFacts still
    // counts the blog's own facts along with the pasted ones.
    interpret({ ...source, pasted: cut(text) });
  };
  const skip = (): void => {
    // interpret leaves this note alone, so it lasts until the confirm form shows it; startAnalysis
    // and openTypedIn clear it.
    W.surveyNote = '블로그 전체를 다 읽지 못한 채로 알아냈어요. 학원 정보를 특히 잘 확인해 주세요.';
    interpret(source);
  };
  screen.render(html`<div class="setup setup-paste-screen">${stepLine(3)}<h2>글을 직접 붙여넣어 주세요</h2>
<p class="setup-lead">${lead} 다시 읽지 않고 이어서 할 수 있어요.</p>
<p>학원 소개글, 상담 안내가 있는 글처럼 <b>우리 학원이 잘 보이는 글 2~3개</b>를 붙여넣으면 더 정확해져요.</p>
<textarea class="setup-paste-area" rows="10" data-paste-more placeholder="네이버 블로그에서 원장님 글을 복사해 붙여넣어 주세요" aria-label="붙여넣을 글"></textarea>
<div class="setup-actions"><button type="button" class="btn primary big" @click=${merge}>붙여넣은 글까지 합쳐서 알아내기</button><button type="button" class="btn" @click=${skip}>붙여넣지 않고 계속</button></div></div>`);
  container.querySelector<HTMLTextAreaElement>('[data-paste-more]')?.focus();
}
