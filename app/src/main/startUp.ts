import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { registerClaudeOps } from './claude/claudeConnection.js';
import { registerDailyOps } from './daily/dailyOps.js';
import { registerBlogReaderOps } from './blog/blogReader.js';
import { createErrorLog, logUnhandledRejections } from './errorLog.js';
import type { Core } from './core.js';
import { failure } from './failure.js';
import { registerExamScheduleOps } from './school/examSchedules.js';
import { registerGenerateOps } from './generate.js';
import { createCancels } from './jobCancel.js';
import { createJobEvents } from './jobs.js';
import { readManifest, updateBase } from './manifest.js';
import { createOps } from './ops.js';
import { registerPlatformOps } from './platformOps.js';
import type { Shell } from './shell/types.js';
import { createStore } from './store.js';
import { registerStoreOps } from './storeOps.js';
import { registerUpdateOps } from './update/updateOps.js';
import { registerSurveyOps } from './blog/survey.js';
import { windowSize } from './windowSize.js';
import { localDay, registerBackupOps } from './backup/backupOps.js';
import { makeSafetyCopy } from './backup/safetyCopies.js';
import { recoverSwitch } from './backup/switchData.js';

export function dataRootOf(shell: Shell, env: NodeJS.ProcessEnv = process.env): string {
  return env.MORAON_DATA_DIR ? env.MORAON_DATA_DIR : shell.defaultDataRoot();
}

/** Starts Core on a shell; resolves to null when another instance already runs (it has been told to come forward). */
export async function startUp(shell: Shell, env: NodeJS.ProcessEnv = process.env): Promise<Core | null> {
  const dataRoot = dataRootOf(shell, env);
  try {
    mkdirSync(dataRoot, { recursive: true });
  } catch (error) {
    const reason = (error as Error).message;
    throw failure('no-data-root', `모라온의 자료 폴더를 만들 수 없어요: ${dataRoot}\n쓰기 권한이 있는 폴더를 MORAON_DATA_DIR 환경 변수로 정해 주세요. (${reason})`);
  }

  let focusWanted = false;
  const locked = await shell.lockSingleInstance(dataRoot, () => {
    focusWanted = true;
    shell.focusWindow();
  });
  if (!locked) return null;

  // An import that a crash cut off is undone before anything reads the data folder.
  recoverSwitch(dataRoot);
  const store = createStore(join(dataRoot, 'data'));
  const workFolder = join(dataRoot, 'claude-work');
  mkdirSync(workFolder, { recursive: true });
  const manifest = readManifest(shell.appFolder);
  const errorLog = createErrorLog(dataRoot);
  logUnhandledRejections(errorLog);
  const ops = createOps(errorLog);
  const events = createJobEvents(shell);
  const core: Core = {
    dataRoot,
    manifest,
    updateBase: updateBase(manifest, env),
    neisKeyFile: shell.isPackaged ? join(shell.resourcesFolder, 'neis.key') : join(shell.appFolder, 'config', 'neis.key'),
    workFolder,
    store,
    ops,
    events,
    cancels: createCancels(),
    shell,
  };

  ops.register('appVersion', () => manifest.version);
  registerStoreOps(ops, store);
  registerPlatformOps(ops, shell);
  core.ops.register('cancelJob', (jobId: unknown) => core.cancels.cancel(String(jobId)));
  // Modules that serve operations are wired here, each by its own register function.
  registerUpdateOps(core);
  registerExamScheduleOps(core);
  registerBlogReaderOps(core);
  // A cancelled survey is marked stopped before the Claude Code runs under its id are told to stop.
  registerSurveyOps(core);
  registerClaudeOps(core);
  registerGenerateOps(core);
  registerBackupOps(core);
  registerDailyOps(core);
  try {
    makeSafetyCopy(dataRoot, localDay(new Date()));
  } catch (error) {
    // A day without its safety copy is not worth keeping the app from opening.
    errorLog.write('safetyCopy', 'other', error instanceof Error ? error.message : String(error));
  }

  shell.onAllWindowsClosed(() => shell.quit(0));
  await shell.createWindow(
    { title: '모라온', background: '#f5f6f8', size: windowSize },
    {
      answer: (op, args) => ops.handle(op, args),
      // No page can receive these answers any more, so no Claude Code run may go on for nobody.
      orphaned: (jobIds) => jobIds.forEach((jobId) => core.cancels.cancel(jobId)),
    },
  );
  if (focusWanted) shell.focusWindow();
  return core;
}
