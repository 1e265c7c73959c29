/*
 * Turns a snapshot of the app's state into the side menu's markup and hands clicks back through
 * callbacks. The shell gathers a SideView, sideMarkup assembles the blocks from it, and a new
 * state shows only when the shell draws again. Nothing here remembers anything between drawings. A
 * null academy means the first setup is not done, which swaps the academy block for a notice and
 * locks the menu items.
 */
import { html, nothing, type Markup } from '../kit/html.js';
import type { ScreenName } from '../kit/views.js';
import { sideIcon } from '../kit/icons.js';
import { Guide } from '../kit/ui.js';

export type MenuItem = { screen?: ScreenName; name: string; icon: string };
export type MenuGroup = { group: string; items: readonly MenuItem[] };

/** The side menu; an item without a screen is a coming soon item. */
export const MENU: readonly MenuGroup[] = [
  {
    group: '글 쓰기',
    items: [
      { screen: 'home', name: '오늘 글감', icon: 'home' },
      { screen: 'calendar', name: '시즌 달력', icon: 'calendar' },
      { name: '상위 글 분석', icon: 'search' },
      { screen: 'daily', name: '일상 글', icon: 'camera' },
      { screen: 'cardNews', name: '카드뉴스·이미지', icon: 'image' },
    ],
  },
  {
    group: '내 블로그',
    items: [
      { screen: 'posts', name: '내 글', icon: 'file' },
      { screen: 'checkup', name: '블로그 진단', icon: 'pulse' },
      { screen: 'tone', name: '말투 분석', icon: 'chat' },
    ],
  },
  {
    group: '동네 학원 소식',
    items: [
      { name: '팔로우 학원', icon: 'heart' },
      { name: '주변 학원', icon: 'pin' },
      { name: '이번 주 주제', icon: 'trend' },
    ],
  },
  {
    group: '꾸미기·설정',
    items: [
      { screen: 'brand', name: '브랜드 키트', icon: 'palette' },
      { screen: 'settings', name: '설정', icon: 'gear' },
    ],
  },
];

/** Screens shown under another menu item. */
export const PARENT: Readonly<Partial<Record<ScreenName, ScreenName>>> = { title: 'home', generating: 'home', editor: 'posts', copy: 'posts' };

/**
 * Tells whether an item stands for the shown screen, directly or as its parent. With view 'editor'
 * the parent is 'posts', so '내 글' lights up; 'generating' lights 'daily' when param is 'daily' and
 * 'home' otherwise.
 */
export function highlighted(item: MenuItem, view: ScreenName, param: unknown): boolean {
  // A daily post being made is shown under "일상 글", every other post under "오늘 글감".
  const parent = view === 'generating' && param === 'daily' ? 'daily' : PARENT[view];
  if (item.screen) return item.screen === view || parent === item.screen;
  // Coming soon items share the one screen 'soon', so the name the shell passed as param is what
  // tells them apart.
  return view === 'soon' && param === item.name;
}

export type ClaudeView = { installed: boolean; loggedIn: boolean } | null;

/** Everything the side menu shows, gathered by the shell at drawing time. */
export type SideView = {
  /**
   * Null while no profile is open; this alone decides whether the menu is locked.
   */
  academy: { name: string; subjects: string[]; logo: string } | null;
  setupStep: number;
  closed: ReadonlySet<string>;
  view: ScreenName;
  param: unknown;
  copied: number;
  madeToday: number;
  /**
   * The shell gives elapsed only for a post being made; other job lines are text alone.
   */
  job: { text: string; elapsed?: string } | null;
  /**
   * Null until the first status check has answered, which is shown as still checking.
   */
  claude: ClaudeView;
  version: string;
  /**
   * Empty when no newer version is known, and then the update button is left out.
   */
  newVersion: string;
  /** Only the icons show. */
  folded: boolean;
};

/** What the side menu's controls do; the shell binds them. */
export type SideActions = {
  item(item: MenuItem): void;
  group(group: string): void;
  job(): void;
  update(): void;
  fold(): void;
};

function academyBlock(view: SideView): Markup {
  if (!view.academy) {
    return html`<div class="lock-card"><b>첫 설정을 마치면 메뉴가 열려요</b><span>지금 3단계 중 ${view.setupStep}단계예요.</span></div>`;
  }
  const { name, subjects, logo } = view.academy;
  // Without a logo the badge is the first character of the trimmed name. Array.from splits by code
  // point, so a character stored as a surrogate pair is not cut in half, and a blank name falls
  // back to '학'.
  const badge = logo
    ? html`<img class="academy-logo" src="${logo}" alt="">`
    : html`<span class="academy-letter" aria-hidden="true">${Array.from(name.trim())[0] ?? '학'}</span>`;
  return html`<div class="academy">${badge}<div class="academy-text"><b>${name}</b><span>${subjects.join(' · ')}</span></div></div>`;
}

