/*
 * Guides the user through installing the Claude program and logging in, drawn as three steps from
 * the latest connection state. Each mounted guide keeps its own drawing state: a check asks for
 * the status, stores it, tells the App and redraws when something changed. Pressing install or
 * login opens an outside window, after which a timer repeats the check until the state arrives or
 * the time runs out. Timer, focus listener and clean-up belong to the guide's store, so whoever
 * holds the guide must dispose that store. The set of living guides keeps the sheet from opening
 * beside a guide in the main area.
 */
import { App, type ClaudeState } from '../shell/app.js';
import { GuideShots, type ShotMoment } from './guideShots.js';
import { anySheetOpen, openSheet } from '../kit/sheet.js';
import { html, nothing, joinMarkup, type Markup } from '../kit/html.js';
import { keepFocusOn } from '../kit/focus.js';
import { createStore, whileLiving, type Store } from '../kit/lifetime.js';
import { Guide, UI } from '../kit/ui.js';

export type GuideOptions = {
  /**
   * Called when the very first check already finds the login. That check then ends early, without
   * drawing and without calling onState.
   */
  onFirstReady?: () => void;
  /**
   * Called at the end of the other checks, whether or not the state changed.
   */
  onState?: (state: ClaudeState) => void;
  /**
   * Without this callback the last step shows its text but no button.
   */
  onDone?: () => void;
  doneLabel?: string;
};

export const RECHECK_MS = 4000;
/**
 * 20 minutes are 1,200,000 ms, so a wait covers about 300 rechecks at 4000 ms each.
 */
export const GIVE_UP_MS = 20 * 60 * 1000;

type OsTexts = { name: string; is: string; warning: string; pasteHelp: string };

/**
 * The keys are the platform names in the state. For a platform without an entry guideMarkup draws
 * only a notice, with no steps.
 */
export const OS_TEXTS: Readonly<Record<string, OsTexts>> = {
  win32: {
    name: '윈도우',
    is: '윈도우예요',
    warning: '맥용 설치 방법이나, 인터넷에서 따로 찾은 설치 파일은 쓰지 마세요.',
    pasteHelp: '인터넷 화면에 보이는 코드를 복사한 다음, 글자 창에서 마우스 오른쪽 버튼을 누르고 Enter를 눌러 주세요.',
  },
  darwin: {
    name: '맥',
    is: '맥이에요',
    warning: '윈도우용 설치 파일(.exe)이나 윈도우용 설치 방법은 쓰지 마세요.',
    pasteHelp: '인터넷 화면에 보이는 코드를 복사한 다음, 글자 창에서 Command 키와 V를 함께 누르고 Enter를 눌러 주세요.',
  },
};

/** Questions and answers of the help card; the sixth answer is the system's paste help. */
export function helpEntries(os: OsTexts): [string, string][] {
  return [
    ['설치 창이 열리지 않아요', '[설치하기]를 한 번만 더 눌러 주세요. 그래도 안 열리면 아래 [도움지기께 보낼 상태 복사]를 눌러 보내 주세요.'],
    ['빨간 글씨가 나왔어요', '창을 닫지 말고 화면을 사진으로 찍어 도움지기께 보내 주세요.'],
    ['백신 프로그램이 막았다고 해요', '백신을 끄지 마시고, 그 알림 화면을 사진으로 찍어 도움지기께 보내 주세요.'],
    ['설치 글자는 다 지나갔는데 이 화면이 그대로예요', '[다시 확인]을 눌러 주세요. 그래도 그대로면 모라온을 껐다가 다시 켜 주세요.'],
    ['인터넷 로그인 화면이 안 열려요', '글자가 나오는 창을 닫지 말고 사진으로 찍어 도움지기께 보내 주세요.'],
    ['글자 창에 Paste code라는 말이 나와요', os.pasteHelp],
    ['로그인했는데 글이 안 만들어져요', 'Claude Pro 이상 유료 계정으로 로그인했는지 확인해 주세요.'],
  ];
}

/**
 * The window the guide is waiting on; null draws the step with its plain instructions.
 */
type Waiting = 'install' | 'login' | null;

/** What the guide's controls do, bound once per guide. */
type GuideActions = {
  install(): void;
  login(): void;
  again(): void;
  done(): void;
  report(): void;
  copyInstall(): void;
  help(open: boolean): void;
};

