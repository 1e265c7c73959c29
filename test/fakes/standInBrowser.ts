// A stand-in for Edge when the installed app runs under wine: bundled into a Windows executable, started by
// Core as its window browser (MORAON_BROWSER). It answers Core over the debugging pipe as a browser with one
// app window would, tells the test what it was asked to open (POST {report}/opened: the --app address, and
// the addresses and cookies Core sent through the pipe), and closes its "window" when the test answers
// {report}/close, which makes Core quit as when the director closes it.
import { request } from 'node:http';
import { Socket } from 'node:net';

const report = process.env.MORAON_STANDIN_REPORT ?? '';
const pageUrl = process.argv.find((arg) => arg.startsWith('--app='))?.slice('--app='.length) ?? '';

function post(path: string, body: unknown): Promise<void> {
  return new Promise((done) => {
    const text = JSON.stringify(body);
    const req = request(`${report}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' } }, (res) => {
      res.resume();
      res.on('end', () => done());
    });
    req.on('error', () => done());
    req.end(text);
  });
}

const fromCore = new Socket({ fd: 3, readable: true, writable: false });
const toCore = new Socket({ fd: 4, readable: false, writable: true });
const send = (message: object) => toCore.write(JSON.stringify(message) + '\0');
const methods: string[] = [];
const navigated: string[] = [];
const cookies: { name: string; value: string }[] = [];
let shown = pageUrl;

function answer(method: string, params: { url?: string; cookies?: { name: string; value: string }[] }): object {
  methods.push(method);
  switch (method) {
    case 'Target.getTargets':
      return { targetInfos: [{ targetId: 'window-1', type: 'page', url: shown, title: '모라온', attached: false }] };
    case 'Page.navigate':
      if (params.url) {
        navigated.push(params.url);
        shown = params.url;
        reportOpened();
      }
      return { frameId: 'frame-1', loaderId: 'loader-1' };
    case 'Storage.setCookies':
    case 'Network.setCookies':
      cookies.push(...(params.cookies ?? []).map(({ name, value }) => ({ name, value })));
      return {};
    case 'Target.attachToTarget':
      // Core attaches once it has handed over the secret cookie: the window now shows Core's page.
      setImmediate(reportOpened);
      return { sessionId: 'session-1' };
    case 'Runtime.evaluate':
      return { result: { type: 'string', value: JSON.stringify([1920, 1040, 0, 0]) } };
    case 'Browser.getWindowForTarget':
      return { windowId: 1, bounds: { width: 1760, height: 998, windowState: 'normal' } };
    case 'Browser.getWindowBounds':
      return { bounds: { width: 1760, height: 998, windowState: 'normal' } };
    default:
      return {};
  }
}

let buffered = '';
fromCore.setEncoding('utf8');
fromCore.on('data', (chunk: string) => {
  buffered += chunk;
  let end: number;
  while ((end = buffered.indexOf('\0')) >= 0) {
    const message = JSON.parse(buffered.slice(0, end)) as { id: number; method: string; params?: { url?: string }; sessionId?: string };
    buffered = buffered.slice(end + 1);
    send({ id: message.id, result: answer(message.method, message.params ?? {}), ...(message.sessionId ? { sessionId: message.sessionId } : {}) });
    if (message.method === 'Browser.close') setImmediate(() => process.exit(0));
  }
});
fromCore.on('end', () => process.exit(0));

/** The page the window shows is reported once it is Core's own (not a blank start page). */
let reported = false;
function reportOpened(): void {
  if (reported || !/^http:/.test(shown)) return;
  reported = true;
  void post('/opened', { pageUrl, navigated, cookies, args: process.argv.slice(2) });
}

// The test answers the close request when the window is to close. (No top-level await: this runs as CommonJS.)
request(`${report}/close`, (res) => {
  res.resume();
  res.on('end', () => void post('/closing', { methods }).then(() => process.exit(0)));
})
  .on('error', () => process.exit(1))
  .end();
