// A stand-in for Edge when the installed app runs under wine: bundled into a Windows executable, started by
// Core as its window browser (MORAON_BROWSER). It answers Core over the debugging pipe as a browser with one
// app window would, tells the test which page it was asked to open (POST {report}/opened), and closes its
// "window" when the test answers {report}/close, which makes Core quit as when the director closes it.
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

function answer(method: string): object {
  methods.push(method);
  switch (method) {
    case 'Target.getTargets':
      return { targetInfos: [{ targetId: 'window-1', type: 'page', url: pageUrl, title: '모라온', attached: false }] };
    case 'Target.attachToTarget':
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
    const message = JSON.parse(buffered.slice(0, end)) as { id: number; method: string; sessionId?: string };
    buffered = buffered.slice(end + 1);
    send({ id: message.id, result: answer(message.method), ...(message.sessionId ? { sessionId: message.sessionId } : {}) });
    if (message.method === 'Browser.close') setImmediate(() => process.exit(0));
  }
});
fromCore.on('end', () => process.exit(0));

// The test answers the close request when the window is to close. (No top-level await: this runs as CommonJS.)
void post('/opened', { pageUrl, args: process.argv.slice(2) }).then(() => {
  request(`${report}/close`, (res) => {
    res.resume();
    res.on('end', () => void post('/closing', { methods }).then(() => process.exit(0)));
  })
    .on('error', () => process.exit(1))
    .end();
});
