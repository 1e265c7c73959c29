import assert from 'node:assert/strict';
import { it } from 'node:test';
import { cssDecoded } from '../../../app/src/renderer/art/prepare.js';

// CSS escapes as the browser's tokenizer reads them: the art cleaner checks the decoded text.
const ROWS: [string, string][] = [
  ['u\\rl(x)', 'url(x)'],
  ['\\75 rl(x)', 'url(x)'],
  ['\\000075rl(x)', 'url(x)'],
  ['\\75\r\nrl(x)', 'url(x)'],
  ['\\75  rl(x)', 'u rl(x)'],
  ['\\55\\52\\4c(x)', 'URL(x)'],
  ['\\69 mage-set("a" 1x)', 'image-set("a" 1x)'],
  ['"a\\\nb"', '"ab"'],
  ['\\0 x', '\ufffdx'],
  ['\\110000 x', '\ufffdx'],
  ['\\d800 x', '\ufffdx'],
  ['\\1F600 x', '😀x'],
  ['fill:#A00001', 'fill:#A00001'],
];
it('decodes every CSS escape form', () => {
  for (const [written, read] of ROWS) assert.equal(cssDecoded(written), read, JSON.stringify(written));
});
