/*
 * Builds the live panel that shows a running job: status, clock, progress, a feed of lines, a
 * quote, memo rows and a paper sheet. The caller pushes values in through the returned methods;
 * feed lines are queued and memo text is typed out, each paced by its own timer, while the other
 * parts change at once. All state lives in the closure of one create call, so desks do not affect
 * each other. The clock starts on creation and runs until stop or finish is called. Mount moves
 * the same element into a redrawn screen, so its text and timers carry on.
 */
import { formatElapsed, toNextSecond } from './elapsed.js';
import { html, nothing, renderInto, type Markup } from './html.js';

export type DeskOptions = {
  status: string;
  /**
   * The rows are fixed when the desk is created; a later memo call with a key not listed here does
   * nothing.
   */
  memo?: { key: string; label: string }[];
  memoTitle?: string;
  /**
   * Start time in epoch milliseconds, for a job that began before its desk was made; without it
   * the clock starts at 0:00.
   */
  since?: number;
  paperFirst?: boolean;
};

export type Found = { before?: string; match?: string; after?: string };

export type LiveDesk = {
  el: HTMLElement;
  status(text: string): void;
  count(text: string, done?: number, total?: number): void;
  feed(label: string, lines: string[], tag?: string): void;
  quote(label: string, found: Found): void;
  memo(key: string, value: unknown): void;
  paper(label: string, markup: Markup): void;
  stop(): void;
  finish(text: string): void;
};

export const FEED_ROWS = 6;
export const FOLLOW_GAP = 60;
const TYPE_TICK = 24;
const TYPE_STEPS = 25;

/** Read once: a director who asked for less motion gets memo values at once. */
const REDUCED_MOTION = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** The pause before the next feed line: long when few wait, short when a backlog must drain. */
export function feedDelay(waiting: number): number {
  // With 0 to 2 lines waiting the pause is capped at 520 ms; 3 give 475, 9 give 190, and from 21
  // on it stays at 90.
  return Math.max(90, Math.min(520, 1900 / (waiting + 1)));
}

type Waiting = { label: string; text: string; tag: string };
type Typing = { target: string; shown: string };

/** Sets a text only when it differs: the same text set again still replaces the node and costs a layout. */
function setText(node: HTMLElement, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}

function setShown(node: HTMLElement, shown: boolean): void {
  // `hidden` is the opposite of `shown`, so equal values mean the node is in the wrong state.
  if (node.hidden === shown) node.hidden = !shown;
}

