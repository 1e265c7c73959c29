// The kit's markup template and its one Job runner, in real Chromium with a scripted Core.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../harness/browser.js';
import { failure, openPage, type ScriptedPage } from '../harness/page.js';
import { until } from '../harness/until.js';

describe('markup template', () => {
  let browser: Browser;
  let kit: ScriptedPage;
  before(async () => {
    browser = await launchBrowser();
    kit = await openPage(browser, { entry: 'kit' });
  });
  after(async () => browser?.close());

  it('escapes every value unless it is markup from the template itself, as text and on the page alike', async () => {
    // The templates are built inside the page and only strings are sent back, since template
    // objects and their handlers belong to the page.
    const made = await kit.page.evaluate(() => {
      const { html, markupText, unsafeHTML, UI } = window.kit;
      const title = '<img src=x onerror=alert(1)> & "따옴표"';
      // Two look-alikes of markup: an object whose toString returns a tag, and parsed JSON with a
      // field called markup. Neither came from the template, so the first is written as escaped
      // text and the second as '[object Object]'.
      const forged = { toString: () => '<b>가짜</b>' };
      const fromJson = JSON.parse('{"markup":"<i>x</i>"}');
      // The list items are templates inside an array. Their tags must survive being nested, while
      // the text inside them is still escaped.
      const rows = ['가<', '나>'].map((text) => html`<li>${text}</li>`);
      const templates = [
        html`<p title="${title}">${title}</p>`,
        html`<ul>${rows}</ul>`,
        html`${null}${undefined}${false}${0}${forged}${fromJson}`,
        html`<div>${unsafeHTML('<hr>')}</div>`,
      ];
      // The page's own rendering, without the renderer's comment markers, must be what the text form parses to.
      const onPage = templates.map((template) => {
        const box = document.createElement('div');
        UI.render(box, template);
        return box.innerHTML.replace(/<!--[^>]*-->/g, '');
      });
      // Both sides are read back through innerHTML so that they are spelled alike. The text form
      // writes a quote in running text as &quot;, whereas the browser gives it back as a plain
      // quote, so comparing the raw strings would fail.
      const parsed = templates.map((template) => {
        const box = document.createElement('div');
        box.innerHTML = markupText(template);
        return box.innerHTML;
      });
      return { text: templates.map(markupText), onPage, parsed };
    });
    assert.deepEqual(made.onPage, made.parsed);
    const expected = [
      '<p title="&lt;img src=x onerror=alert(1)&gt; &amp; &quot;따옴표&quot;">&lt;img src=x onerror=alert(1)&gt; &amp; &quot;따옴표&quot;</p>',
      '<ul><li>가&lt;</li><li>나&gt;</li></ul>',
      // The renderer writes false as a word: templates use nothing or a ternary for an absent part.
      'false0&lt;b&gt;가짜&lt;/b&gt;[object Object]',
      '<div><hr></div>',
    ];
    assert.deepEqual(made.text, expected);
  });

  it('render takes only template markup: a plain text is shown as text, never parsed', async () => {
    const shown = await kit.page.evaluate(() => {
      const box = document.createElement('div');
      // A screen that forgot the template would pass a plain text; the compiler refuses it, and at run time it stays text.
      window.kit.UI.render(box, '<b>굵게</b>' as unknown as ReturnType<typeof window.kit.html>);
      // Both halves are needed: no b element was created, and the tag is still readable as
      // characters.
      return { bold: box.querySelector('b') !== null, text: box.textContent };
    });
    assert.deepEqual(shown, { bold: false, text: '<b>굵게</b>' });
  });
});

