/** A card news set: slides drawn by the app's own templates from a post, kept with the post. */

/** cover: the post's title; point: one numbered key point; list: the summary; closing: the academy and its contact lines. */
export type SlideKind = 'cover' | 'point' | 'list' | 'closing';

export type Slide = { kind: SlideKind; title: string; lines: string[] };

/** portrait is 1080 × 1350 (4:5), square 1080 × 1080. */
export type SlideSize = 'portrait' | 'square';

export type SlideLook = { color: string; style: string };

/** What is kept with the post: texts and choices, never the pictures. */
export type SlideSet = { slides: Slide[]; look: SlideLook; size: SlideSize; updatedAt: string };

/** The short form of a post that the slides are written from. */
export type SlideBrief = { 제목: string; 과목: string; 본문: string };

export type SlidesRequest = { profile: unknown; post: SlideBrief };

/** Claude's answer: the cover, the key points and the summary; the closing slide is the app's own. */
export type SlidesOutput = { slides: { kind: 'cover' | 'point' | 'list'; title: string; lines: string[] }[] };

/** What writing the pictures gave: the folder made, the files in it, and whether the file manager opened. */
export type SlideFilesResult = { folder: string; files: string[]; opened: boolean };

export type SlideFilesRequest = { title: string; date: string; pngs: string[] };
