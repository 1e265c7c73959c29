/** Undo and redo as the director uses them: a history step, then the save and the drawing that follow it. */
import { step } from './history.js';
import { restartSave } from './saving.js';
import { Screen } from './state.js';

/** Undo (−1) or redo (+1). */
export function move(by: -1 | 1): void {
  const moved = step(by);
  if (!moved) return;
  // The cover follows the title, and the thumbnail while drawings stand in for a photo.
  if (moved.titleChanged || moved.artChanged) void Screen.cover();
  restartSave();
  Screen.draw();
}
