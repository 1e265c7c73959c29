// The system clipboard through Core, with the platform's own tool (xclip under Xvfb).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { platformClipboard } from '../../app/src/main/shell/platformTools.js';
import { callCore, startCore, type RunningCore } from '../harness/core.js';

describe('clipboard', () => {
  let core: RunningCore;
  before(async () => (core = await startCore()));
  after(() => core.stop());

  it('copies text and counts it back, and counts data images of the HTML flavour', async () => {
    assert.deepEqual(await callCore(core, 'copyText', '  겨울방학 특강 안내\n'), { ok: true });
    assert.equal(execFileSync('xclip', ['-selection', 'clipboard', '-o'], { encoding: 'utf8' }), '  겨울방학 특강 안내\n');
    // Blanks at the ends are not counted: the text has 13 characters, and without the two leading
    // spaces and the final newline 10 remain, although the copy itself keeps them.
    assert.deepEqual(await callCore(core, 'checkClipboard'), { ok: true, value: { images: 0, textLength: 10 } });

    // The two images differ in tag case, attribute order and image type, and both must count.
    const html = '<p>본문</p><img src="data:image/png;base64,iVBORw0KGgo="><p><IMG alt="카드" src="data:image/jpeg;base64,/9j/"></p>';
    // xclip stays in the background to serve the selection, so its output must not be a pipe, or
    // the synchronous call would wait for that process to let go of it.
    execFileSync('xclip', ['-selection', 'clipboard', '-t', 'text/html', '-i'], { input: html, stdio: ['pipe', 'ignore', 'ignore'] });
    const checked = (await callCore(core, 'checkClipboard')) as { value: { images: number } };
    assert.equal(checked.value.images, 2);
  });

  it('a check right after each copy reads what was just copied', async () => {
    // The lengths 7, 17 and 1 all differ, so a check that still saw the previous text would fail.
    for (const text of ['첫째 줄 안내', '둘째 — 겨울방학 특강 & 교재', '셋']) {
      assert.deepEqual(await callCore(core, 'copyText', text), { ok: true });
      assert.deepEqual(await callCore(core, 'checkClipboard'), { ok: true, value: { images: 0, textLength: text.length } });
    }
  });

  it('Korean HTML goes through xclip and comes back whole', async () => {
    const clipboard = platformClipboard('linux');
    const html = '<p>원장님, <b>겨울방학</b> 특강 안내예요.</p><img src="data:image/png;base64,iVBORw0KGgo=">';
    await clipboard.writeHtml(html, '원장님, 겨울방학 특강 안내예요.');
    assert.equal(await clipboard.readHtml(), html);
    await clipboard.writeText('다음 글');
    assert.equal(await clipboard.readText(), '다음 글');
  });
});
