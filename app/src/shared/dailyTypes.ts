/** The daily post: what Page sends for it and what Claude answers. */
import type { Profile } from './profileTypes.js';

export const DAILY_PHOTO_LIMIT = 10;

/** A photo in its place; `data` travels only when the director ticked it for reading. */
export type DailyPhoto = { read: boolean; data?: string };
export type DailyRequest = { profile: Profile; subject: string; memo: string; photos: DailyPhoto[] };

export type DailySource = '메모' | '사진 글씨' | '학원 정보';
export type DailyOutput = {
  title: string;
  greeting: string[];
  photos: { photo: number; text: string[] }[];
  closing: string[];
  tags: string[];
  photo_text: { photo: number; text: string }[];
  names_seen: string[];
  used: { source: DailySource; fact: string; where: string }[];
};