/**
 * A locked item gets aria-disabled rather than disabled, so its click still reaches the shell,
 * which answers with a toast about finishing the setup.
 */
function itemButton(view: SideView, item: MenuItem, on: SideActions): Markup {
  const locked = !view.academy;
  // While locked nothing is marked as current, even if the view would match.
  const current = !locked && highlighted(item, view.view, view.param);
  const classes = ['menu-item', current ? 'on' : '', locked ? 'locked' : ''].filter(Boolean).join(' ');
  const tag = item.screen ? nothing : html`<span class="soon-tag">준비 중</span>`;
  const badge = item.screen === 'posts' && view.copied > 0 ? html`<span class="count-badge">${view.copied}</span>` : nothing;
  return html`<li><button type="button" class="${classes}" @click=${() => on.item(item)} aria-disabled=${locked ? 'true' : nothing} aria-current=${current ? 'page' : nothing}>${sideIcon(item.icon)}<span class="menu-name">${item.name}</span>${tag}${badge}</button></li>`;
}

function menuList(view: SideView, on: SideActions): Markup[] {
  // Groups are remembered as closed by their name, so two groups with the same name would open and
  // close together.
  return MENU.map((group) => {
    // Folded, the group names are not shown, so no group may hide its items.
    const open = view.folded || !view.closed.has(group.group);
    const items = open ? html`<ul class="menu-items">${group.items.map((item) => itemButton(view, item, on))}</ul>` : nothing;
    return html`<div class="menu-group"><button type="button" class="group-btn" @click=${() => on.group(group.group)} aria-expanded="${open}">${group.group} ${open ? '▾' : '▸'}</button>${items}</div>`;
  });
}

/**
 * The order of the checks matters: null must be caught before any field is read, and installed is
 * looked at only once loggedIn is false. Installed but not logged in gives 'Claude 로그인 필요'.
 */
function claudeRow(claude: ClaudeView): Markup {
  if (!claude) return html`<div class="claude-row"><span class="dot wait" aria-hidden="true"></span><span>Claude 확인 중</span></div>`;
  if (claude.loggedIn) return html`<div class="claude-row"><span class="dot ok" aria-hidden="true"></span><span>Claude 연결됨</span></div>`;
  const text = claude.installed ? 'Claude 로그인 필요' : 'Claude 설치 필요';
  return html`<div class="claude-row"><span class="dot bad" aria-hidden="true"></span><button type="button" class="link" data-connect-guide @click=${() => Guide.open()}>${text}</button></div>`;
}

export function sideMarkup(view: SideView, on: SideActions): Markup {
  // The shell's timer finds the data-elapsed span and rewrites its textContent between drawings.
  // Binding the same property here keeps both writers on one value, with no template-owned text
  // node inside the span for the timer to wipe out.
  const job = view.job
    ? html`<button type="button" class="job-line" @click=${on.job}><span class="dot live" aria-hidden="true"></span><span>${view.job.text}${view.job.elapsed !== undefined ? html` <span data-elapsed .textContent=${view.job.elapsed}></span>` : nothing}</span></button>`
    : nothing;
  const update = view.newVersion ? html` <button type="button" class="new-version" @click=${on.update}>새 판 ${view.newVersion}</button>` : nothing;
  // Names what the button will do, not the present state: a folded menu offers '메뉴 펴기'.
  const foldName = view.folded ? '메뉴 펴기' : '메뉴 접기';
  const fold = html`<button type="button" class="fold-btn" aria-label=${foldName} title=${foldName} @click=${on.fold}>${sideIcon(view.folded ? 'unfold' : 'fold')}</button>`;
  return html`<div class="brand"><img class="brand-icon" src="assets/icon.svg" alt=""><span class="brand-name">모라온</span>${fold}</div>
${academyBlock(view)}
<nav class="menu" aria-label="메뉴">${menuList(view, on)}</nav>
${job}
<div class="status-box">${claudeRow(view.claude)}<div class="today-row"><span>오늘 만든 글</span><b>${view.madeToday}편</b></div></div>
<div class="version-line"><span id="version">v${view.version}</span>${update}</div>`;
}
