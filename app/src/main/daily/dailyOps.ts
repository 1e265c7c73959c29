/** The daily post Job: a memo and up to ten photos, the ticked ones read by Claude from a folder of their own. */
import { join } from 'node:path';
import { plainFailure } from '../failure.js';
import { cut, textOf, withoutLogo } from '../prompts/kit.js';
import { DAILY_PHOTO_LIMIT, dailyPrompt, type DailyPhotoLine } from '../prompts/daily.js';
import { runJson as claudeRunJson, type RunRequest } from '../claude/runner.js';
import type { Core } from '../core.js';
import { openRunFolder, readRule, removeRunFolder, sweepRunFolders, type GivenPhoto } from './runFolder.js';

export type DailyCore = Pick<Core, 'ops' | 'events' | 'workFolder'>;
type RunJson = (request: RunRequest) => Promise<unknown>;

export const MEMO_LIMIT = 2000;

function recordOf(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The photos in their order; only a photo ticked for reading keeps its picture. */
function photosOf(value: unknown): { read: boolean; data: unknown }[] {
  if (!Array.isArray(value) || value.length < 1 || value.length > DAILY_PHOTO_LIMIT) throw plainFailure('bad photos');
  return value.map((entry) => {
    const photo = recordOf(entry);
    return photo.read === true ? { read: true, data: photo.data } : { read: false, data: null };
  });
}

export function registerDailyOps(core: DailyCore, runner: { runJson: RunJson } = { runJson: claudeRunJson }): void {
  sweepRunFolders(core.workFolder);

  core.ops.register('generateDailyPost', async (id: unknown, request: unknown) => {
    if (typeof id !== 'string' || id === '') throw plainFailure('bad job id');
    const { profile, subject, memo, photos: rawPhotos } = recordOf(request);
    const photos = photosOf(rawPhotos);
    const ticked: GivenPhoto[] = photos.flatMap((photo, at) => (photo.read ? [{ place: at + 1, data: photo.data }] : []));
    const opened = ticked.length > 0 ? openRunFolder(core.workFolder, ticked) : null;
    try {
      // The reading tool takes absolute paths.
      const lines: DailyPhotoLine[] = photos.map((photo, at) => ({ place: at + 1, file: opened && photo.read ? join(opened.folder, `photo-${at + 1}.jpg`) : null }));
      const built = dailyPrompt(withoutLogo(profile), textOf(subject), cut(textOf(memo), MEMO_LIMIT), lines);
      return await runner.runJson({
        jobId: id,
        system: built.system,
        prompt: built.prompt,
        schema: built.schema,
        tools: built.tools ?? '',
        ...(opened ? { allowedTools: readRule(opened.folder) } : {}),
        cwd: opened?.folder ?? core.workFolder,
        onEvent: core.events.live(id, 'post'),
      });
    } finally {
      // However the run ended (answer, failure, cancel, time limit), the photos do not outlive it.
      if (opened) removeRunFolder(opened.folder);
    }
  });
}
