/*
 * Registers the operations that ask Claude Code for content. Each handler checks the job id first,
 * reduces the untyped arguments to shapes the prompt builders take, then hands the built prompt to
 * the shared `run` helper. The run's result becomes the operation's answer, while live events,
 * where a handler asks for them, go out through `core.events` under the same job id. Stored data
 * is read at each call, and nothing is kept here between calls.
 */
import { failure, plainFailure } from './failure.js';
import { artPrompt, type ArtStyle } from './prompts/art.js';
import { textOf, withoutLogo } from './prompts/kit.js';
import { postPrompt, type PostFacts } from './prompts/post.js';
import { identityPrompt, tonePrompt, type ProfileSource } from './prompts/profile.js';
import { storyPrompt } from './prompts/story.js';
import { blogTitlesOf, customTopicPrompt, examList, topicsPrompt, USED_TITLE_LIMIT } from './prompts/topics.js';
import type { MemoryRecord, PromptResult, Topic } from './prompts/types.js';
import { runJson as claudeRunJson, SHORT_RUN_LIMIT_MS, type RunRequest } from './claude/runner.js';
import type { Core } from './core.js';
import { isSubject, ready, registerSubjectOps } from './subjects/index.js';

export type RunJson = (request: RunRequest) => Promise<unknown>;

export type GenerateCore = Pick<Core, 'ops' | 'store' | 'events' | 'cancels' | 'workFolder'>;

const DATE = /^\d{4}-\d{2}-\d{2}$/;

function jobIdOf(value: unknown): string {
  if (typeof value !== 'string' || value === '') throw plainFailure('bad job id');
  return value;
}

// Today's date stands on a plain prompt line, so it must be a date and nothing else.
function todayOf(value: unknown): string {
  // Without the m flag, `$` matches only at the very end, so "2025-03-01" followed by a line break
  // is refused too.
  if (typeof value !== 'string' || !DATE.test(value)) throw plainFailure('bad date');
  return value;
}

/**
 * Null, arrays and plain values become an empty record, so destructuring a malformed request
 * yields undefined fields instead of throwing.
 */
