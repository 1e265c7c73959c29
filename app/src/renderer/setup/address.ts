/** Step 1: the blog address, the reading of the recent posts, and pasting text instead. */
import type { ReadFailureReason } from '../../shared/blogTypes.js';
import { mountBackupCard } from '../backup/backupCard.js';
import { Desk } from '../kit/desk.js';
import { keepFocusOn } from '../kit/focus.js';
import { createStore } from '../kit/lifetime.js';
import { openSheet } from '../kit/sheet.js';
import { html, live, nothing, type Markup } from '../kit/html.js';
import type { Screen } from '../kit/views.js';
import { Jobs } from '../kit/jobs.js';
import { UI } from '../kit/ui.js';
import { BLOG_HOST, cancelRelearning, PASTE_MIN, redraw, show, showProgress, stepLine } from './common.js';
import { W } from './state.js';

/**
 * The Record type makes the compiler ask for a text whenever a reason is added. The four texts
 * that send the director to pasting belong to the same four reasons that OPENS_PASTE lists, so
 * change both together.
 */
export const READ_FAILURES: Record<ReadFailureReason, string> = {
  blocked: '지금은 네이버에서 글을 읽을 수 없어요. 여러 번 다시 누르지 말고, 아래에 원장님 글을 직접 붙여넣어 주세요.',
  'no-body': '글 본문을 읽지 못했어요. 아래에 원장님 글을 직접 붙여넣어 주세요.',
  'bad-address': `네이버 블로그 주소가 아닌 것 같아요. ${BLOG_HOST}으로 시작하는 주소를 넣어 주세요.`,
  'not-found': '이 주소의 블로그를 찾지 못했어요. 주소를 다시 확인해 주세요.',
  'no-posts': '공개된 글을 찾지 못했어요. 아래에 글 본문을 직접 붙여넣어 주세요.',
  network: '네이버에 연결하지 못했어요. 인터넷을 확인하거나, 아래에 원장님 글을 직접 붙여넣어 주세요.',
};
/** These failures leave pasting as the way on: the paste box opens with the cursor in it. */
const OPENS_PASTE = new Set<ReadFailureReason>(['blocked', 'no-body', 'no-posts', 'network']);

/** What step 1's controls do, bound once per drawing. */
type AddressActions = { check(): void; use(): void; paste(): void; direct(): void; fromBackup(): void; cancelRelearn(): void; typed(): void };

/**
 * A set W.previous means the blog is being learned again. The way back is offered then, because
 * cancelRelearning can return that profile to App.profile.
 */
function greeting(on: AddressActions): Markup {
  if (W.previous) {
    return html`<div class="setup-greeting"><p>블로그를 다시 살펴볼게요. 새 결과를 저장하기 전까지는 지금 설정이 그대로 남아요.</p><button type="button" class="link" @click=${on.cancelRelearn}>그만두고 돌아가기</button></div>`;
  }
  return html`<div class="setup-greeting"><p>안녕하세요, 원장님. 모라온이에요. 처음 한 번만 도와주세요.</p><p><b>블로그 알려 주기, Claude 연결 확인, 제가 알아낸 내용 확인</b></p><p>이렇게 세 단계면 끝나요.</p></div>`;
}

/**
 * data-post carries the index into W.blog.posts, and W.skip and the filters in analysis.ts use the
 * same index. Sorting or filtering the rows here would make a tick stand for another post. Ticks
 * stay in the page until `use` copies them to W.skip.
 */
function postList(on: AddressActions): Markup {
  if (!W.blog) return nothing;
  const rows = W.blog.posts.map(
    (post, i) => html`<li><label class="setup-post"><input type="checkbox" data-post="${i}" .checked=${!(W.skip.has(i))}><span>${post.title}${post.full ? '' : ' (앞부분만 읽혔어요)'}</span></label></li>`,
  );
  return html`<section class="setup-card setup-posts"><h3>${W.blog.blogTitle}</h3><p class="small">아래는 말투를 배울 최근 글이에요. 학원과 관계없는 글은 체크를 꺼 주세요.</p><ul>${rows}</ul>
<button type="button" class="btn primary big" @click=${on.use}>이 글들로 할게요</button></section>`;
}

/**
 * In each field the unsubmitted text in lastTyped wins over the accepted value in W. The ?? passes
 * over only undefined and null, so a field the director emptied stays empty instead of filling up
 * again.
 */
