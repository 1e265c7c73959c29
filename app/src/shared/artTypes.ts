/** Claude's card-art output and story output, and the brief of a post sent with a drawing request. */
import type { ArtCard } from './postTypes.js';

export type ArtOutput = { thumbnail: string; alt_thumbnail: string; cards: ArtCard[] };

/** What the renderer draws: the card-art output or a post's art record alike. */
export type ArtSet = { thumbnail: string; cards: readonly Pick<ArtCard, 'svg'>[] };

export type ArtBrief = {
  제목: string;
  과목: string;
  소제목: { 번호: number; 질문: string; 답: string }[];
  핵심정리: string[];
};

export type StoryQuestion = { question: string; options: string[] };
export type StoryOutput = { questions: StoryQuestion[]; fill_in: string[]; photo_hints: string[] };
