/**
 * Claims the first free one of "stem.ext", "stem (2).ext", "stem (3).ext"…: `claim` makes the file or folder under
 * that name and fails with EEXIST when it is taken, so two saves at once never end in one name. Null when all are taken.
 */
export function claimFreeName(stem: string, ext: string, claim: (name: string) => void, limit = 999): string | null {
  for (let n = 1; n <= limit; n++) {
    const name = n === 1 ? `${stem}${ext}` : `${stem} (${n})${ext}`;
    try {
      claim(name);
      return name;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  return null;
}
