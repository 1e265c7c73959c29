/** What Core tells Page about the data folder: files it put right, and whether anything can be saved at all. */

/** A damaged file that Core replaced by its previous good version. */
export type RestoredFile = { kind: 'record'; name: string } | { kind: 'post'; id: string };

export type DataState = {
  /** Put right since the last ask; each is told once. */
  restored: RestoredFile[];
  /** Why nothing can be saved in this folder, or null when saving works. */
  readOnly: { code: 'no-space' | 'read-only'; folder: string } | null;
};

/** What each record holds, in the director's words. */
export const RECORD_LABELS: Readonly<Record<string, string>> = {
  profile: '학원 정보',
  memory: '모라온이 기억하는 우리 학원',
  titles: '블로그 글 제목 목록',
  topics: '오늘의 글감',
  custom: '직접 고른 글감',
  draft: '첫 설정 중이던 내용',
  neis: '학교 시험 일정',
};

function labelOfFile(file: string): string {
  const name = file.replace(/\.json$/, '');
  return RECORD_LABELS[name] ?? '저장된 글';
}

export function restoredText(file: RestoredFile): string {
  const what = file.kind === 'record' ? RECORD_LABELS[file.name] ?? '저장된 내용' : '저장된 글 하나';
  return `${what} 파일이 망가져 있어서, 바로 전에 저장된 것으로 되살렸어요. 마지막에 고친 내용이 빠졌을 수 있으니 한번 확인해 주세요.`;
}

/** What a "damaged" failure says: which file, that it is kept, and what the director can do. */
export function damagedText(file: string): string {
  return `${labelOfFile(file)} 파일(${file})이 망가져서 열 수 없어요. 이 파일은 지우지 않고 그대로 두었어요. 도움지기에게 보여 주시거나, 새로 만들면 망가진 파일은 따로 보관하고 새 파일에 저장해요.`;
}

export function readOnlyText(state: NonNullable<DataState['readOnly']>): string {
  return state.code === 'no-space'
    ? '저장 공간이 부족해서 지금은 저장할 수 없어요. 저장된 글은 열어 보고 복사할 수 있어요. 파일을 조금 지우고 모라온을 다시 켜 주세요.'
    : `모라온 자료 폴더에 쓸 수 없어요: ${state.folder}\n저장된 글은 열어 보고 복사할 수 있지만, 새로 저장할 수는 없어요.`;
}
