/** Every operation's arguments and answer, so that Page's calls are checked by the compiler against what Core serves. */
import type { BlogReading, BlogTitles, PublicationCheck, ReadFailure, RecentGiven, SurveyResult } from './blogTypes.js';
import type { ArtBrief, ArtOutput, StoryOutput } from './artTypes.js';
import type { BackupCheck, ExportResult, SafetyCopy } from './backupTypes.js';
import type { CheckupMark, CheckupRecord, CheckupResult } from './checkupTypes.js';
import type { SlideFilesRequest, SlideFilesResult, SlideSet, SlidesOutput, SlidesRequest } from './cardNewsTypes.js';
import type { ClaudeState } from './claudeTypes.js';
import type { DailyOutput, DailyRequest } from './dailyTypes.js';
import type { DraftTopic, PostFacts } from './draftTypes.js';
import type { JobOperation, OperationName } from './operations.js';
import type { CardPlacement } from './cardPlacement.js';
import type { PostEdit } from './postEdit.js';
import type { ArtLook, CheckRecord, Post, PostOutput, PostStatus } from './postTypes.js';
import type { MemoryRecord, Profile, ProfileOutput } from './profileTypes.js';
import type { PostCounts, PostSummary } from './records.js';
import type { DataState } from './dataState.js';
import type { ExamsResult } from './schoolTypes.js';
import type { CalendarFileResult, SchoolYearResult } from './schoolYearTypes.js';
import type { CustomTopicOutput, TopicsOutput } from './topicTypes.js';
import type { Answer, UpdateStatus } from './updateTypes.js';

/** The records Page may read; the first six it may also write. */
export type WritableRecord = 'profile' | 'topics' | 'draft' | 'titles' | 'custom' | 'memory';
export type RecordName = WritableRecord | 'neis' | 'checkup';

export type JobId = string;

/** Claude's answers are JSON of a fixed shape that Page reads defensively; screens narrow them where they use them. */
export type ClaudeAnswer = Record<string, unknown>;

export type SurveyRequest = { exclude?: string[]; recent?: RecentGiven[] };
export type CustomTopicRequest = { profile: Profile; subject: string; wish: string; today: string };
export type PostRequest = { profile: Profile; subject: string; topic: DraftTopic; title: string; facts: PostFacts };
/** The style is the post's look; only its layout and the director's own wish reach the prompt. */
export type CardArtRequest = { profile: Profile; post: ArtBrief; style: Partial<ArtLook> & { request?: string } };
export type StoryRequest = { profile: Profile; subject: string; topic: DraftTopic };
export type ClipboardCheck = { images: number; textLength: number };

type Op<Args extends unknown[], AnswerType> = { args: Args; answer: AnswerType };

