/** The page's Pretendard comes in unicode-range pieces, each loaded the first time a letter of it is shown. */

const FAMILY = "'Pretendard'";

/**
 * Loads the pieces of every letter in these texts. A canvas or a measure taken before a letter's piece is loaded
 * uses a system face for it, and a drawing placed in the page is laid out again as each piece comes.
 */
export async function loadLetters(...texts: string[]): Promise<void> {
  const text = texts.join('');
  if (!text.trim()) return;
  // A piece that cannot load leaves its letters in the fallback face; the drawing goes on.
  await document.fonts.load(`500 16px ${FAMILY}`, text).catch(() => undefined);
}