describe('job runner', () => {
  let browser: Browser;
  let kit: ScriptedPage;
  // These settle the readBlogTitles call that is waiting. Each new call overwrites both, so they
  // belong to the latest one, and a test may use them only after started() has returned.
  let release: ((value: unknown) => void) | null = null;
  let refuse: ((error: Error) => void) | null = null;
  before(async () => {
    browser = await launchBrowser();
    kit = await openPage(browser, {
      entry: 'kit',
      handlers: {
        // The promise stays open until a test calls release or refuse, which lets the test act
        // while the Job is running.
        readBlogTitles: () => new Promise((resolve, reject) => ((release = resolve), (refuse = reject))),
        // Cancelling makes the waiting call fail with the code 'cancelled'. That is how stopping a
        // Job in the page brings its run to an end in these tests.
        cancelJob: () => refuse?.(failure('cancelled')),
      },
    });
  });
  after(async () => browser?.close());

  // Waits first until the page counts the Job as running, then until the call has arrived on this
  // side. It returns the first argument of the last recorded call, the Job's id, which the runner
  // puts ahead of the caller's own args.
  async function started(): Promise<string> {
    await kit.page.waitForFunction(() => window.kit.Jobs.running('titles') !== undefined);
    const calls = await until(() => {
      const made = kit.callsOf('readBlogTitles');
      return made.length ? made : null;
    }, 'the readBlogTitles call');
    return String(calls.at(-1)![0]);
  }

  it('watches before the call, unwatches after it, stops the desk and tells the screen at start and end', async () => {
    // The run is started but not awaited, since it ends only when the test releases it. Its
    // outcome is kept on window, reduced to the status.
    await kit.page.evaluate(() => {
      const w = window as unknown as { log: string[]; outcome: Promise<unknown> };
      w.log = [];
      const desk = window.kit.Desk.create({ status: '읽는 중' });
      const stop = desk.stop;
      // Wraps the desk's own stop so that the log records when the runner calls it. The original
      // still runs afterwards and its result is passed on.
      desk.stop = () => (w.log.push('desk stopped'), stop());
      w.outcome = window.kit.Jobs.run({
        kind: 'titles',
        op: 'readBlogTitles',
        args: ['https://blog.naver.com/academy'],
        desk,
        onEvent: (event) => w.log.push(`event ${event.type}`),
        // Called at both ends of the Job; the running flag is what tells them apart.
        onChange: (job) => w.log.push(job.running ? 'started' : 'ended'),
      }).then((outcome) => (outcome as { status: string }).status);
    });
    const jobId = await started();
    assert.match(jobId, /^j[0-9a-z]+$/);
    await kit.push({ jobId, type: 'progress', status: '제목을 읽는 중' });
    // A second run of the same kind is answered with 'busy' straight away, while the first is
    // still open. It must not reach Core either, which the count of one call at the end confirms.
    assert.equal(await kit.page.evaluate(() => window.kit.Jobs.run({ kind: 'titles', op: 'readBlogTitles', args: ['x'] }).then((o) => o.status)), 'busy');
    release!({ ok: true, blocked: false, titles: [] });
    assert.equal(await kit.page.evaluate(() => (window as unknown as { outcome: Promise<string> }).outcome), 'done');
    // Sent after the Job has ended. If the runner had kept watching, a second 'event progress'
    // would stand at the end of the log.
    await kit.push({ jobId, type: 'progress', status: '늦게 온 소식' });
    // The order is part of the rule: the desk is stopped before the screen hears of the end, so a
    // screen that redraws at that moment finds it already stopped.
    assert.deepEqual(await kit.page.evaluate(() => (window as unknown as { log: string[] }).log), ['started', 'event progress', 'desk stopped', 'ended']);
    assert.equal(kit.callsOf('readBlogTitles').length, 1);
  });

  it('a stopped Job ends as cancelled with no error; a failed one keeps its error for the error box', async () => {
    const run = () =>
      kit.page.evaluate(() => {
        const w = window as unknown as { outcome: Promise<unknown> };
        // Only plain fields are copied out, with null for a missing error, so that a Job without
        // an error compares cleanly.
        w.outcome = window.kit.Jobs.run({ kind: 'titles', op: 'readBlogTitles', args: ['a'] }).then((o) => ({
          status: o.status,
          error: o.job.error ? { code: o.job.error.code, detail: o.job.error.detail } : null,
        }));
      });
    const outcome = () => kit.page.evaluate(() => (window as unknown as { outcome: Promise<unknown> }).outcome);

    await run();
    await started();
    // Goes the whole way round: stop leads to cancelJob, its handler refuses the open call with
    // 'cancelled', and the runner reports that as a status of its own and not as an error to show.
    await kit.page.evaluate(() => window.kit.Jobs.stop('titles'));
    assert.deepEqual(await outcome(), { status: 'cancelled', error: null });

    // This run can only start because the cancelled one freed its kind; otherwise it would come
    // back as 'busy' and never reach the refusal.
    await run();
    await started();
    // Refuses the call without any stop from the page, so this counts as a failure, and its code
    // and detail have to survive on the Job.
    refuse!(failure('network', 'HTTP 500'));
    assert.deepEqual(await outcome(), { status: 'failed', error: { code: 'network', detail: 'HTTP 500' } });
    assert.equal(await kit.page.evaluate(() => window.kit.Jobs.running('titles') === undefined), true, 'the kind is free again');
  });
});