export type OperationTypes = {
  appVersion: Op<[], string>;
  listSubjects: Op<[], { name: string; ready: boolean }[]>;
  readRecord: Op<[name: RecordName], unknown>;
  writeRecord: Op<[name: WritableRecord, value: unknown], void>;
  listPosts: Op<[newest?: number], PostSummary[] | null>;
  postCounts: Op<[dayStart: string, dayEnd: string], PostCounts>;
  readPost: Op<[id: string], Post | null>;
  savePost: Op<[post: Post], void>;
  deletePost: Op<[id: string], void>;
  examSchedules: Op<[today: string, force: boolean], ExamsResult>;
  updateStatus: Op<[], UpdateStatus>;
  checkForUpdate: Op<[], UpdateStatus>;
  prepareUpdate: Op<[], Answer>;
  installUpdate: Op<[], Answer>;
  updateResultSeen: Op<[], void>;
  claudeStatus: Op<[], ClaudeState>;
  openClaudeLogin: Op<[], boolean>;
  openClaudeInstall: Op<[], boolean>;
  copyInstallCommand: Op<[], void>;
  copyConnectionReport: Op<[last: 'install' | 'login' | ''], string>;
  cancelJob: Op<[jobId: JobId], void>;
  readBlog: Op<[jobId: JobId, address: string], BlogReading | ReadFailure>;
  verifyPublication: Op<[address: string, title: string], PublicationCheck>;
  surveyBlog: Op<[jobId: JobId, blogId: string, options: SurveyRequest], SurveyResult>;
  readBlogTitles: Op<[jobId: JobId, address: string], BlogTitles>;
  openBlogSearch: Op<[keyword: string], void>;
  openGuidanceLink: Op<[address: string], void | false>;
  generateProfile: Op<[jobId: JobId, source: unknown], ProfileOutput>;
  generateTopics: Op<[jobId: JobId, profile: Profile, today: string], TopicsOutput>;
  generateCustomTopic: Op<[jobId: JobId, request: CustomTopicRequest], CustomTopicOutput>;
  generatePost: Op<[jobId: JobId, request: PostRequest], PostOutput>;
  generateCardArt: Op<[jobId: JobId, request: CardArtRequest], ArtOutput>;
  generateStoryQuestions: Op<[jobId: JobId, request: StoryRequest], StoryOutput>;
  copyText: Op<[text: string], void>;
  checkClipboard: Op<[], ClipboardCheck>;
  openWritePage: Op<[], void>;
  /** Posts changed in Core by id, each in the post's own queue; images go in once and come back as addresses. */
  editPost: Op<[id: string, edit: PostEdit], void>;
  setPostStatus: Op<[id: string, status: PostStatus], PostSummary>;
  recordPublicationCheck: Op<[id: string, result: PublicationCheck | { ok: false }], CheckRecord>;
  placeCards: Op<[id: string, placement: CardPlacement | null], void>;
  postExists: Op<[id: string], boolean>;
  storeImage: Op<[dataUrl: string], string>;
  exportData: Op<[jobId: JobId], ExportResult>;
  receiveBackupPart: Op<[uploadId: string, offset: number, base64: string], { received: number }>;
  checkBackup: Op<[jobId: JobId, uploadId: string], BackupCheck>;
  applyBackup: Op<[uploadId: string, mode: 'merge' | 'replace'], { aside: string }>;
  safetyCopies: Op<[], SafetyCopy[]>;
  restoreSafetyCopy: Op<[date: string], { restored: string[] }>;
  dataState: Op<[], DataState>;
  // The season calendar: `year` is the school year's first year; the file covers `months` months from `first` ("YYYY-MM").
  schoolYearSchedules: Op<[today: string, year: number, force: boolean], SchoolYearResult>;
  saveCalendarFile: Op<[today: string, first: string, months: number], CalendarFileResult>;
  // The blog checkup: the Job answers the stored record; a mark answers it changed.
  checkupBlog: Op<[jobId: JobId], CheckupResult>;
  markCheckupPost: Op<[logNo: string, mark: CheckupMark], CheckupRecord>;
  openCheckupPost: Op<[logNo: string], boolean>;
  generateSlides: Op<[jobId: JobId, request: SlidesRequest], SlidesOutput>;
  /** Keeps the set with the post, or removes it with null; nothing else of the post changes. */
  saveSlides: Op<[postId: string, set: SlideSet | null], void>;
  saveSlideImages: Op<[request: SlideFilesRequest], SlideFilesResult>;
  copySlideImage: Op<[png: string], void>;
  generateDailyPost: Op<[jobId: JobId, request: DailyRequest], DailyOutput>;
  openUpdatePage: Op<[], Answer>;
  /** The editor's smaller copy of a stored picture (null: the original is small enough), and the pictures still without one. */
  storeShownImage: Op<[name: string, dataUrl: string | null], void>;
  shownImagesWanted: Op<[], string[]>;
};

export type OpArgs<K extends OperationName> = OperationTypes[K]['args'];
export type OpAnswer<K extends OperationName> = OperationTypes[K]['answer'];

// The Job runner hands the job id as the first argument: a Job operation typed otherwise stops the build here.
type JobIdFirst = { [K in JobOperation]: OpArgs<K> extends [JobId, ...unknown[]] ? K : never }[JobOperation];
export const JOB_IDS_FIRST: [JobOperation] extends [JobIdFirst] ? true : never = true;

export type { MemoryRecord };
