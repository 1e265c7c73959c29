import { failure } from '../failure.js';
import { loopbackOrigin } from '../loopbackOrigin.js';

export { loopbackOrigin };

/** The blog platform's hosts. Nothing else in Core knows them. */
const HOSTS = {
  feed: 'https://rss.blog.naver.com',
  mobile: 'https://m.blog.naver.com',
  blog: 'https://blog.naver.com',
  search: 'https://search.naver.com',
} as const;

export type HostRole = keyof typeof HOSTS;

/** Host names as they stand in addresses the director types or pastes. */
export const HOST_NAMES = {
  feed: new URL(HOSTS.feed).host,
  mobile: new URL(HOSTS.mobile).host,
  blog: new URL(HOSTS.blog).host,
} as const;

export const PACE = 2000;
/** Milliseconds; the pause may be shortened only for the loopback stand-in of the platform, never for the real one. */
const PACE_SETTING = 'MORAON_NAVER_PACE';
export const TIMEOUT_MS = 15000;
export const USER_AGENT = 'Mozilla/5.0 BlogMoraon/0.1';


export function hostOrigin(role: HostRole, env: NodeJS.ProcessEnv = process.env): string {
  return loopbackOrigin(env.MORAON_NAVER_ORIGIN, 'MORAON_NAVER_ORIGIN') ?? HOSTS[role];
}

/** The pause between requests: the platform's own pace, or a shorter one set for a loopback stand-in. */
export function readerPace(env: NodeJS.ProcessEnv = process.env): number {
  const set = Number(env[PACE_SETTING]);
  if (env[PACE_SETTING] === undefined || !Number.isInteger(set) || set < 0 || set >= PACE) return PACE;
  try {
    return loopbackOrigin(env.MORAON_NAVER_ORIGIN, 'MORAON_NAVER_ORIGIN') ? set : PACE;
  } catch {
    // A wrong origin is refused where the requests are made; here it only means the platform's own pace.
    return PACE;
  }
}

function address(role: HostRole, path: string, query?: [string, string][]): string {
  const search = query ? '?' + query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&') : '';
  return hostOrigin(role) + path + search;
}

const segment = (value: string) => encodeURIComponent(value);

export const blogUrls = {
  feed: (blogId: string) => address('feed', `/${segment(blogId)}.xml`),
  postPage: (blogId: string, logNo: string) => address('mobile', '/PostView.naver', [['blogId', blogId], ['logNo', logNo]]),
  homePage: (blogId: string) => address('mobile', `/${segment(blogId)}`),
  titleList: (blogId: string, currentPage: number) =>
    address('blog', '/PostTitleListAsync.naver', [
      ['blogId', blogId],
      ['viewdate', ''],
      ['currentPage', String(currentPage)],
      ['categoryNo', '0'],
      ['parentCategoryNo', '0'],
      ['countPerPage', '30'],
    ]),
  postLink: (blogId: string, logNo: string) => `${HOSTS.blog}/${segment(blogId)}/${segment(logNo)}`,
  writePage: () => address('blog', '/GoBlogWrite.naver'),
  search: (keyword: string) => address('search', '/search.naver', [['ssc', 'tab.blog.all'], ['query', keyword]]),
};

export type HttpFailure = Error & { code?: string; detail?: string; status?: number };

/** One GET of a public page: 15 s for the whole answer, our User-Agent, and "HTTP {status}" outside 2xx. */
export async function get(url: string): Promise<string> {
  let response: Response;
  const signal = AbortSignal.timeout(TIMEOUT_MS);
  try {
    response = await fetch(url, { headers: { 'User-Agent': USER_AGENT }, signal, redirect: 'follow' });
  } catch (error) {
    throw failure('network', signal.aborted ? 'timeout' : (error as Error).message);
  }
  if (response.status < 200 || response.status > 299) {
    await response.body?.cancel().catch(() => undefined);
    const error: HttpFailure = failure('network', `HTTP ${response.status}`);
    error.message = `HTTP ${response.status}`;
    error.status = response.status;
    throw error;
  }
  try {
    return new TextDecoder('utf-8').decode(await response.arrayBuffer());
  } catch (error) {
    throw failure('network', signal.aborted ? 'timeout' : (error as Error).message);
  }
}

/** A refusal: after it the running read sends nothing more. */
export function isBlocked(error: unknown): boolean {
  const status = (error as HttpFailure | null)?.status;
  return status === 403 || status === 429;
}
