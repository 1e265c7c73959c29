/** The copy steps' state, kept for the life of the window so that a visit to the editor keeps what was done. */
export type StepKey = 'title' | 'body' | 'tags' | 'check';
export const STEP_KEYS: readonly StepKey[] = ['title', 'body', 'tags', 'check'];

export const Steps = {
  post: '',
  done: new Set<StepKey>(),
  lastTitle: '',
  /** A fingerprint of the body last taken up: the steps outlive the screen, the post's pictures must not. */
  lastBody: '',
  failures: 0,
  body: '',
  /** The notice under the steps: a change notice on entering, a failure after a body copy. */
  notice: '',
};

/** Two 32-bit FNV-1a hashes with different seeds and the length: a changed body gives another mark. */
export function bodyMark(body: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < body.length; i++) {
    const code = body.charCodeAt(i);
    a = Math.imul(a ^ code, 0x01000193) >>> 0;
    b = Math.imul(b ^ code, 0x811c9dc5) >>> 0;
  }
  return `${body.length}:${a.toString(36)}:${b.toString(36)}`;
}

/** The first step not done, or "check" when all are. */
export function currentStep(): StepKey {
  return STEP_KEYS.find((key) => !Steps.done.has(key)) ?? 'check';
}

/** Takes up the current post: another post starts afresh, a changed title or body has to be copied again. */
export function enterSteps(id: string, title: string, body: string): void {
  if (Steps.post !== id) {
    Steps.post = id;
    Steps.done.clear();
  }
  Steps.failures = 0;
  Steps.body = body;
  const mark = bodyMark(body);
  const changed: string[] = [];
  if (Steps.done.has('title') && title !== Steps.lastTitle) {
    Steps.done.delete('title');
    changed.push('제목');
  }
  if (Steps.done.has('body') && mark !== Steps.lastBody) {
    Steps.done.delete('body');
    changed.push('본문');
  }
  Steps.lastTitle = title;
  Steps.lastBody = mark;
  Steps.notice = changed.length ? `글이 바뀌었어요. ${changed.join(', ')}을 다시 복사해 주세요. 네이버에 이미 붙인 것은 지우고 다시 붙여요.` : '';
}

export function isMac(): boolean {
  return navigator.platform.startsWith('Mac');
}

export function pasteKey(): string {
  return isMac() ? 'command' : 'Ctrl';
}