/** The last button pressed, for every guide and for later reports. */
let lastAction: '' | 'install' | 'login' = '';
/** The living guide of each element it was placed in; placing another ends the one before. */
const owners = new WeakMap<Element, Store>();
/** The places of the living guides. */
const guides = new Set<HTMLElement>();

/**
 * Enough to close step 1, while ready closes all three. A program that is installed but reports
 * 'timeout' or 'cannot-run' keeps the guide on step 1.
 */
const usable = (state: ClaudeState): boolean => state.installed && !state.problem;
const ready = (state: ClaudeState): boolean => usable(state) && state.loggedIn;

/**
 * Only a real true counts as installed or logged in, so an empty answer reads as nothing
 * installed. An unknown problem word becomes '', which the rest of the guide takes as no problem.
 */
function readState(value: unknown): ClaudeState {
  const answer = (value ?? {}) as Partial<ClaudeState>;
  return {
    platform: String(answer.platform ?? ''),
    installed: answer.installed === true,
    loggedIn: answer.loggedIn === true,
    problem: answer.problem === 'timeout' || answer.problem === 'cannot-run' ? answer.problem : '',
  };
}

/**
 * Each answer is a new object, so the fields are compared one by one. A field added to ClaudeState
 * must be added here too, or its change alone causes no redraw.
 */
function differs(a: ClaudeState, b: ClaudeState): boolean {
  return a.platform !== b.platform || a.installed !== b.installed || a.loggedIn !== b.loggedIn || a.problem !== b.problem;
}

function shots(platform: string, moment: ShotMoment): Markup[] {
  // The platform is a plain string, so it is narrowed to the two known keys before the lookup;
  // others get no pictures.
  const list = platform === 'win32' || platform === 'darwin' ? GuideShots[platform][moment] : [];
  return list.map((shot, i) => {
    const marks = shot.marks.map(
      (mark) => html`<span class="shot-mark" style="left:${Number(mark.left)}%;top:${Number(mark.top)}%;width:${Number(mark.width)}%;height:${Number(mark.height)}%"><span>${mark.label ?? '여기를 누르세요'}</span></span>`,
    );
    return html`<figure class="guide-shot"><div class="shot-frame"><img src="${shot.src}" alt="${shot.caption}">${marks}</div><figcaption>그림 ${i + 1}. ${shot.caption}</figcaption></figure>`;
  });
}

const spinner = html`<span class="spinner" aria-hidden="true"></span>`;

function pressHere(button: Markup): Markup {
  return html`<span class="press-here">${button}<span class="press-mark">← 여기를 누르세요</span></span>`;
}

function installBody(state: ClaudeState, waiting: Waiting, on: GuideActions): Markup {
  // Waiting is tested before the state, so while the install window is at work a program that
  // cannot run yet shows the waiting notice and not the error.
  if (waiting === 'install') {
    return html`<div class="notice wait">${spinner}<p>설치 창을 열었어요. <b>글자가 다 지나갈 때까지 그 창을 닫지 말고 기다려 주세요.</b> 설치가 확인되면 이 화면이 알아서 다음 단계로 넘어가요.</p></div>
<div class="guide-actions"><button type="button" class="btn" @click=${on.again}>다시 확인</button><button type="button" class="link" @click=${on.install}>설치 창 다시 열기</button></div>${shots(state.platform, 'installing')}`;
  }
  // guideMarkup comes here only while the program is not usable, so installed here means there is
  // a problem, and the two texts below cover both kinds.
  if (state.installed) {
    const notice = state.problem === 'timeout'
      ? '확인이 오래 걸리고 있어요. 잠시 뒤에 [다시 확인]을 눌러 주세요.'
      : '프로그램은 있는데 실행이 안 돼요. 컴퓨터를 다시 켠 뒤 [다시 확인]을 눌러 주세요. 그래도 안 되면 아래에서 상태를 복사해 보내 주세요.';
    return html`<div class="notice bad"><p>${notice}</p></div>
<div class="guide-actions"><button type="button" class="btn primary" @click=${on.again}>다시 확인</button><button type="button" class="btn" @click=${on.install}>다시 설치하기</button></div>${shots(state.platform, 'install')}`;
  }
  return html`<p><b>[설치하기]를 한 번 눌러 주세요.</b> 글자가 나오는 창이 열리고, Claude를 만든 회사(Anthropic)의 공식 설치가 시작돼요. 따로 입력하실 것은 없어요.</p>
<p class="small">이미 컴퓨터에서 Claude와 대화하고 계셔도 괜찮아요. 모라온이 뒤에서 불러 쓰는 프로그램은 따로라서 한 번 설치해야 해요.</p>
<div class="guide-actions">${pressHere(html`<button type="button" class="btn primary big" @click=${on.install}>설치하기</button>`)}<button type="button" class="link" @click=${on.again}>이미 설치했어요. 다시 확인</button></div>${shots(state.platform, 'install')}`;
}

