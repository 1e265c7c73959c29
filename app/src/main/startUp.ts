import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { registerCardNewsOps } from './cardNews/cardNewsOps.js';
import { registerClaudeOps } from './claude/claudeConnection.js';
import { registerDailyOps } from './daily/dailyOps.js';
import { registerBlogReaderOps } from './blog/blogReader.js';
import { registerCheckupOps } from './blog/checkup.js';
import { createErrorLog, logUnhandledRejections } from './errorLog.js';
import type { Core } from './core.js';
import { registerExamScheduleOps } from './school/examSchedules.js';
import { registerCalendarFileOps } from './school/calendarFile.js';
import { registerSchoolYearOps } from './school/schoolYear.js';
import { registerGenerateOps } from './generate.js';
import { createCancels } from './jobCancel.js';
import { createJobEvents } from './jobs.js';
import { readManifest, updateBase } from './manifest.js';
import { createOps } from './ops.js';
import { registerPlatformOps } from './platformOps.js';
import type { Shell } from './shell/types.js';
import { createStore } from './store.js';
import { registerStoreOps } from './storeOps.js';
import { createImageStore } from './imageStore.js';
import { createPostChanges } from './postChanges.js';
import { registerPostOps } from './postOps.js';
import { createPostQueue } from './postQueue.js';
import { runPostUpkeep } from './postUpkeep.js';
import { registerUpdateOps } from './update/updateOps.js';
import { registerSurveyOps } from './blog/survey.js';
import { windowSize } from './windowSize.js';
import { localDay, registerBackupOps } from './backup/backupOps.js';
import { makeSafetyCopy } from './backup/safetyCopies.js';
import { recoverSwitch } from './backup/switchData.js';

/** Starts Core on a shell that holds its data folder; resolves once the window is open. */
export async function startUp(shell: Shell, env: NodeJS.ProcessEnv = process.env): Promise<Core> {
  const { root: dataRoot, readOnly } = shell.dataFolder;
  const errorLog = createErrorLog(dataRoot);
  logUnhandledRejections(errorLog);
  // An import that a crash cut off is undone before anything reads the data folder.
  if (!readOnly) recoverSwitch(dataRoot);
  const store = createStore(join(dataRoot, 'data'), {
    readOnly,
    onRestored: (file, movedTo) => errorLog.write('restore', 'damaged', `${file} was damaged and was put back from its previous version${movedTo ? `; the damaged file is kept as ${movedTo}` : ''}`),
    onSetAside: (file, keptAs) => errorLog.write('write', 'damaged', `${file} was damaged; it is kept as ${keptAs} and a new one was written`),
  });
  const workFolder = join(dataRoot, 'claude-work');
  if (!readOnly) mkdirSync(workFolder, { recursive: true });
  const manifest = readManifest(shell.appFolder);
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
  const postsFolder = join(dataRoot, 'data', 'posts');
  const images = createImageStore(join(dataRoot, 'data', 'images'), { readOnly });
  const postChanges = createPostChanges(store, images, createPostQueue(), postsFolder);
  registerPostOps(ops, postChanges);
  registerPlatformOps(ops, shell);
  core.ops.register('cancelJob', (jobId: unknown) => core.cancels.cancel(String(jobId)));
  // Modules that serve operations are wired here, each by its own register function.
  registerUpdateOps(core);
  registerExamScheduleOps(core);
  registerCalendarFileOps(core, registerSchoolYearOps(core));
  registerBlogReaderOps(core);
  // A cancelled survey is marked stopped before the Claude Code runs under its id are told to stop.
  registerSurveyOps(core);
  registerCheckupOps(core);
  registerClaudeOps(core);
  registerGenerateOps(core);
  registerBackupOps(core);
  registerDailyOps(core);
  try {
    if (!readOnly) makeSafetyCopy(dataRoot, localDay(new Date()));
  } catch (error) {
    // A day without its safety copy is not worth keeping the app from opening.
    errorLog.write('safetyCopy', 'other', error instanceof Error ? error.message : String(error));
  }
  registerCardNewsOps(core, postChanges.queue);

  shell.onAllWindowsClosed(() => shell.quit(0));
  // The post index is read while the browser starts, ahead of the first screen's listing.
  setImmediate(() => core.store.prepareListing());
  await shell.createWindow(
    { title: '모라온', background: '#f5f6f8', size: windowSize },
    {
      answer: (op, args) => ops.handle(op, args),
      // No page can receive these answers any more, so no Claude Code run may go on for nobody.
      orphaned: (jobIds) => jobIds.forEach((jobId) => core.cancels.cancel(jobId)),
      imageFile: (name) => images.fileOf(name),
      shownImageFile: (name) => images.shownFileOf(name),
    },
  );
  // Old posts are converted while Core already answers; each waits in its post's queue like any change.
  if (!readOnly) void runPostUpkeep(postsFolder, store, images, postChanges, (what, detail) => errorLog.write(what, 'other', detail)).catch((error: unknown) =>
    errorLog.write('post upkeep', 'other', error instanceof Error ? error.message : String(error)),
  );
  return core;
}
