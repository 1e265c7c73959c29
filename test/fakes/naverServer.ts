// A stand-in for the blog platform on the loopback address: one fixture blog, every host's paths on one origin,
// and switches per route for refusals, server errors, slow answers and broken bodies.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BLOG_ID, blogPosts, NEWEST_AT, type FixturePost } from './fixtures/academyBlog.js';
import { emptyFeedXml, feedXml, homePageHtml, postPageHtml, titleListJson } from './naverFormats.js';

/** "feed", "home", "post:{logNo}" or "list:{page}"; a switch on "post" or "list" covers every page of that kind. */
export type Route = string;
export type Behaviour = {
  status?: number;
  /** Answer only after this many milliseconds. */
  delayMs?: number;
  /** Answer this text instead of the page. */
  body?: string;
  /** Answer only the first half of the page. */
  truncate?: boolean;
  /** Drop the connection after the headers. */
  reset?: boolean;
};
export type SeenRequest = { route: Route; path: string; at: number; userAgent: string };

export type NaverServer = {
  origin: string;
  blogId: string;
  posts: FixturePost[];
  requests: SeenRequest[];
  set(route: Route, behaviour: Behaviour): void;
  /** A new post goes up: it is the blog's newest from now on. */
  publish(post: FixturePost): void;
  clear(): void;
  close(): Promise<void>;
};

const LIST_KEYS = ['blogId', 'viewdate', 'currentPage', 'categoryNo', 'parentCategoryNo', 'countPerPage'];

export type NaverServerOptions = {
  /** How many posts the blog holds (the feed lists the newest 50 of them at most). */
  posts?: number;
  /** The blog's own posts, newest first, in place of the fixture blog's. */
  blog?: FixturePost[];
  newestAt?: number;
  /** The platform's clock, for the title list's relative dates. */
  now?: number;
};

function sameKeys(url: URL, keys: string[]): boolean {
  const given = [...url.searchParams.keys()];
  return given.length === keys.length && given.every((key, i) => key === keys[i]);
}

export async function startNaverServer(options: NaverServerOptions = {}): Promise<NaverServer> {
  const posts = options.blog ? [...options.blog] : blogPosts(options.posts ?? 347);
  const newestAt = options.newestAt ?? NEWEST_AT;
  const now = options.now ?? newestAt + 18 * 3600 * 1000;
  const byLogNo = new Map(posts.map((post) => [post.logNo, post]));
  const switches = new Map<Route, Behaviour>();
  const requests: SeenRequest[] = [];

  /** The route and the page for a request, or a status for a request the platform would not answer. */
  function resolve(url: URL): { route: Route; type: string; body: string } | { route: Route; status: number } {
    const path = url.pathname;
    if (path === '/PostView.naver') {
      const logNo = url.searchParams.get('logNo') ?? '';
      const post = byLogNo.get(logNo);
      const route = `post:${logNo}`;
      if (!sameKeys(url, ['blogId', 'logNo']) || url.searchParams.get('blogId') !== BLOG_ID || !post) return { route, status: 404 };
      return { route, type: 'text/html; charset=UTF-8', body: postPageHtml(post, newestAt) };
    }
    if (path === '/PostTitleListAsync.naver') {
      const page = Number(url.searchParams.get('currentPage'));
      const route = `list:${page}`;
      const fixed = url.searchParams.get('viewdate') === '' && url.searchParams.get('categoryNo') === '0' && url.searchParams.get('parentCategoryNo') === '0' && url.searchParams.get('countPerPage') === '30';
      if (!sameKeys(url, LIST_KEYS) || !fixed || !Number.isInteger(page) || page < 1) return { route, status: 400 };
      if (url.searchParams.get('blogId') !== BLOG_ID) return { route, type: 'application/json', body: '{"resultCode":"E","resultMessage":"블로그가 존재하지 않습니다."}' };
      return { route, type: 'text/plain; charset=UTF-8', body: titleListJson(posts, page, newestAt, now) };
    }
    const feed = /^\/([A-Za-z0-9_-]+)\.xml$/.exec(path);
    if (feed) return { route: 'feed', type: 'text/xml; charset=UTF-8', body: feed[1] === BLOG_ID ? feedXml(posts, newestAt) : emptyFeedXml() };
    const home = /^\/([A-Za-z0-9_-]+)$/.exec(path);
    if (home) return home[1] === BLOG_ID ? { route: 'home', type: 'text/html; charset=UTF-8', body: homePageHtml() } : { route: 'home', status: 404 };
    return { route: 'other', status: 404 };
  }

  function answer(res: ServerResponse, status: number, type: string, body: string, behaviour: Behaviour) {
    const bytes = Buffer.from(body, 'utf8');
    const sent = behaviour.truncate ? bytes.subarray(0, Math.floor(bytes.length / 2)) : bytes;
    if (behaviour.reset) {
      res.writeHead(status, { 'Content-Type': type, 'Content-Length': String(bytes.length) });
      res.write(sent.subarray(0, 64));
      res.socket?.destroy();
      return;
    }
    res.writeHead(status, { 'Content-Type': type, 'Content-Length': String(sent.length) });
    res.end(sent);
  }

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const resolved = resolve(url);
    const [kind] = resolved.route.split(':');
    const behaviour = switches.get(resolved.route) ?? switches.get(kind!) ?? {};
    requests.push({ route: resolved.route, path: url.pathname + url.search, at: performance.now(), userAgent: req.headers['user-agent'] ?? '' });
    const send = () => {
      if (behaviour.status) return answer(res, behaviour.status, 'text/html; charset=UTF-8', `<html><body>error ${behaviour.status}</body></html>`, behaviour);
      if ('status' in resolved) return answer(res, resolved.status, 'text/html; charset=UTF-8', '<html><body>페이지를 찾을 수 없습니다.</body></html>', behaviour);
      answer(res, 200, resolved.type, behaviour.body ?? resolved.body, behaviour);
    };
    if (behaviour.delayMs) setTimeout(send, behaviour.delayMs);
    else send();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    blogId: BLOG_ID,
    posts,
    requests,
    set: (route, behaviour) => void switches.set(route, behaviour),
    publish(post) {
      posts.unshift(post);
      byLogNo.set(post.logNo, post);
    },
    clear: () => switches.clear(),
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