function create(options: DeskOptions): LiveDesk {
  const since = options.since ?? Date.now();
  const memoRows = options.memo ?? [];
  const el = document.createElement('section');
  el.className = 'desk live';
  const memoBox = html`<div class="desk-box desk-memo" ?hidden=${!memoRows.length}><p class="desk-memo-title">${options.memoTitle ?? ''}</p><dl class="desk-memo-rows">${memoRows.map(
    (row) => html`<div class="memo-row" data-key="${row.key}"><dt>${row.label}</dt><dd></dd></div>`,
  )}</dl></div>`;
  const paperBox = html`<div class="desk-box desk-paper" hidden><p class="desk-label"></p><div class="desk-sheet"></div></div>`;
  // Only the status line is announced: the clock ticking every second would drown everything else.
  renderInto(el, html`<div class="desk-head"><span class="desk-dot" aria-hidden="true"></span><b class="desk-status" role="status" aria-live="polite"></b><span class="desk-time" aria-hidden="true">0:00</span></div>
<div class="desk-box desk-count" hidden><p class="desk-count-text"></p><div class="desk-bar" hidden><i></i></div></div>
<div class="desk-box desk-feed" hidden><p class="desk-label"></p><ul class="desk-rows"></ul></div>
<div class="desk-box desk-quote" hidden><p class="desk-label"></p><blockquote></blockquote></div>
${options.paperFirst ? [paperBox, memoBox] : [memoBox, paperBox]}`);
  // Looks inside `el` only, so it works before the desk is on the page. The result is not checked
  // for null: each selector must match the template above.
  const part = <T extends HTMLElement = HTMLElement>(selector: string): T => el.querySelector<T>(selector)!;
  const statusLine = part('.desk-status');
  const time = part('.desk-time');
  const countBox = part('.desk-count');
  const feedBox = part('.desk-feed');
  const feedLabel = part('.desk-feed .desk-label');
  const rows = part<HTMLUListElement>('.desk-rows');
  const quoteBox = part('.desk-quote');
  const paperEl = part('.desk-paper');
  const paperLabel = part('.desk-paper .desk-label');
  const sheet = part('.desk-sheet');
  const countText = part('.desk-count-text');
  const bar = part('.desk-bar');
  const barFill = part('.desk-bar i');

  statusLine.textContent = options.status;
  // The clock wakes on each whole second counted from the start, so its text changes on every wake and never twice.
  let clock: ReturnType<typeof setTimeout> | undefined;
  const tick = (): void => {
    const elapsed = Date.now() - since;
    setText(time, formatElapsed(elapsed));
    clock = setTimeout(tick, toNextSecond(elapsed));
  };
  tick();

  // Lines not yet shown. They share one label, because feed drops those waiting under another.
  let queue: Waiting[] = [];
  let shownLabel: string | null = null;
  let feedTimer: ReturnType<typeof setTimeout> | undefined;

  function showNext(): void {
    feedTimer = undefined;
    const line = queue.shift();
    if (!line) return;
    // A new label starts an empty list, so rows of two labels never stand together.
    if (shownLabel !== line.label) {
      shownLabel = line.label;
      feedLabel.textContent = line.label;
      rows.replaceChildren();
    }
    feedBox.hidden = false;
    const row = document.createElement('li');
    row.className = 'desk-row';
    renderInto(row, html`${line.tag ? html`<small class="desk-tag">${line.tag}</small>` : nothing}<span class="desk-line">${line.text}</span>`);
    row.title = line.text;
    rows.append(row);
    while (rows.children.length > FEED_ROWS) rows.firstElementChild!.remove();
    const all = Array.from(rows.children) as HTMLElement[];
    // The newest row is fully opaque and each older one loses 0.14, so the oldest of six stands at
    // 0.30.
    all.forEach((item, i) => (item.style.opacity = String(1 - (all.length - 1 - i) * 0.14)));
    // Armed even when the queue is now empty, so a line fed right after this one still keeps its
    // distance. If nothing has come by then, the wake clears the timer and the next feed shows at
    // once.
    feedTimer = setTimeout(showNext, feedDelay(queue.length));
  }

  // Every memo row being typed steps on one shared tick, so rows typed together cost one layout per step.
  const typing = new Map<HTMLElement, Typing>();
  let typer: ReturnType<typeof setInterval> | undefined;

  function typeStep(): void {
    for (const [cell, state] of typing) {
      // The target may change while it is being typed. If the text so far is still its beginning,
      // typing goes on from there; otherwise it restarts from empty.
      if (!state.target.startsWith(state.shown)) state.shown = '';
      // A 25th of what is left, rounded up: 100 missing characters start at 4 a tick and slow to 1
      // near the end.
      const step = Math.max(1, Math.ceil((state.target.length - state.shown.length) / TYPE_STEPS));
      state.shown = state.target.slice(0, state.shown.length + step);
      cell.textContent = state.shown;
      if (state.shown === state.target) typing.delete(cell);
    }
    if (!typing.size) {
      clearInterval(typer);
      typer = undefined;
    }
  }

  function typeInto(cell: HTMLElement, target: string): void {
    if (REDUCED_MOTION) {
      cell.textContent = target;
      return;
    }
    // A row filled earlier starts from the text it already shows, so a value that only grew has
    // just its new end typed.
    const state = typing.get(cell) ?? { target, shown: cell.textContent ?? '' };
    state.target = target;
    typing.set(cell, state);
    typer ??= setInterval(typeStep, TYPE_TICK);
  }

  let following = true;
  sheet.addEventListener('scroll', () => {
    // Following holds while less than 60 px lie below the view: a height of 1000, scrolled to 560
    // in a 400 px view, leaves 40. Scrolling further up turns it off, and coming back down turns
    // it on.
    following = sheet.scrollHeight - sheet.scrollTop - sheet.clientHeight < FOLLOW_GAP;
  });

  // Stops only the clock and the live look. Queued feed lines and memo typing go on, which lets
  // finish play out what has already arrived.
  function still(): void {
    el.classList.remove('live');
    clearTimeout(clock);
    clock = undefined;
  }

  return {
    el,
    status(text) {
      setText(statusLine, text);
    },
    count(text, done = 0, total = 0) {
      // An empty text hides the whole box; without a total the text stands alone and the bar is
      // hidden.
      setShown(countBox, !!text);
      if (!text) return;
      setText(countText, text);
      setShown(bar, !!total);
      // 3 of 8 gives 37.5%; a done count above the total stays at 100%.
      if (total) barFill.style.width = `${Math.min(100, (done / total) * 100)}%`;
    },
    feed(label, lines, tag = '') {
      if (!lines.length) return;
      // Lines still waiting under another label are dropped, not shown late; those under the same
      // label keep their place ahead of the new ones.
      queue = queue.filter((line) => line.label === label);
      for (const text of lines) queue.push({ label, text: String(text), tag });
      // A running timer will pick the new lines up, and calling showNext beside it would start a
      // second chain.
      if (!feedTimer) showNext();
    },
    quote(label, found) {
      quoteBox.hidden = false;
      part('.desk-quote .desk-label').textContent = label;
      const mark = document.createElement('mark');
      mark.textContent = found.match ?? '';
      // Strings passed to replaceChildren become text nodes, so markup inside a quote shows as
      // plain characters.
      part('.desk-quote blockquote').replaceChildren(found.before ?? '', mark, found.after ?? '');
    },
    memo(key, value) {
      const text = Array.isArray(value)
        ? value.filter((item) => item !== null && item !== undefined && String(item) !== '').map(String).join(', ')
        : value === null || value === undefined ? '' : String(value);
      const row = Array.from(el.querySelectorAll<HTMLElement>('.memo-row')).find((item) => item.dataset.key === key);
      // An empty value leaves the row as it was, so a filled row is never cleared; 0 and false
      // count as values.
      if (!text || !row) return;
      row.classList.add('filled');
      typeInto(row.querySelector('dd')!, text);
    },
    paper(label, markup) {
      setShown(paperEl, true);
      setText(paperLabel, label);
      renderInto(sheet, markup);
      // Must come after rendering, when scrollHeight includes the new content.
      if (following) sheet.scrollTop = sheet.scrollHeight;
    },
    stop() {
      still();
      clearTimeout(feedTimer);
      feedTimer = undefined;
      // Unlike finish, this discards the lines not yet shown.
      queue = [];
    },
    finish(text) {
      statusLine.textContent = text;
      still();
    },
  };
}

/** Moves a Job's desk into the empty desk place of a freshly drawn screen. */
function mount(container: ParentNode, desk: LiveDesk): void {
  const place = container.querySelector('[data-desk]');
  // The element itself moves, not a copy, so references held by the desk's methods stay valid. A
  // screen without a desk place is left alone.
  if (place && place !== desk.el) place.replaceWith(desk.el);
}

export const Desk = { create, mount };