function markup(on: AddressActions): Markup {
  const reading = W.reading !== null;
  const failure = W.readFailure ? html`<div class="notice bad" role="alert"><p>${READ_FAILURES[W.readFailure] ?? READ_FAILURES.network}</p></div>` : nothing;
  return html`<div class="setup setup-address">${stepLine(1)}<h2>원장님 블로그 주소를 넣어 주세요</h2>
<p class="setup-lead">말투는 최근 글(최대 8개)에서, 학원 정보는 블로그 전체를 훑어서 알아낼게요. 공개 글만 읽어요.</p>
${greeting(on)}${failure}
<section class="setup-card"><div class="setup-field"><label for="setup-address">블로그 주소</label><input id="setup-address" type="text" data-keep="address" .value=${live(lastTyped.address ?? W.address)} @input=${on.typed} @keydown=${(event: KeyboardEvent) => event.key === 'Enter' && !event.isComposing && W.reading === null && on.check()} placeholder="예: ${BLOG_HOST}/아이디" autocomplete="off" spellcheck="false"></div>
<p class="small">꼭 원장님 본인 블로그 주소만 넣어 주세요. 여러 블로그를 반복해서 읽으면 네이버가 이 컴퓨터의 접속을 막을 수 있어요.</p>
<label class="setup-mine"><input type="checkbox" data-keep="mine" .checked=${live(lastTyped.mine ?? W.mine)} @change=${on.typed}> 제 블로그예요</label>
<div class="setup-actions"><button type="button" class="btn${W.blog ? '' : ' primary'}" @click=${on.check} ?disabled=${reading}>블로그 확인</button><span class="small">네이버에 부담을 주지 않게 천천히 읽어서 20초쯤 걸려요</span></div>
${W.readDesk ? html`<div data-desk></div>` : nothing}</section>
${postList(on)}
<details class="setup-card setup-paste" data-paste ?open=${W.pasteOpen}><summary>블로그가 안 읽히면 글 본문을 직접 붙여넣기</summary>
<textarea rows="8" data-keep="pasted" placeholder="원장님이 쓴 글을 2~3개 붙여넣어 주세요" aria-label="붙여넣을 글" .value=${live(lastTyped.pasted ?? W.pasted)} @input=${on.typed}></textarea>
<button type="button" class="btn" @click=${on.paste}>붙여넣은 글로 할게요</button></details>
<p><button type="button" class="link" @click=${on.direct}>블로그 없이 직접 입력하기</button></p>
${W.previous ? nothing : html`<p><button type="button" class="link" @click=${on.fromBackup}>다른 컴퓨터에서 쓰던 자료가 있어요</button></p>`}</div>`;
}

/**
 * A field is undefined when its control was not on the page; markup then falls back to the value
 * in W.
 */
type Typed = { address?: string; mine?: boolean; pasted?: string };

