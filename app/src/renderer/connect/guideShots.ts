/** A frame over part of a guide picture, in percent of the picture's size. */
export type ShotMark = { left: number; top: number; width: number; height: number; label?: string };
export type GuideShot = { src: string; caption: string; marks: ShotMark[] };
export type ShotMoment = 'install' | 'installing' | 'login' | 'logging';

/**
 * Real screen captures of the install and login windows, per system and moment, with account names
 * and e-mail addresses covered. Empty until such captures exist: no invented pictures.
 */
export const GuideShots: Record<'win32' | 'darwin', Record<ShotMoment, GuideShot[]>> = {
  win32: { install: [], installing: [], login: [], logging: [] },
  darwin: { install: [], installing: [], login: [], logging: [] },
};
