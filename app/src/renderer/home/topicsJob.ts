/*
 * Runs the job that produces today's topics and turns its answer into the record the home page
 * shows. The desk first lists what was sent, then follows the searches and the topics as they
 * arrive. A finished answer is filtered, completed and put in App.topics before it is written to
 * storage, while an empty or failed one leaves the earlier topics alone and sets Home.topicsError.
 * Asking for a new set goes through a confirmation and then the same path.
 */
import type { Topic, TopicsRecord } from '../../shared/topicTypes.js';
import { Desk, type LiveDesk } from '../kit/desk.js';
import { html, nothing } from '../kit/html.js';
import { Jobs } from '../kit/jobs.js';
import { confirmSheet } from '../kit/sheet.js';
import { UI, type PageError } from '../kit/ui.js';
import { App } from '../shell/app.js';
import { customTopic, Home, topicFields } from './state.js';

/** Core sends Claude the titles of this many newest posts to avoid. */
const USED_TITLES = 20;

function topicsDesk(postCount: number): LiveDesk {
  const profile = App.profile ?? {};
  const desk = Desk.create({
    status: '학원 정보를 보고 글감을 생각하는 중',
    memoTitle: 'Claude에게 보낸 자료',
    memo: [
      { key: 'academy', label: '학원' },
      { key: 'subjects', label: '과목·대상' },
      { key: 'exams', label: '시험 일정' },
      { key: 'posts', label: '지난 글' },
    ],
  });
  desk.memo('academy', [profile.academyName ?? '', profile.region?.trim() ? profile.region : '동네 미입력']);
  desk.memo('subjects', `${(profile.subjects ?? []).join(', ')} · ${profile.grades ?? ''}`);
  const today = UI.today();
  // Dates are compared as strings, which gives calendar order only while both sides share a
  // fixed-width, year-first form. An exam dated today still counts as ahead.
  const ahead = (profile.exams ?? []).filter((exam) => typeof exam.date === 'string' && exam.date >= today).length;
  desk.memo('exams', ahead ? `앞으로 있는 일정 ${ahead}건` : '입력한 일정 없음');
  desk.memo('posts', postCount ? `겹치지 않게 볼 제목 ${postCount}편` : '아직 없음');
  return desk;
}

function failure(detail: string): PageError {
  return Object.assign(new Error('other'), { code: 'other', detail });
}

/** Starts today's topics Job; returns when it has ended. */
export async function loadTopics(): Promise<void> {
  if (Jobs.running('topics')) return;
  // With 35 posts the desk says 20, with 7 it says 7.
  const desk = topicsDesk(Math.min(Home.postCount, USED_TITLES));
  let searches = 0;
  const outcome = await Jobs.run({
    kind: 'topics',
    op: 'generateTopics',
    args: [App.profile ?? {}, UI.today()],
    desk,
    onEvent: (event) => {
      if (event.type === 'search') {
        searches += 1;
        desk.status('웹에서 교육 일정과 관심사를 확인하는 중');
        desk.count(`웹 검색 ${searches}번`);
        desk.feed('웹에서 확인한 검색어', [event.query], '검색');
      } else if (event.type === 'partial') {
        // A partial value may still lack its items array or hold topics without a title; both are
        // passed over, so the desk keeps its last state until there is a title to show.
        const items = (Array.isArray((event.value as { items?: unknown } | null)?.items) ? (event.value as { items: unknown[] }).items : [])
          .map(topicFields)
          .filter((item) => item.title);
        if (!items.length) return;
        desk.status('글감을 적는 중');
        // After 3 searches and 2 titled topics this reads "웹 검색 3번 · 지금까지 글감 2개"; without a search
        // the first half is left out.
        desk.count(`${searches ? `웹 검색 ${searches}번 · ` : ''}지금까지 글감 ${items.length}개`);
        desk.paper('적고 있는 글감', html`${items.map((item) => html`<p><b>${item.title}</b>${item.why_now ? html`<br>${item.why_now}` : nothing}</p>`)}`);
      }
    },
    onChange: (job) => {
      if (!job.running) return;
      App.topicsJob = job;
      Home.topicsError = null;
    },
  });
  if (outcome.status === 'busy') {
    desk.stop();
    return;
  }
  App.topicsJob = null;
  if (outcome.status === 'done') {
    // The answer's shape is checked field by field, and a topic without title options is dropped
    // because the fallback title below needs the first one.
    const kept = (Array.isArray(outcome.value?.items) ? outcome.value.items : [])
      .map((item) => ({ fields: topicFields(item), subject: typeof item?.subject === 'string' ? item.subject : '', recommended: item?.recommended === true }))
      .filter((item) => item.fields.title_options.length > 0);
    if (!kept.length) {
      Home.topicsError = failure('글감이 비어 있어요');
    } else {
      // Runs after the filter, which may have dropped the recommended topic; this way at least one
      // of the kept topics is recommended.
      if (!kept.some((item) => item.recommended)) kept[0]!.recommended = true;
      // The index counts kept topics only: if the second of three was dropped, the ids end in -0
      // and -1. The job id in front keeps them apart from another job's topics.
      const items: Topic[] = kept.map((item, i) => ({ ...item.fields, title: item.fields.title || item.fields.title_options[0]!, id: `${outcome.job.id}-${i}`, subject: item.subject, recommended: item.recommended }));
      const record: TopicsRecord = { date: UI.today(), createdAt: new Date().toISOString(), items };
      App.topics = record;
      Home.closedBest = false;
      const custom = customTopic();
      // The fold state starts over with the new set, except that the director's own topic is left
      // open.
      Home.openTopics = new Set(custom ? [custom.id] : []);
      await UI.call('writeRecord', 'topics', record).catch((error: unknown) => console.error(error));
      if (App.view !== 'home') UI.toast('오늘 글감이 준비됐어요');
    }
  } else if (outcome.status === 'failed') {
    Home.topicsError = outcome.error;
  }
  Jobs.changed('topics');
}

/** Asks first; the current topics stay on screen, dimmed, until the new ones arrive. */
export function reloadTopics(): void {
  void confirmSheet({ title: '지금 글감을 지우고 새로 받을까요?', confirm: '새로 받기' }).then((yes) => {
    if (yes) void loadTopics();
  });
}
