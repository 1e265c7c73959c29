/** Card news in Core: the slides Job, keeping the set with its post, the pictures on disk and one on the clipboard. */
import { runJson as claudeRunJson, SHORT_RUN_LIMIT_MS } from '../claude/runner.js';
import { plainFailure } from '../failure.js';
import type { RunJson } from '../generate.js';
import { withoutLogo } from '../prompts/kit.js';
import { slidesPrompt } from '../prompts/slides.js';
import type { Core } from '../core.js';
import { setPostSlides } from './postSlides.js';
import type { PostQueue } from '../postQueue.js';
import { pngBytes, writeSlideFiles } from './slideFiles.js';

export type CardNewsCore = Pick<Core, 'ops' | 'store' | 'events' | 'workFolder' | 'shell'>;

/**
 * Null, arrays and plain values become an empty record, so callers can destructure at once and
 * find missing fields undefined.
 */
function recordOf(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * The runner is a parameter so that another runJson can take the place of the Claude one.
 */
export function registerCardNewsOps(core: CardNewsCore, queue: PostQueue, runner: { runJson: RunJson } = { runJson: claudeRunJson }): void {
  core.ops.register('generateSlides', async (id: unknown, request: unknown) => {
    // The id names both the run and its live events, so an empty or non-string one is refused
    // before the prompt is built.
    if (typeof id !== 'string' || id === '') throw plainFailure('bad job id');
    const { profile, post } = recordOf(request);
    const built = slidesPrompt(withoutLogo(profile), recordOf(post));
    return runner.runJson({
      jobId: id,
      system: built.system,
      prompt: built.prompt,
      schema: built.schema,
      tools: '',
      cwd: core.workFolder,
      timeoutMs: SHORT_RUN_LIMIT_MS,
      onEvent: core.events.live(id, 'slides'),
    });
  });

  // Null as the set removes the stored slides; anything else must pass slideSetOf or the promise
  // is rejected.
  core.ops.register('saveSlides', (postId: unknown, set: unknown) => setPostSlides(core.store, queue, postId, set));

  core.ops.register('saveSlideImages', async (request: unknown) => {
    const { title, date, pngs } = recordOf(request);
    // Date, count and every picture are checked before a folder is made, so a request with one bad
    // picture leaves nothing on disk.
    const written = writeSlideFiles(core.shell.downloadsFolder(), date, title, pngs);
    // The pictures are saved whether or not the file manager comes up; Page says which.
    const opened = await core.shell.openFolder(written.folder).then(
      () => true,
      () => false,
    );
    return { ...written, opened };
  });

  // pngBytes throws on anything but a PNG data URL, before the clipboard is touched.
  core.ops.register('copySlideImage', (png: unknown) => core.shell.clipboard.writeImage(pngBytes(png)));
}
