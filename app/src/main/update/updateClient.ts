import { spawn as spawnProcess } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { failure } from '../failure.js';
import { downloadInstaller, fileDigest, hasSize } from './download.js';
import { UPDATE_KEY } from './updateKey.js';
import { requestManifest } from './updateHttp.js';
import { bundleVersion, canSwap, planFor, stageApp, writePlan } from './macSwap.js';
import { readState, writeState, type InstallResult, type Pending } from './updateState.js';
import { allowed, kindOf, newer, notesSigned, parseManifest, signedPage, verify, type UpdateManifest } from './verify.js';
import { INSTALL_ELSEWHERE, MOVE_APP, type Progress, type UpdateStatus, type Answer } from '../../shared/updateTypes.js';
export type { Progress, UpdateStatus, Answer } from '../../shared/updateTypes.js';
export { INSTALL_ELSEWHERE, MOVE_APP } from '../../shared/updateTypes.js';

export const CHECK_INTERVAL_MS = 21600000;
export const MANIFEST_LIMIT_MS = 15000;
export const DOWNLOAD_LIMIT_MS = 600000;
export const QUIT_PAUSE_MS = 300;
export const INSTALLER_ARGS = ['/S', '--force-run'];

export const NOTHING_TO_GET = '받을 새 판이 없어요.';
export const BAD_FILE = '받은 파일이 올바르지 않아 바꾸지 않았어요. 잠시 뒤 다시 눌러 주세요.';
export const NOT_DOWNLOADED = '새 판을 받지 못했어요. 인터넷을 확인하고 다시 눌러 주세요.';
export const NOT_READY = '먼저 새 판을 받아 주세요.';
export const NOT_STARTED = '설치 프로그램을 열지 못했어요. 받은 파일은 그대로 두었어요. 백신 프로그램이 막지 않았는지 확인하고 다시 눌러 주세요.';
export const NOT_UNPACKED = '새 판을 풀어 두지 못했어요. 저장 공간이 남아 있는지 확인하고 다시 눌러 주세요.';
export const SWAP_NOT_STARTED = '새 판으로 바꾸는 일을 시작하지 못했어요. 받은 새 판은 그대로 두었어요. 다시 눌러 주세요.';
export const SWAP_PLAN = 'swap.json';
export const NO_PAGE = '새 판을 받을 곳을 아직 몰라요. 잠시 뒤 다시 눌러 주세요.';

export type SpawnedChild = { once(event: 'spawn' | 'error', listener: (error?: Error) => void): unknown; unref(): void };
export type Spawn = (file: string, args: string[], options: { detached: true; stdio: 'ignore' }) => SpawnedChild;
export type Timers = { every(ms: number, run: () => void): void; after(ms: number, run: () => void): void };

export type UpdateClientInputs = {
  version: string;
  /** The update server base; empty turns updates off. */
  base: string;
  folder: string;
  quit: () => void;
  /** Opens an address in the system browser. */
  openExternal?: (url: string) => Promise<void>;
  /** Tests sign with their own key pair; the app always uses the shipped key. */
  key?: string;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  spawn?: Spawn;
  /** The installed 모라온.app on macOS; null when Core does not run from one (nothing can be swapped then). */
  appBundle?: string | null;
  /** What runs the swap after quitting on macOS: this Core's own program with `--finish-update` and the plan file. */
  finisher?: { file: string; args: string[] };
  timers?: Timers;
  limits?: { manifestMs?: number; downloadMs?: number; reportMs?: number };
  /** The Core whose end the macOS swap waits for: this one. */
  pid?: number;
};

export type UpdateClient = {
  start(): void;
  check(): Promise<UpdateManifest | null>;
  prepare(): Promise<Answer>;
  install(): Promise<Answer>;
  status(): UpdateStatus;
  /** Opens the latest release's signed download page in the system browser. */
  openPage(): Promise<Answer>;
  seen(): void;
};

const nodeTimers: Timers = {
  every(ms, run) {
    // The repeating check must never keep Core from quitting.
    setInterval(run, ms).unref();
  },
  after: (ms, run) => void setTimeout(run, ms),
};

export function installerName(version: string): string {
  return `모라온-설치-${version}.exe`;
}

export function macZipName(version: string): string {
  return `모라온-${version}-mac.zip`;
}

function megabytes(size: number): number {
  return Math.round((size / 1048576) * 10) / 10;
}

