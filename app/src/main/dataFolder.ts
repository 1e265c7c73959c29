/**
 * Whether the data folder can be written before anything is written in it: on a full disk or a folder the
 * director may only read, the app still opens what it can read instead of failing on its first small write.
 */
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, rmSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describeFailure, failure } from './failure.js';
import type { DataState } from '../shared/dataState.js';

/** A start-up failure whose detail is the whole message for the director. */
export const START_MESSAGE = 'start-message';

export const NO_SPACE_TEXT = '저장 공간이 부족해서 모라온을 열지 못했어요. 파일을 조금 지우고 다시 켜 주세요.';
export const notWritableText = (folder: string) => `모라온 자료 폴더에 쓸 수 없어요: ${folder}`;

/** The probe is as large as a small record: a disk with less room than this cannot save anything useful. */
const PROBE_BYTES = 64 * 1024;

const NO_SPACE = new Set(['ENOSPC', 'EDQUOT']);
const NOT_WRITABLE = new Set(['EROFS', 'EACCES', 'EPERM']);

type Refusal = NonNullable<DataState['readOnly']>['code'];

function refusalOf(error: unknown): Refusal | null {
  const code = (error as NodeJS.ErrnoException).code ?? '';
  if (NO_SPACE.has(code)) return 'no-space';
  if (NOT_WRITABLE.has(code)) return 'read-only';
  return null;
}

/** Makes a folder with its parents one level at a time: a recursive make reports a read-only disk as ENOENT. */
function makeFolder(folder: string): void {
  if (existsSync(folder)) return;
  makeFolder(dirname(folder));
  try {
    mkdirSync(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

function probe(folder: string): void {
  const file = join(folder, `.write-check.${process.pid}.tmp`);
  let fd: number | undefined;
  try {
    fd = openSync(file, 'w');
    const bytes = Buffer.alloc(PROBE_BYTES, 32);
    for (let offset = 0; offset < bytes.length; ) {
      const written = writeSync(fd, bytes, offset, bytes.length - offset);
      if (!(written > 0)) throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      offset += written;
    }
    fsyncSync(fd);
  } finally {
    if (fd !== undefined) closeSync(fd);
    rmSync(file, { force: true });
  }
}

function startFailure(refusal: Refusal, folder: string) {
  return failure(START_MESSAGE, refusal === 'no-space' ? NO_SPACE_TEXT : notWritableText(folder));
}

/**
 * Makes the data folder and its `data` folder and answers null when both can be written, or why not when they
 * can still be read (the app then opens read-only). A folder that can be neither written nor read stops the start.
 */
export function checkDataFolder(dataRoot: string): DataState['readOnly'] {
  let refusal: Refusal | null = null;
  try {
    makeFolder(join(dataRoot, 'data', 'posts'));
    probe(dataRoot);
    return null;
  } catch (error) {
    refusal = refusalOf(error);
    if (!refusal) {
      const reason = (error as Error).message;
      throw failure('no-data-root', `모라온의 자료 폴더를 만들 수 없어요: ${dataRoot}\n쓰기 권한이 있는 폴더를 MORAON_DATA_DIR 환경 변수로 정해 주세요. (${reason})`);
    }
  }
  try {
    readdirSync(dataRoot);
  } catch {
    throw startFailure(refusal, dataRoot);
  }
  return { code: refusal, folder: dataRoot };
}

/** The one message a failed start shows the director. */
export function startFailureText(error: unknown, dataRoot: string): string {
  const { code, detail } = describeFailure(error);
  if (code === START_MESSAGE) return detail;
  // The disk may fill or refuse later in the start (the browser's profile, the window's port): the same words.
  const refusal = refusalOf(error);
  const path = String((error as NodeJS.ErrnoException | null)?.path ?? '');
  if (refusal === 'no-space' || (refusal === 'read-only' && path.startsWith(dataRoot))) return startFailure(refusal, dataRoot).detail ?? detail;
  return `모라온을 시작하지 못했어요. ${detail}`;
}
