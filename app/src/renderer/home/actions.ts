import type { AnyTopic } from '../../shared/topicTypes.js';

/** What the controls of the home screen do; the screen binds them once per drawing. */
export type HomeActions = {
  fold(topic: AnyTopic, open: boolean): void;
  write(topic: AnyTopic): void;
  oneClick(topic: AnyTopic): void;
  search(topic: AnyTopic): void;
  fetchTitles(): void;
  loadTopics(): void;
  reloadTopics(): void;
  stopTopics(): void;
  stopCustom(): void;
  makeCustom(): void;
  deleteCustom(): void;
  memory(): void;
  openPost(id: string): void;
  published(id: string): void;
  goSettings(): void;
  /** Settings, at the field of the nearby schools. */
  goSchools(): void;
  goBrand(): void;
  wishTyped(text: string): void;
  wishSubject(subject: string): void;
};
