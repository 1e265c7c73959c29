/** The daily screen's material: it lives as long as the window (the memo across starts too) and goes once its post is saved. */
export type DailyPhoto = { data: string; read: boolean };
export type Draft = { photos: DailyPhoto[]; memo: string };

const MEMO_KEY = 'moraon.daily.memo';

function storedMemo(): string {
  try {
    return localStorage.getItem(MEMO_KEY) ?? '';
  } catch {
    return '';
  }
}

export const draft: Draft = { photos: [], memo: storedMemo() };

export function keepMemo(memo: string): void {
  draft.memo = memo;
  try {
    if (memo) localStorage.setItem(MEMO_KEY, memo);
    else localStorage.removeItem(MEMO_KEY);
  } catch {
    // Web storage full or refused: the memo still lives in this window.
  }
}

/** The post is saved: its photos and memo are spent, unless the director has since begun the next one. */
export function clearDraft(photos: readonly string[], memo: string): void {
  const same = draft.photos.length === photos.length && draft.photos.every((photo, at) => photo.data === photos[at]) && draft.memo.trim() === memo;
  if (!same) return;
  draft.photos = [];
  keepMemo('');
}