/** What the director typed but has not submitted yet survives a redraw. */
function typed(container: ParentNode): Typed {
  const get = (name: string) => container.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[data-keep="${name}"]`);
  const mine = get('mine') as HTMLInputElement | null;
  return { address: get('address')?.value, mine: mine?.checked, pasted: get('pasted')?.value };
}

/**
 * Held outside the container, so it outlives a drawing; goToConnection empties it once the input
 * has been accepted.
 */
let lastTyped: Typed = {};

/**
 * Callers settle W.blog and W.pasted first, since startAnalysis picks its path by them. Setting
 * W.reading to null makes a read still under way too late to change anything, and resetting
 * W.sawClaude lets step 2 treat the next Claude state as its first.
 */
function goToConnection(): void {
  W.reading = null;
  W.readDesk = null;
  W.step = 2;
  W.sawClaude = false;
  lastTyped = {};
  show();
}

async function check(container: HTMLElement): Promise<void> {
  const now = typed(container);
  const address = (now.address ?? '').trim();
  if (!now.mine) {
    UI.toast('"제 블로그예요"에 체크해 주세요');
    return;
  }
  // Only a successful read is refused a repeat: a failed one leaves W.blog null, so the same
  // address can be tried again.
  if (W.blog && W.readAddress === address) {
    UI.toast('이미 읽었어요. 아래에서 [이 글들로 할게요]를 눌러 주세요');
    return;
  }
  W.address = address;
  W.mine = true;
  const id = UI.newJobId();
  const desk = Desk.create({ status: '블로그를 여는 중' });
  // The job id doubles as the mark of the current read; the progress handler and the code after
  // the await both compare against it.
  W.reading = id;
  W.readDesk = desk;
  // Stored before the redraw because the field shows lastTyped first: " blog.naver.com/abc " comes
  // back without its outer spaces.
  lastTyped = { ...now, address };
  redraw();
  // The pressed button waits disabled; the focus waits on the reading's progress beside it.
  keepFocusOn(container.querySelector<HTMLElement>('[data-desk]'));
  // Each read is its own Job: a read the director walked away from may still be finishing on Core.
  const outcome = await Jobs.run({
    kind: `setup-read:${id}`,
    id,
    op: 'readBlog',
    args: [address],
    desk,
    onEvent: (event) => {
      if (W.reading === id) showProgress(desk, event);
    },
  });
  // Leaving the step or cancelling the relearning sets W.reading to null, and a newer read sets
  // another id. Either way this older answer must not replace W.blog.
  if (W.reading !== id) return;
  W.reading = null;
  W.readDesk = null;
  // A job that ended without a value counts as a network failure, which also opens the paste box.
  const answer = outcome.status === 'done' ? outcome.value : { ok: false as const, reason: 'network' as const };
  W.blog = answer.ok ? answer : null;
  W.readFailure = answer.ok ? null : answer.reason;
  W.readAddress = address;
  // The old indexes belong to the previous list. If 2 were kept, the third post of the new blog
  // would start unticked.
  W.skip = new Set();
  W.pasteOpen = !answer.ok && OPENS_PASTE.has(answer.reason);
  redraw();
  // Focus comes after the redraw, as a field inside a closed details element cannot take it.
  if (W.pasteOpen) document.querySelector<HTMLTextAreaElement>('#main [data-keep="pasted"]')?.focus();
  // A mistyped address is for the director to correct where they typed it.
  else if (!answer.ok) document.querySelector<HTMLInputElement>('#setup-address')?.focus();
  // The posts read come next: the focus goes to their list, unless the director has put it somewhere meanwhile.
  else keepFocusOn(container.querySelector<HTMLElement>('.setup-posts h3'));
}

/** The backup file of another computer instead of a first setup: the app opens on that data once it is in. */
function openBackupImport(): void {
  // The card gets a store of its own instead of the screen's, so what it ties to that store ends
  // when the sheet closes.
  const lifetime = createStore();
  const sheet = openSheet({ name: '자료 파일 불러오기', heading: '다른 컴퓨터에서 쓰던 자료 불러오기', kind: 'backupImport', onClose: () => lifetime.dispose() });
  void mountBackupCard(sheet.body, lifetime, { importOnly: true });
}

export function drawAddress(container: HTMLElement, screen: Screen): void {
  const on: AddressActions = {
    check: () => void check(container),
    use: () => {
      const boxes = Array.from(container.querySelectorAll<HTMLInputElement>('[data-post]'));
      // With eight posts and the third and sixth unticked, skip is {2, 5}. With all eight unticked
      // the sizes match and the director is asked to keep one.
      const skip = new Set(boxes.filter((box) => !box.checked).map((box) => Number(box.dataset.post)));
      if (boxes.length > 0 && skip.size === boxes.length) {
        UI.toast('읽을 글을 하나 이상 골라 주세요');
        return;
      }
      W.skip = skip;
      W.pasted = '';
      goToConnection();
    },
    paste: () => {
      const text = (typed(container).pasted ?? '').trim();
      // Array.from counts code points, so an emoji made of two UTF-16 units counts once. The 200
      // in the toast is written by hand and must follow PASTE_MIN.
      if (Array.from(text).length < PASTE_MIN) {
        UI.toast('글을 조금 더 붙여넣어 주세요 (200자 이상)');
        return;
      }
      W.pasted = text;
      // startAnalysis looks at the blog before the pasted text, so a blog read earlier would win
      // if it stayed here.
      W.blog = null;
      goToConnection();
    },
    direct: () => {
      // With both sources empty, startAnalysis goes straight to the form for typing in.
      W.blog = null;
      W.pasted = '';
      goToConnection();
    },
    fromBackup: () => openBackupImport(),
    cancelRelearn: () => cancelRelearning(),
    // Typing is kept as it happens, so that a drawing in a fresh container loses nothing of it.
    typed: () => (lastTyped = typed(container)),
  };
  screen.render(markup(on));
  // The desk needs the data-desk element, which markup draws only while W.readDesk is set, so
  // mounting follows the render.
  if (W.readDesk) Desk.mount(container, W.readDesk);
}
