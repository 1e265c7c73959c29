/** The only operations Page may ask of Core, in their fixed order. The bridge, Core's registration and the tests all read this list. */
export const OPERATIONS = [
  'appVersion',
  'listSubjects',
  'readRecord',
  'writeRecord',
  'listPosts',
  'readPost',
  'savePost',
  'deletePost',
  'examSchedules',
  'updateStatus',
  'checkForUpdate',
  'prepareUpdate',
  'installUpdate',
  'updateResultSeen',
  'claudeStatus',
  'openClaudeLogin',
  'openClaudeInstall',
  'copyInstallCommand',
  'copyConnectionReport',
  'cancelJob',
  'readBlog',
  'verifyPublication',
  'surveyBlog',
  'readBlogTitles',
  'openBlogSearch',
  'openGuidanceLink',
  'generateProfile',
  'generateTopics',
  'generateCustomTopic',
  'generatePost',
  'generateCardArt',
  'generateStoryQuestions',
  'copyText',
  'checkClipboard',
  'openWritePage',
  'editPost',
  'setPostStatus',
  'recordPublicationCheck',
  'placeCards',
  'postExists',
  'storeImage',
  'exportData',
  'receiveBackupPart',
  'checkBackup',
  'applyBackup',
  'safetyCopies',
  'restoreSafetyCopy',
  'dataState',
  // The season calendar: school-year schedules, and the calendar file.
  'schoolYearSchedules',
  'saveCalendarFile',
  // The blog checkup.
  'checkupBlog',
  'markCheckupPost',
  'openCheckupPost',
  // Card news
  'generateSlides',
  'saveSlides',
  'saveSlideImages',
  'copySlideImage',
  'generateDailyPost',
  // Where this app cannot install a new version: its download page in the system browser.
  'openUpdatePage',
  // The editor's smaller copies of stored pictures.
  'storeShownImage',
  'shownImagesWanted',
  // The side menu's numbers of posts.
  'postCounts',
] as const;

export type OperationName = (typeof OPERATIONS)[number];

const ALLOWED: ReadonlySet<string> = new Set(OPERATIONS);

export function isOperation(name: unknown): name is OperationName {
  return typeof name === 'string' && ALLOWED.has(name);
}

/** Operations that are Jobs: their first argument is the job id, and they may run for minutes. */
export const JOB_OPERATIONS = [
  'readBlog',
  'surveyBlog',
  'readBlogTitles',
  'generateProfile',
  'generateTopics',
  'generateCustomTopic',
  'generatePost',
  'generateCardArt',
  'generateStoryQuestions',
  'exportData',
  'checkBackup',
  'checkupBlog',
  'generateSlides',
  'generateDailyPost',
] as const satisfies readonly OperationName[];

export type JobOperation = (typeof JOB_OPERATIONS)[number];

const JOBS: ReadonlySet<string> = new Set(JOB_OPERATIONS);

export function isJobOperation(name: unknown): boolean {
  return typeof name === 'string' && JOBS.has(name);
}

/** The largest call message the bridge carries, in bytes; both sides check it. */
export const CALL_LIMIT = 64 * 1024 * 1024;
