/** Undo and redo as the director uses them: a history step, then the save and the drawing that follow it. */
import { step } from './history.js';
import { restartSave } from './saving.js';
import { Screen } from './state.js';

/** Undo (−1) or redo (+1). */
export function move(by: -1 | 1): void {
  const moved = step(by);
  if (!moved) return;
  if (moved.titleChanged) void Screen.cover();
  restartSave();
  Screen.draw();
}
