/** The title screen's choice: its defaults, the story questions and the story as text for the post. */
import type { StoryOutput } from '../../shared/artTypes.js';
import type { DraftTopic, Pick, StoryState } from '../../shared/draftTypes.js';
import { App } from '../shell/app.js';
import { UI } from '../kit/ui.js';
import { withoutLogo } from './makePost.js';

/** A fresh choice for a topic; the home screen makes one when the director opens a topic. */
export function newPick(topic: DraftTopic): Pick {
  return {
    topic,
    title: topic.title_options?.[0] ?? topic.title ?? '',
    custom: '',
    photos: [],
    notes: '',
    table: '',
    tableTitle: '',
    story: { state: 'none' },
    answers: {},
    storySkipped: false,
  };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The current choice with every field in place, whoever made it; none without a topic. */
export function currentPick(): Pick | null {
  const raw = App.pick as Partial<Pick> | null;
  if (!raw || typeof raw !== 'object' || !raw.topic || typeof raw.topic !== 'object') return null;
  const base = newPick(raw.topic);
  const pick = raw as Pick;
  pick.title = text(raw.title) || base.title;
  pick.custom = text(raw.custom);
  pick.photos = Array.isArray(raw.photos) ? raw.photos.filter((photo) => typeof photo === 'string') : [];
  pick.notes = text(raw.notes);
  pick.table = text(raw.table);
  pick.tableTitle = text(raw.tableTitle);
  pick.story = raw.story && typeof raw.story === 'object' && 'state' in raw.story ? raw.story : { state: 'none' };
  pick.answers = raw.answers && typeof raw.answers === 'object' ? raw.answers : {};
  pick.storySkipped = raw.storySkipped === true;
  return pick;
}

/** Runs of two or more underscores are the blank of a fill-in sentence; a single one is not. */
export const BLANK = /_{2,}/g;

/** The director's story for the post, empty while the questions are not ready. */
export function storyText(pick: Pick): string {
  if (pick.story.state !== 'ready') return '';
  const data = pick.story.data;
  const lines: string[] = [];
  (data.questions ?? []).forEach((question, i) => {
    const answer = (pick.answers[`q${i}`] ?? '').trim();
    if (answer) lines.push(`${question.question} → ${answer}`);
  });
  const sentence = data.fill_in?.[0];
  const fill = (pick.answers.fill ?? '').trim();
  if (sentence && fill) lines.push(sentence.replace(BLANK, () => fill));
  return lines.join('\n');
}

function storyOf(value: unknown): StoryOutput {
  const data = (value ?? {}) as Partial<StoryOutput>;
  return {
    questions: Array.isArray(data.questions) ? data.questions.filter((q) => q && typeof q.question === 'string').map((q) => ({ question: q.question, options: Array.isArray(q.options) ? q.options.map(String) : [] })) : [],
    fill_in: Array.isArray(data.fill_in) ? data.fill_in.map(String) : [],
    photo_hints: Array.isArray(data.photo_hints) ? data.photo_hints.map(String) : [],
  };
}

/** Asks for the story questions of the choice's topic; the answer lands on that choice even if another one is current by then. */
export async function loadStory(pick: Pick, redraw: () => void = () => App.refresh('title')): Promise<void> {
  pick.story = { state: 'loading' };
  let story: StoryState;
  try {
    const value = await UI.call('generateStoryQuestions', UI.newJobId(), { profile: withoutLogo(App.profile), subject: pick.topic.subject ?? '', topic: pick.topic });
    story = { state: 'ready', data: storyOf(value) };
  } catch (error) {
    story = { state: 'failed', error };
  }
  pick.story = story;
  if (App.pick === pick) redraw();
}
