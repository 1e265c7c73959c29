/*
 * Reads the titles of the blog named in the profile, one job at a time, then puts them in
 * App.titles and writes them to a stored record. While the job runs, Home.titlesJob holds it and
 * the desk shows its progress; that field is cleared before the change is announced.
 */
import type { TitlesRecord } from '../../shared/topicTypes.js';
import { Desk } from '../kit/desk.js';
import { Jobs } from '../kit/jobs.js';
import { UI } from '../kit/ui.js';
import { Home } from './state.js';
import { App } from '../shell/app.js';
import { koNumber } from '../kit/koNumber.js';

/** Reads the blog's titles slowly for the comparison on the topic cards; returns when the Job has ended. */
export async function fetchTitles(): Promise<void> {
  const address = App.profile?.blogAddress ?? '';
  if (Jobs.running('titles') || !address) return;
  const desk = Desk.create({ status: '블로그 제목 목록을 천천히 읽는 중' });
  const outcome = await Jobs.run({
    kind: 'titles',
    op: 'readBlogTitles',
    args: [address],
    desk,
    onEvent: (event) => {
      if (event.type !== 'progress') return;
      if (event.count) desk.count(event.count.text, event.count.done, event.count.total);
      if (event.feed) desk.feed(event.feed.label, event.feed.lines);
    },
    onChange: (job) => {
      // Reports about a job that has stopped running are ignored, so an ended job cannot land in
      // Home.titlesJob.
      if (!job.running) return;
      Home.titlesJob = job;
    },
  });
  // Only this call's desk is stopped here; Home.titlesJob stays as it is, since it belongs to the
  // job already running.
  if (outcome.status === 'busy') {
    desk.stop();
    return;
  }
  if (outcome.status === 'done') {
    const answer = outcome.value;
    if (answer.ok && answer.titles.length) {
      const record: TitlesRecord = { readAt: new Date().toISOString(), titles: answer.titles };
      App.titles = record;
      await UI.call('writeRecord', 'titles', record).catch((error: unknown) => console.error(error));
      UI.toast(`블로그 제목 ${koNumber(answer.titles.length)}편을 가져왔어요. 이제 글감마다 비교해 드려요`);
    } else {
      UI.toast('지금은 블로그 제목을 읽지 못했어요. 여러 번 누르지 말고 나중에 다시 해 주세요');
    }
  } else if (outcome.status === 'failed') {
    UI.toast('블로그 제목을 읽지 못했어요. 잠시 뒤에 다시 해 주세요');
  }
  Home.titlesJob = null;
  Jobs.changed('titles');
}
