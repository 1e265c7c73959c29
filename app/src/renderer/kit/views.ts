import type { Store } from './lifetime.js';

export type ScreenName =
  | 'setup'
  | 'settings'
  | 'home'
  | 'title'
  | 'generating'
  | 'posts'
  | 'editor'
  | 'copy'
  | 'soon'
  | 'brand'
  | 'tone'
  | 'damaged'
  | 'checkup'
  | 'calendar'
  | 'cardNews'
  | 'daily';

/**
 * One drawing of a screen: its container stays while the screen is shown, so a redraw patches it in place;
 * the store ends with the drawing (leaving the screen, or the next redraw).
 */
export type Screen = {
  readonly name: ScreenName;
  readonly container: HTMLElement;
  readonly store: Store;
  /** Ends when the screen is left, not at a redraw: for what must last across its drawings (a connection guide). */
  readonly visit: Store;
  /** Renders into the container while this drawing is current; afterwards nothing. */
  render(markup: unknown): void;
  /** Settles as the promise does while this drawing is current; never once it has ended, so nothing runs for a left screen. */
  live<T>(promise: Promise<T>): Promise<T>;
};

/** Builds a screen into its container; may go on waiting for Core after it returns. */
export type ViewBuilder = (container: HTMLElement, screen: Screen) => unknown;

/** The screen registry: each screen module puts its builder here by name as it loads; a missing screen shows nothing. */
export const Views: Partial<Record<ScreenName, ViewBuilder>> = {};

/**
 * Which Jobs a screen shows, by kind (their results or their running state): when one of them starts, ends or
 * leaves its answer in place, the shell draws that screen again in place if it is the one shown.
 */
export const JobViews: Partial<Record<ScreenName, (kind: string) => boolean>> = {};
