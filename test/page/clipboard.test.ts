// The system clipboard through Core, with the platform's own tool (xclip under Xvfb).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { callCore, startCore, type RunningCore } from '../harness/core.js';

describe('clipboard', () => {
  let core: RunningCore;
  before(async () => (core = await startCore()));
  after(() => core.stop());

  it('copies text and counts it back, and counts data images of the HTML flavour', async () => {
    assert.deepEqual(await callCore(core, 'copyText', '  겨울방학 특강 안내\n'), { ok: true });
    assert.equal(execFileSync('xclip', ['-selection', 'clipboard', '-o'], { encoding: 'utf8' }), '  겨울방학 특강 안내\n');
    assert.deepEqual(await callCore(core, 'checkClipboard'), { ok: true, value: { images: 0, textLength: 10 } });

    const html = '<p>본문</p><img src="data:image/png;base64,iVBORw0KGgo="><p><IMG alt="카드" src="data:image/jpeg;base64,/9j/"></p>';
    execFileSync('xclip', ['-selection', 'clipboard', '-t', 'text/html', '-i'], { input: html, stdio: ['pipe', 'ignore', 'ignore'] });
    const checked = (await callCore(core, 'checkClipboard')) as { value: { images: number } };
    assert.equal(checked.value.images, 2);
  });
});