function recordOf(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * Both runs of the profile Job at once. The first failure stops the other run and is the one reported,
 * once the other has ended too, so that no process of the Job outlives its answer.
 */
export function runPair<A, B>(first: Promise<A>, second: Promise<B>, stop: () => void): Promise<[A, B]> {
  // The reason is wrapped in an object so that a run rejecting with undefined or another falsy
  // value still counts as failed.
  let firstFailure: { reason: unknown } | null = null;
  const watch = <T>(run: Promise<T>) =>
    run.catch((reason: unknown) => {
      if (!firstFailure) {
        firstFailure = { reason };
        stop();
      }
      throw reason;
    });
  // `Promise.all` would reject at the first failure while the other run was still ending;
  // `allSettled` waits for both.
  return Promise.allSettled([watch(first), watch(second)]).then(([a, b]) => {
    // The stopped run's own "cancelled" is dropped in favour of the failure that stopped it.
    if (firstFailure) throw firstFailure.reason;
    // The casts hold because every rejection passes through `watch` and sets `firstFailure`, so
    // both runs were fulfilled here.
    return [(a as PromiseFulfilledResult<A>).value, (b as PromiseFulfilledResult<B>).value];
  });
}

/** The seven generate operations and the subject list, each one or two Claude Code runs. */
export function registerGenerateOps(core: GenerateCore, runner: { runJson: RunJson } = { runJson: claudeRunJson }): void {
  // `extra` is spread last, so a caller's fields win over the defaults. A prompt that names no
  // tools runs with an empty list.
  const run = (jobId: string, built: PromptResult, extra: Partial<RunRequest> = {}) =>
    runner.runJson({ jobId, system: built.system, prompt: built.prompt, schema: built.schema, tools: built.tools ?? '', cwd: core.workFolder, ...extra });

  const memory = () => core.store.get('memory') as MemoryRecord;

  registerSubjectOps(core.ops);

  core.ops.register('generateProfile', async (id: unknown, source: unknown) => {
    const jobId = jobIdOf(id);
    const from = recordOf(source) as ProfileSource;
    // Both runs start before either is awaited. For job "j1" they carry the ids "j1:tone" and
    // "j1:identity", while their events and the cancel call use plain "j1"; the task name tells
    // the events apart.
    const tone = run(`${jobId}:tone`, tonePrompt(from), { onEvent: core.events.live(jobId, 'tone') });
    const identity = run(`${jobId}:identity`, identityPrompt(from), { onEvent: core.events.live(jobId, 'identity') });
    const [toneOutput, identityOutput] = await runPair(tone, identity, () => core.cancels.cancel(jobId));
    // `tone` comes after the spread, so it replaces a `tone` key in the identity output.
    return { ...recordOf(identityOutput), tone: toneOutput };
  });

  core.ops.register('generateTopics', async (id: unknown, rawProfile: unknown, rawToday: unknown) => {
    const jobId = jobIdOf(id);
    const profile = withoutLogo(rawProfile);
    const subjects = ready(profile.subjects);
    if (subjects.length === 0) throw failure('no-subject');
    const today = todayOf(rawToday);
    const exams = examList(profile, today, core.store.get('neis'));
    // The cut comes before blank titles are dropped, so blanks use up places: with a limit of 3,
    // the titles A, blank, B, C give A and B.
    const used = (await core.store.listPosts())
      .slice(0, USED_TITLE_LIMIT)
      .map((post) => textOf(post.title))
      .filter((title) => title !== '');
    const blogTitles = blogTitlesOf(core.store.get('titles'));
    return run(jobId, topicsPrompt(profile, subjects, today, exams, used, blogTitles), { onEvent: core.events.live(jobId, 'topics') });
  });

  core.ops.register('generateCustomTopic', async (id: unknown, request: unknown) => {
    const jobId = jobIdOf(id);
    const { profile: rawProfile, subject, wish, today: rawToday } = recordOf(request);
    if (!isSubject(subject)) throw plainFailure('bad subject');
    const profile = withoutLogo(rawProfile);
    const today = todayOf(rawToday);
    const exams = examList(profile, today, core.store.get('neis'));
    const blogTitles = blogTitlesOf(core.store.get('titles'));
    return run(jobId, customTopicPrompt(profile, subject, textOf(wish), today, exams, blogTitles), { onEvent: core.events.live(jobId, 'custom') });
  });

  core.ops.register('generatePost', async (id: unknown, request: unknown) => {
    const jobId = jobIdOf(id);
    const { profile, subject, topic, title, facts } = recordOf(request);
    // The casts check nothing at run time: `recordOf` only ensures an object, whose fields may
    // still be missing.
    const built = postPrompt(withoutLogo(profile), textOf(subject), recordOf(topic) as Topic, textOf(title), recordOf(facts) as PostFacts, memory());
    return run(jobId, built, { onEvent: core.events.live(jobId, 'post') });
  });

  core.ops.register('generateCardArt', async (id: unknown, request: unknown) => {
    const jobId = jobIdOf(id);
    const { profile, post, style } = recordOf(request);
    // This run has its own time limit and no `onEvent`, so the handler sends no partial results,
    // only the final answer.
    return run(jobId, artPrompt(withoutLogo(profile), post ?? {}, recordOf(style) as ArtStyle), { timeoutMs: SHORT_RUN_LIMIT_MS });
  });

  core.ops.register('generateStoryQuestions', async (id: unknown, request: unknown) => {
    const jobId = jobIdOf(id);
    const { profile, subject, topic } = recordOf(request);
    return run(jobId, storyPrompt(withoutLogo(profile), textOf(subject), recordOf(topic) as Topic, memory()), { timeoutMs: SHORT_RUN_LIMIT_MS });
  });
}
