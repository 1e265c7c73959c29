/** Builds a screen into the fresh container it is given; may go on waiting for Core after it returns. */
export type ViewBuilder = (container: HTMLElement) => unknown;

export type ScreenName = 'setup' | 'settings' | 'home' | 'title' | 'generating' | 'posts' | 'editor' | 'copy' | 'soon' | 'brand' | 'tone' | 'calendar';

/** The screen registry: each screen module puts its builder here as it loads; a missing screen shows nothing. */
export const Views: Partial<Record<string, ViewBuilder>> = {};