function launch(spawn: Spawn, file: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    let child: SpawnedChild;
    try {
      child = spawn(file, args, { detached: true, stdio: 'ignore' });
    } catch (error) {
      return reject(error as Error);
    }
    child.once('error', (error) => reject(error ?? new Error('spawn failed')));
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

export function createUpdateClient(inputs: UpdateClientInputs): UpdateClient {
  const { version, base, folder, quit } = inputs;
  const openExternal =
    inputs.openExternal ??
    (async () => {
      throw failure('other', 'no system browser to open the download page');
    });
  const key = inputs.key ?? UPDATE_KEY;
  const env = inputs.env ?? process.env;
  const platform = inputs.platform ?? process.platform;
  const spawn: Spawn = inputs.spawn ?? ((file, args, options) => spawnProcess(file, args, options));
  const timers = inputs.timers ?? nodeTimers;
  const kind = kindOf(platform);
  const appBundle = inputs.appBundle ?? null;
  const finisher = inputs.finisher ?? { file: process.execPath, args: [process.argv[1] ?? '', '--finish-update'] };
  const manifestMs = inputs.limits?.manifestMs ?? MANIFEST_LIMIT_MS;
  const downloadMs = inputs.limits?.downloadMs ?? DOWNLOAD_LIMIT_MS;

  let latest: UpdateManifest | null = null;
  // The signed page of the latest release, opened in the system browser where this app cannot install it.
  let page: string | null = null;
  let progress: Progress = { phase: 'idle' };
  let ready: UpdateManifest | null = null;
  let preparing: Promise<Answer> | null = null;
  let installing: Promise<Answer> | null = null;
  let started = false;

  const stored = readState(folder);
  let result: InstallResult | null = stored.result;
  // What the state file holds as pending: only an install started in this run.
  let pending: Pending | null = null;
  if (stored.pending) {
    // An installer has just restarted the app: it worked exactly when we now run the version it installed.
    const { from, to, notes } = stored.pending;
    result = { ok: version === to, version: to, from, notes };
    try {
      writeState(folder, { pending: null, result });
    } catch {
      // The result still shows in this run; a later write records it.
    }
  }

  const fileOf = (manifest: UpdateManifest) => join(folder, kind === 'mac' ? macZipName(manifest.version) : installerName(manifest.version));
  // Installers run only on Windows, and on macOS only an app that can be swapped in place is offered the download;
  // anywhere else (a Linux computer running from source) nothing downloaded here could be installed.
  const canInstall = () => (kind === 'mac' ? canSwap(appBundle) : platform === 'win32');
  const cannotInstall = () => (kind === 'mac' ? MOVE_APP : INSTALL_ELSEWHERE);

  /** Size, digest and signature of the file on disk, all three. */
  async function intact(file: string, manifest: UpdateManifest): Promise<boolean> {
    try {
      const digest = await fileDigest(file);
      return digest.size === manifest.size && digest.sha256 === manifest.sha256 && verify(manifest, key);
    } catch {
      return false;
    }
  }

  async function refuse(file: string): Promise<Answer> {
    await rm(file, { force: true }).catch(() => undefined);
    ready = null;
    progress = { phase: 'failed', msg: BAD_FILE };
    return { ok: false, problem: BAD_FILE };
  }

  async function check(): Promise<UpdateManifest | null> {
    if (!base || !allowed(base, base, env)) return null;
    try {
      const answer = await requestManifest(base, version, manifestMs, env);
      if (!answer.ok) return latest;
      const manifest = parseManifest(answer.body, kind);
      const offered = manifest && newer(manifest.version, version) && verify(manifest, key) && allowed(manifest.url, base, env);
      // Notes are shown only under the maker's signature: a replayed manifest must not carry invented ones.
      latest = offered ? { ...manifest, notes: notesSigned(answer.body, key) ? manifest.notes : [] } : null;
      page = offered ? signedPage(answer.body, base, key, env) : null;
    } catch {
      // Unreachable, slow or garbled: give this check up and keep what was known.
    }
    return latest;
  }

  async function getAndCheck(manifest: UpdateManifest): Promise<Answer> {
    const file = fileOf(manifest);
    progress = { phase: 'download', pct: 0 };
    try {
      if (!(await hasSize(file, manifest.size))) {
        await downloadInstaller({
          url: manifest.url,
          base,
          env,
          size: manifest.size,
          file,
          timeoutMs: downloadMs,
          onProgress: (pct) => void (progress = { phase: 'download', pct }),
        });
      }
      progress = { phase: 'check' };
      if (!(await intact(file, manifest))) return await refuse(file);
      let staged = file;
      if (kind === 'mac') {
        try {
          staged = await stageApp(file, appBundle!, manifest.version);
        } catch {
          ready = null;
          progress = { phase: 'failed', msg: NOT_UNPACKED };
          return { ok: false, problem: NOT_UNPACKED };
        }
      }
      ready = manifest;
      progress = { phase: 'ready', version: manifest.version, file: staged };
      return { ok: true };
    } catch {
      ready = null;
      progress = { phase: 'failed', msg: NOT_DOWNLOADED };
      return { ok: false, problem: NOT_DOWNLOADED };
    }
  }

  async function installReady(manifest: UpdateManifest, file: string): Promise<Answer> {
    // The file may have changed or vanished since it was checked; nothing unverified is started.
    if (kind === 'mac') {
      if (bundleVersion(file) !== manifest.version) {
        ready = null;
        progress = { phase: 'failed', msg: NOT_UNPACKED };
        return { ok: false, problem: NOT_UNPACKED };
      }
    } else if (!(await intact(file, manifest))) return await refuse(file);
    const before = result;
    const pendingNow: Pending = { from: version, to: manifest.version, notes: manifest.notes };
    try {
      writeState(folder, { pending: pendingNow, result: null });
    } catch (error) {
      throw failure('other', `update state: ${(error as Error).message}`);
    }
    result = null;
    pending = pendingNow;
    try {
      if (kind === 'mac') {
        const plan = join(folder, SWAP_PLAN);
        writePlan(plan, planFor({ pid: inputs.pid ?? process.pid, app: appBundle!, staged: file, stateFolder: folder, from: version, to: manifest.version, reportWaitMs: inputs.limits?.reportMs }));
        await launch(spawn, finisher.file, [...finisher.args, plan]);
      } else await launch(spawn, file, INSTALLER_ARGS);
    } catch {
      // Nothing started, so nothing will restart the app: take the pending install back and stay open.
      result = before;
      pending = null;
      try {
        writeState(folder, { pending: null, result: before });
      } catch {
        // The next start then reports an install that did not take, which is true.
      }
      // The file passed every check and stays ready: the next press starts it again without a new download.
      return { ok: false, problem: kind === 'mac' ? SWAP_NOT_STARTED : NOT_STARTED };
    }
    timers.after(QUIT_PAUSE_MS, quit);
    return { ok: true };
  }

  return {
    start() {
      if (started) return;
      started = true;
      void check();
      timers.every(CHECK_INTERVAL_MS, () => void check());
    },
    check,
    async prepare() {
      const manifest = latest ?? (await check());
      if (!manifest) return { ok: false, problem: NOTHING_TO_GET };
      if (!canInstall()) return { ok: false, problem: cannotInstall() };
      // One download at a time: a second press joins the one under way.
      if (preparing) return { ok: true };
      preparing = getAndCheck(manifest).finally(() => (preparing = null));
      return preparing;
    },
    install() {
      if (installing) return installing;
      if (progress.phase !== 'ready' || !ready || !canInstall()) return Promise.resolve<Answer>({ ok: false, problem: NOT_READY });
      const attempt = installReady(ready, progress.file);
      installing = attempt;
      // Only a failed attempt may be tried again; a started installer is followed by quitting.
      attempt.then(
        (answer) => void (answer.ok || (installing = null)),
        () => void (installing = null),
      );
      return attempt;
    },
    status() {
      return {
        enabled: base !== '',
        canInstall: canInstall(),
        cannotInstall: canInstall() ? null : cannotInstall(),
        downloadPage: page !== null,
        version,
        latest: latest ? { version: latest.version, notes: [...latest.notes], mb: megabytes(latest.size) } : null,
        progress: { ...progress },
        result: result ? { ...result, notes: [...result.notes] } : null,
      };
    },
    async openPage() {
      const address = page ?? ((await check()) ? page : null);
      if (!address) return { ok: false, problem: NO_PAGE };
      await openExternal(address);
      return { ok: true };
    },
    seen() {
      result = null;
      try {
        // An install under way keeps its pending record, or its outcome would never be reported.
        writeState(folder, { pending, result: null });
      } catch (error) {
        throw failure('other', `update state: ${(error as Error).message}`);
      }
    },
  };
}
