import type { Size } from './shell/types.js';

/** The window's size and minimum from the primary display's work area. */
export function windowSize(workArea: Size) {
  return {
    width: Math.round(Math.min(1760, 0.96 * workArea.width)),
    height: Math.round(Math.min(1100, 0.96 * workArea.height)),
    minWidth: Math.min(1100, workArea.width),
    minHeight: Math.min(680, workArea.height),
  };
}