function loginBody(state: ClaudeState, waiting: Waiting, on: GuideActions): Markup {
  if (waiting === 'login') {
    return html`<div class="notice wait">${spinner}<p><b>인터넷 화면에서 로그인을 마쳐 주세요.</b> 확인되면 이 화면이 알아서 바뀌어요.</p></div>
<div class="guide-actions"><button type="button" class="btn" @click=${on.again}>다시 확인</button><button type="button" class="link" @click=${on.login}>로그인 창 다시 열기</button></div>${shots(state.platform, 'logging')}`;
  }
  return html`<p><b>[로그인하기]를 눌러 주세요.</b> 글자가 나오는 창과 인터넷 로그인 화면이 열려요. 쓰시는 <b>Claude 유료 계정</b>(Pro 이상)으로 로그인해 주세요.</p>
<p class="small">다른 곳에서 Claude에 로그인해 두셨어도 여기서 한 번 더 해야 할 수 있어요. 이 앱은 아이디와 비밀번호를 보지 않아요.</p>
<div class="guide-actions">${pressHere(html`<button type="button" class="btn primary big" @click=${on.login}>로그인하기</button>`)}<button type="button" class="link" @click=${on.again}>이미 했어요. 다시 확인</button></div>${shots(state.platform, 'login')}`;
}

function step(n: number, title: string, status: 'done' | 'current' | 'later', body: Markup = nothing): Markup {
  return html`<li class="guide-step ${status}" aria-current=${status === 'current' ? 'step' : nothing}><span class="step-mark">${status === 'done' ? '✓' : n}</span><div class="step-main"><h3>${title}</h3>${body}</div></li>`;
}

type Drawing = { state: ClaudeState | null; waiting: Waiting; report: string; reportCopied: boolean; helpOpen: boolean; options: GuideOptions };

function guideMarkup({ state, waiting, report, reportCopied, helpOpen, options }: Drawing, on: GuideActions): Markup {
  // The state stays null until the first check has answered.
  if (!state) return html`<div class="guide-checking">${spinner}<span>이 컴퓨터를 확인하고 있어요...</span></div>`;
  const os = OS_TEXTS[state.platform];
  if (!os) return html`<div class="notice">모라온은 윈도우와 맥에서만 연결할 수 있어요.</div>`;
  const done = ready(state);
  const parts: Markup[] = [];
  if (!done) parts.push(html`<p class="guide-os"><b>이 컴퓨터는 ${os.is}.</b> ${os.name}용 설치 방법만 보여 드려요. ${os.warning}</p>`);
  const doneButton = options.onDone ? html`<div class="guide-actions"><button type="button" class="btn primary" @click=${on.done}>${options.doneLabel ?? '확인'}</button></div>` : nothing;
  // Until all is ready exactly one step is 'current'. Installed but not logged in gives done,
  // current, later; once ready, all three are done and draw has to look for the last heading
  // instead.
  const steps = [
    usable(state) ? step(1, 'Claude 프로그램 설치', 'done') : step(1, 'Claude 프로그램 설치', 'current', installBody(state, waiting, on)),
    done ? step(2, 'Claude 계정으로 로그인', 'done') : usable(state) ? step(2, 'Claude 계정으로 로그인', 'current', loginBody(state, waiting, on)) : step(2, 'Claude 계정으로 로그인', 'later'),
    done ? step(3, '연결됐어요', 'done', html`<p>준비가 끝났어요. 이제 글감과 글을 만들 수 있어요.</p>${doneButton}`) : step(3, '연결 완료', 'later'),
  ];
  parts.push(html`<ol class="guide-steps">${steps}</ol>`);
  if (!done) {
    const entries = helpEntries(os).map(([q, a]) => html`<div class="help-entry"><dt>${q}</dt><dd>${a}</dd></div>`);
    // The report stays on show whether or not the copy worked, so it can still be selected by
    // hand. It is split at line breaks, with or without a carriage return, to give each line its
    // own row.
    const made = report
      ? html`<p class="help-copied">${reportCopied ? '아래 내용을 복사했어요. 카카오톡에 붙여넣어 보내 주세요.' : '복사하지 못했어요. 아래 내용을 마우스로 모두 골라 직접 복사해 주세요.'} 아이디, 이메일, 파일 위치는 들어 있지 않아요.</p><div class="report">${report.split(/\r?\n/).map((line) => html`<div>${line}</div>`)}</div>`
      : nothing;
    // The toggle only notes whether the help is open. Without that note, the next redraw would set
    // the card back to its former state.
    parts.push(html`<details class="guide-help" data-help ?open=${helpOpen} @toggle=${(event: Event) => on.help((event.target as HTMLDetailsElement).open)}><summary>막히면 여기를 눌러 보세요</summary><dl class="help-list">${entries}</dl>
<div class="guide-actions"><button type="button" class="btn" @click=${on.report}>도움지기께 보낼 상태 복사</button><button type="button" class="link" @click=${on.copyInstall}>설치 명령 복사(도와주는 분용)</button></div>${made}</details>`);
  }
  return joinMarkup(parts, '\n');
}

