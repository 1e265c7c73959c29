/**
 * Whether the side menu shows only its icons. The director's own choice is kept in web storage, which lasts
 * across starts; until they choose, a narrow window folds it.
 */
export const FOLD_KEY = 'moraon.menuFolded';

const NARROW = '(max-width: 900px)';

/** The choice of this run, read from storage once; null while the director has not chosen. */
let choice: boolean | null | undefined;

function chosen(): boolean | null {
  if (choice === undefined) {
    try {
      const stored = localStorage.getItem(FOLD_KEY);
      choice = stored === '1' ? true : stored === '0' ? false : null;
    } catch {
      choice = null;
    }
  }
  return choice;
}

export function menuFolded(): boolean {
  return chosen() ?? window.matchMedia(NARROW).matches;
}

export function setMenuFolded(folded: boolean): void {
  choice = folded;
  try {
    localStorage.setItem(FOLD_KEY, folded ? '1' : '0');
  } catch {
    // Storage refused: the choice holds for this run only.
  }
}

/** Draws the menu again when the window crosses the narrow width, while the director has not chosen. */
export function watchNarrow(redraw: () => void): void {
  window.matchMedia(NARROW).addEventListener('change', () => {
    if (chosen() === null) redraw();
  });
}
