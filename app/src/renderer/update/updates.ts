/*
 * Keeps the update status current and decides when an update sheet opens, what it shows and what
 * its buttons do. `refresh` fetches the status, shares it through `App.update` and redraws the
 * side menu and an open new-version sheet. `boot` refreshes first and then opens a sheet by itself
 * when there is a result or a version not yet offered. At most one sheet is tracked, in `sheet`
 * and `shownKind`, which change together. Loading the module starts the timers and sets the hook
 * that opens the sheet on request.
 */
import type { UpdateStatus } from '../../shared/updateTypes.js';
import { Jobs } from '../kit/jobs.js';
import { openSheet, type Sheet } from '../kit/sheet.js';
import { UI } from '../kit/ui.js';
import { App, Hooks } from '../shell/app.js';
import { newVersionMarkup, resultMarkup, type UpdateActions } from './updateSheet.js';
import './update.css';

/**
 * Two tries, at 1.5 and 15 seconds: a version not yet known at the first can still be offered at
 * the second, while `offered` stops the same one from opening twice.
 */
export const BOOT_MS = [1500, 15000] as const;
export const REFRESH_MS = 3600000;
export const PROGRESS_MS = 800;
export const FIRST_PROGRESS_MS = 300;
export const PAGE_OPENED = '인터넷 창에서 새 판을 받을 수 있는 곳을 열었어요.';
export const BUSY_TOAST = '지금 글을 만드는 중이에요. 다 만든 뒤에 바꿔 주세요';

let status: UpdateStatus | null = null;
let sheet: Sheet | null = null;
let shownKind: 'new' | 'result' | null = null;
/** The version whose sheet opened by itself in this run: "나중에" then holds for the rest of the run. */
let offered = '';
let progressTimer: ReturnType<typeof setTimeout> | undefined;

function close(): void {
  sheet?.close();
}

function place(kind: 'new' | 'result'): Sheet {
  // Opening an update sheet always replaces one already open.
  close();
  const opened = openSheet({
    name: '새 판',
    heading: '새 판',
    kind: 'update',
    // Clears the state only if this sheet is still the current one, so a late close of a replaced
    // sheet can't wipe out its successor.
    onClose: () => {
      if (sheet === opened) {
        sheet = null;
        shownKind = null;
      }
    },
  });
  sheet = opened;
  shownKind = kind;
  return opened;
}

const actions: UpdateActions = {
  later: () => close(),
  prepare: () => void prepare(),
  install: () => void install(),
  openPage: () => void openPage(),
  seen: () => void seen(),
};

function drawNew(target: Sheet): void {
  if (!status?.latest) return;
  UI.render(target.body, newVersionMarkup(status, actions));
}

function open(): void {
  if (!status?.latest) return;
  drawNew(place('new'));
}

function openResult(): void {
  if (!status?.result) return;
  const target = place('result');
  UI.render(target.body, resultMarkup(status, actions));
}

async function refresh(): Promise<void> {
  let next: UpdateStatus;
  try {
    next = await UI.call('updateStatus');
  } catch {
    // A failed call leaves the last known status and whatever is drawn as they were.
    return;
  }
  status = next;
  App.update = next;
  void App.drawSide();
  if (sheet && shownKind === 'new' && next.latest && !next.result) {
    drawNew(sheet);
    const phase = next.progress.phase;
    // Several refreshes can overlap (the hourly one, the first progress look, the end of
    // `prepare`); clearing first leaves one pending timer. Polling goes on only while a download
    // or check runs.
    clearTimeout(progressTimer);
    if (phase === 'download' || phase === 'check') progressTimer = setTimeout(() => void refresh(), PROGRESS_MS);
  }
}

async function boot(): Promise<void> {
  await refresh();
  if (!status) return;
  // A result goes before a new version, and one already on screen is not opened again.
  if (status.result) {
    if (shownKind !== 'result') openResult();
    return;
  }
  if (status.latest && offered !== status.latest.version) {
    offered = status.latest.version;
    open();
  }
}

async function prepare(): Promise<void> {
  // Set before the call is awaited, so progress shows while the call is still running: this first
  // look finds the download phase and `refresh` then repeats itself every 800 ms.
  setTimeout(() => void refresh(), FIRST_PROGRESS_MS);
  try {
    await UI.call('prepareUpdate');
  } catch (error) {
    console.error(error);
  }
  await refresh();
}

async function install(): Promise<void> {
  if (Jobs.running('post') || Jobs.running('topics')) {
    UI.toast(BUSY_TOAST);
    return;
  }
  // The open text is saved before the app may restart. A failed save is logged and the install
  // still goes ahead; with no editor hook set, the step is skipped.
  await Hooks.saveEditor?.().catch((error: unknown) => console.error(error));
  try {
    const answer = await UI.call('installUpdate');
    if (!answer.ok) UI.toast(answer.problem);
  } catch (error) {
    UI.toast(UI.ERRORS.other!);
    console.error(error);
  }
}

async function openPage(): Promise<void> {
  try {
    const answer = await UI.call('openUpdatePage');
    UI.toast(answer.ok ? PAGE_OPENED : answer.problem);
  } catch (error) {
    UI.toast(UI.ERRORS.other!);
    console.error(error);
  }
}

async function seen(): Promise<void> {
  try {
    await UI.call('updateResultSeen');
  } catch (error) {
    console.error(error);
  }
  // Closes even when the call failed, so the director is never held on the sheet.
  close();
  await refresh();
}

export const Updates = { boot, open, refresh };

Hooks.openUpdate = open;
for (const ms of BOOT_MS) setTimeout(() => void boot(), ms);
setInterval(() => void refresh(), REFRESH_MS);