/**
 * Places a guide in the element and starts its first check. The guide lives until the returned store is
 * ended (by the screen or sheet that holds it) or another guide is placed in the same element.
 */
function mount(el: HTMLElement, options: GuideOptions = {}): Store {
  // The former guide must end before the new entries are made, because its clean-up takes the
  // element out of guides without asking whose entry it is.
  owners.get(el)?.dispose();
  const store = createStore();
  owners.set(el, store);
  guides.add(el);
  store.add(() => {
    guides.delete(el);
    if (owners.get(el) === store) owners.delete(el);
  });
  const live = <T>(promise: Promise<T>): Promise<T> => whileLiving(store, promise);
  // A root of its own: whatever the element held before, this guide's drawing starts clean.
  const root = document.createElement('div');
  el.replaceChildren(root);
  const g: Drawing & { since: number; busy: boolean } = {
    state: null,
    waiting: null,
    report: '',
    reportCopied: false,
    helpOpen: false,
    options,
    since: 0,
    busy: false,
  };
  let timer: Store | null = null;

  const stopTimer = (): void => {
    timer?.dispose();
    timer = null;
  };
  // This does not draw; the caller has to, or the waiting notice stays on the screen.
  const endWaiting = (): void => {
    g.waiting = null;
    stopTimer();
  };
  const on: GuideActions = {
    install: () => void install(),
    login: () => void login(),
    again: () => void check(true),
    done: () => options.onDone?.(),
    report: () => void report(),
    copyInstall: () => void copyInstall(),
    help: (open) => (g.helpOpen = open),
  };

  function draw(): void {
    if (store.disposed) return;
    // Asked before rendering: once the focused button has been removed, the document no longer
    // tells that the focus was in here.
    const inside = root.contains(document.activeElement);
    UI.render(root, html`<div class="guide" data-guide>${guideMarkup(g, on)}</div>`);
    // A step that moved on takes its pressed button with it: the focus goes to the step now current.
    if (inside) keepFocusOn(root.querySelector<HTMLElement>('.guide-step.current h3') ?? [...root.querySelectorAll<HTMLElement>('.guide-step h3')].pop());
  }

  async function check(asked: boolean): Promise<void> {
    // Timer, window focus and button can all ask at once. A check that comes while another is
    // under way is dropped, even one the user pressed for.
    if (g.busy) return;
    g.busy = true;
    let next: ClaudeState;
    try {
      next = readState(await live(UI.call('claudeStatus')));
    } catch {
      // A failed call counts as not installed. The known platform is kept, and a failure on the
      // very first check falls back to 'win32', so that steps and help are drawn at all.
      next = { platform: g.state?.platform ?? 'win32', installed: false, loggedIn: false, problem: '' };
    }
    g.busy = false;
    // Has to be read before g.state is replaced below. It also guards the comparison, which needs
    // a former state.
    const first = g.state === null;
    const changed = first || differs(g.state!, next);
    g.state = next;
    // An install wait ends when the program can be used, even without a login. The login ends
    // either kind of wait, so the timer does not run on after the goal is reached.
    if (g.waiting === 'install' && usable(next)) endWaiting();
    if (next.loggedIn) endWaiting();
    App.claudeChanged(next);
    if (first && next.loggedIn && options.onFirstReady) {
      options.onFirstReady();
      return;
    }
    // A change shows itself in the redraw. The toast is for a pressed recheck that found nothing
    // new, which would otherwise look like a dead button; timer and focus checks stay silent.
    if (changed) draw();
    else if (asked) UI.toast(next.installed ? '아직 로그인이 확인되지 않았어요' : '아직 설치가 확인되지 않았어요');
    options.onState?.(next);
  }

  // Also used to wait afresh: opening the window again resets the start time and replaces the
  // running timer, so two never tick side by side.
  function wait(kind: 'install' | 'login'): void {
    g.waiting = kind;
    // Set once the window has opened, so a press that opened nothing leaves the former value for
    // the report.
    lastAction = kind;
    g.since = Date.now();
    draw();
    stopTimer();
    const ticking = createStore();
    // Adding the ticking store to the guide's store ends it with the guide, and keeping it in
    // timer lets stopTimer end it alone.
    timer = store.add(ticking);
    ticking.interval(() => {
      // The first tick past 20 minutes brings back the plain step with its big button and makes no
      // further check.
      if (Date.now() - g.since > GIVE_UP_MS) {
        endWaiting();
        draw();
        return;
      }
      void check(false);
    }, RECHECK_MS);
  }

  // A rejected call and an answer other than true both come out as false, so the callers have one
  // failure to handle.
  async function opens(op: 'openClaudeInstall' | 'openClaudeLogin'): Promise<boolean> {
    try {
      return (await UI.call(op)) === true;
    } catch {
      return false;
    }
  }

  async function install(): Promise<void> {
    const opened = await live(opens('openClaudeInstall'));
    if (!opened) {
      UI.toast('이 컴퓨터에서는 자동 설치를 열 수 없어요. 도움지기와 함께 설치해 주세요');
      return;
    }
    wait('install');
  }

  async function login(): Promise<void> {
    const opened = await live(opens('openClaudeLogin'));
    if (opened) wait('login');
    else await check(true);
  }

  async function report(): Promise<void> {
    UI.toast('상태를 확인하고 있어요');
    let text: string;
    try {
      text = String((await live(UI.call('copyConnectionReport', lastAction))) ?? '');
    } catch {
      UI.toast(UI.ERRORS.other!);
      return;
    }
    // Core answers the report even when the clipboard refused it; what the clipboard now holds tells which.
    let copied = false;
    try {
      // Lengths are compared, not texts. A report of 121 characters that ends in a line break
      // counts as copied when the clipboard reports 120.
      copied = (await live(UI.call('checkClipboard'))).textLength === text.trim().length;
    } catch {
      copied = false;
    }
    g.report = text;
    g.reportCopied = copied;
    draw();
    UI.toast(copied ? '복사했어요' : '복사하지 못했어요. 아래 내용을 직접 복사해 주세요');
  }

  async function copyInstall(): Promise<void> {
    try {
      await UI.call('copyInstallCommand');
    } catch {
      UI.toast(UI.ERRORS.other!);
      return;
    }
    UI.toast('설치 명령을 복사했어요');
  }

  // The first drawing has no state yet and shows the checking line, which fills the place until
  // the check below answers.
  draw();
  store.listen(window, 'focus', () => {
    // Coming back from the install or browser window checks at once instead of at the next tick.
    // Before the first answer, and after the login, focus does nothing.
    if (g.state && !g.state.loggedIn) void check(false);
  });
  void check(false);
  return store;
}

/** Opens the guide as a sheet, unless a sheet is open or the main area already holds a guide. */
function open(): void {
  if (anySheetOpen()) return;
  const main = document.getElementById('main');
  if ([...guides].some((place) => main?.contains(place))) {
    UI.toast('지금 보시는 화면에서 연결할 수 있어요');
    return;
  }
  // The sheet needs its onClose before the guide can be mounted in it, so the callback reads this
  // variable when the sheet closes. The done button closes the sheet and so ends the guide the
  // same way.
  let guide: Store | null = null;
  const sheet = openSheet({ name: 'Claude 연결', heading: 'Claude 연결', kind: 'connect', onClose: () => guide?.dispose() });
  const place = document.createElement('div');
  sheet.body.append(place);
  guide = mount(place, { onDone: sheet.close, doneLabel: '닫고 계속하기' });
}

Guide.open = open;

export const Connect = { mount, open };
