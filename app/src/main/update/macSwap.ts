// Updating on macOS: the new 모라온.app is unpacked beside the installed one, and after the app has quit a small
// helper run swaps the two folders, starts the new app, and keeps the old one until the new one has started
// and reported its version; a new version that never reports is swapped back out.
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { basename, dirname, join, sep } from 'node:path';
import { writeFileAtomic } from '../atomicWrite.js';
import { unpackZip } from './unzip.js';
import { readState } from './updateState.js';

/** The app's folder inside its bundle: Core and its resources sit in Contents/Resources/app. */
const INSIDE_BUNDLE = ['Contents', 'Resources', 'app'];
export const BUNDLE_NAME = '모라온.app';
export const LAUNCHER = join('Contents', 'MacOS', 'moraon');

export const QUIT_WAIT_MS = 30000;
/** The first start of a new version may be slow: macOS checks a new program through before it first runs. */
export const REPORT_WAIT_MS = 120000;
const POLL_MS = 250;

export type SwapPlan = {
  /** The Core that must have quit first. */
  pid: number;
  app: string;
  staged: string;
  /** Where the old app waits until the new one has reported. */
  aside: string;
  stateFolder: string;
  to: string;
  /** How long the new version has to report before it is swapped back out. */
  reportWaitMs: number;
};

export type SwapOutcome = 'done' | 'rolled-back' | 'still-running' | 'not-swapped';

/** The installed bundle around an app folder, or null when Core does not run from one. */
export function appBundleOf(appFolder: string): string | null {
  const parts = appFolder.split(sep);
  const tail = parts.slice(-INSIDE_BUNDLE.length);
  if (tail.join('/') !== INSIDE_BUNDLE.join('/')) return null;
  const bundle = parts.slice(0, -INSIDE_BUNDLE.length).join(sep);
  return bundle.endsWith('.app') ? bundle : null;
}

/**
 * Whether this installed app can be swapped in place: a bundle, not run from the read-only copy macOS makes of an
 * app opened straight from Downloads (App Translocation), with a folder around it that the director may write.
 */
export function canSwap(bundle: string | null): boolean {
  if (!bundle || bundle.includes(`${sep}AppTranslocation${sep}`)) return false;
  try {
    accessSync(dirname(bundle), constants.W_OK);
    return statSync(bundle).isDirectory();
  } catch {
    return false;
  }
}

export const stagingOf = (bundle: string, version: string) => join(dirname(bundle), `.모라온-새판-${version}`);
const asideOf = (bundle: string, version: string) => join(dirname(bundle), `.모라온-이전판-${version}.app`);

/** The version a bundle holds, from its own manifest; null when it is not a whole 모라온 app. */
export function bundleVersion(app: string): string | null {
  try {
    if (!statSync(join(app, LAUNCHER)).isFile()) return null;
    const version = JSON.parse(readFileSync(join(app, ...INSIDE_BUNDLE, 'package.json'), 'utf8')).version;
    return typeof version === 'string' ? version : null;
  } catch {
    return null;
  }
}

/** Unpacks a verified zip beside the installed app and answers the staged bundle, or throws. */
export async function stageApp(zip: string, bundle: string, version: string): Promise<string> {
  const staging = stagingOf(bundle, version);
  await rm(staging, { recursive: true, force: true });
  try {
    await unpackZip(zip, staging);
    const staged = join(staging, BUNDLE_NAME);
    if (bundleVersion(staged) !== version) throw new Error(`the zip holds no ${BUNDLE_NAME} of version ${version}`);
    return staged;
  } catch (error) {
    await rm(staging, { recursive: true, force: true }).catch(() => undefined);
    throw error;
  }
}

export function planFor(fields: { pid: number; app: string; staged: string; stateFolder: string; from: string; to: string; reportWaitMs?: number }): SwapPlan {
  const { pid, app, staged, stateFolder, to } = fields;
  return { pid, app, staged, aside: asideOf(app, fields.from), stateFolder, to, reportWaitMs: fields.reportWaitMs ?? REPORT_WAIT_MS };
}

export function writePlan(file: string, plan: SwapPlan): void {
  writeFileAtomic(file, JSON.stringify(plan));
}

export function readPlan(file: string): SwapPlan {
  const plan = JSON.parse(readFileSync(file, 'utf8')) as SwapPlan;
  for (const key of ['app', 'staged', 'aside', 'stateFolder', 'to'] as const) if (typeof plan[key] !== 'string' || !plan[key]) throw new Error(`swap plan without ${key}`);
  if (!Number.isInteger(plan.pid)) throw new Error('swap plan without pid');
  if (!Number.isInteger(plan.reportWaitMs)) plan.reportWaitMs = REPORT_WAIT_MS;
  return plan;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function until(test: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  for (;;) {
    if (test()) return true;
    if (Date.now() >= end) return false;
    await pause(POLL_MS);
  }
}

/** Starts an app bundle as the Finder would; elsewhere (the tests' stand-in app) its launcher directly. */
export function startBundle(app: string): void {
  const [file, args] = process.platform === 'darwin' ? ['/usr/bin/open', [app]] : [join(app, LAUNCHER), []];
  const child = spawn(file, args, { detached: true, stdio: 'ignore' });
  child.on('error', () => undefined);
  child.unref();
}

export type SwapInputs = { start?: (app: string) => void; quitWaitMs?: number };

/** The helper's whole run. The old app is only deleted once the new one has reported its version. */
export async function finishMacUpdate(plan: SwapPlan, inputs: SwapInputs = {}): Promise<SwapOutcome> {
  const start = inputs.start ?? startBundle;
  if (!(await until(() => !alive(plan.pid), inputs.quitWaitMs ?? QUIT_WAIT_MS))) return 'still-running';
  if (bundleVersion(plan.staged) !== plan.to) {
    start(plan.app);
    return 'not-swapped';
  }
  try {
    await rm(plan.aside, { recursive: true, force: true });
    await rename(plan.app, plan.aside);
  } catch {
    // Nothing has moved: the old app simply starts again and reports the update that did not take.
    start(plan.app);
    return 'not-swapped';
  }
  try {
    await rename(plan.staged, plan.app);
  } catch {
    await rename(plan.aside, plan.app);
    start(plan.app);
    return 'not-swapped';
  }
  start(plan.app);
  const reported = await until(() => {
    const { pending, result } = readState(plan.stateFolder);
    return pending === null && result?.ok === true && result.version === plan.to;
  }, plan.reportWaitMs);
  const staging = dirname(plan.staged);
  if (reported) {
    await rm(plan.aside, { recursive: true, force: true });
    if (basename(staging).startsWith('.모라온-새판-')) await rm(staging, { recursive: true, force: true });
    return 'done';
  }
  // The new version never said it runs: the old one goes back in place and starts, and reports the failed update itself.
  const failed = `${plan.aside}.failed`;
  await rm(failed, { recursive: true, force: true });
  await rename(plan.app, failed);
  await rename(plan.aside, plan.app);
  start(plan.app);
  await rm(failed, { recursive: true, force: true });
  if (existsSync(staging) && basename(staging).startsWith('.모라온-새판-')) await rm(staging, { recursive: true, force: true });
  return 'rolled-back';
}
