/*
 * Pins down the small inline HTML that blocks may hold and the four functions around it.
 * escapeHtml turns a value into text for HTML, fromAi uses such escaping on a model's answer and
 * adds bold and line breaks, cleanInline reduces pasted markup to the permitted tags, and textOf
 * goes back to plain text. The functions are also checked against each other: cleaning must not
 * change its own output or that of fromAi.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { cleanInline, escapeHtml, fromAi, textOf } from '../../app/src/shared/inlineHtml.js';

describe('escapeHtml', () => {
  // The ampersand is escaped even where it begins an entity, so escaping twice changes the text
  // again. Null and undefined become empty, and single quotes stay as they are.
  const rows: [unknown, string][] = [
    ['a & b < c > d "e" \'f\'', 'a &amp; b &lt; c &gt; d &quot;e&quot; \'f\''],
    ['&lt;', '&amp;lt;'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ];
  for (const [input, output] of rows) it(`escapes ${JSON.stringify(input)}`, () => assert.equal(escapeHtml(input), output));
});

describe('cleanInline', () => {
  // Older tag names become their short forms, and a span survives just for a text colour. Other
  // tags go while their text stays, so the script row keeps its words as plain text. A closing tag
  // also closes what was opened inside it: in the crossed bold and italic row, italic ends with
  // bold and its own late closing tag is dropped. A tag ends at the first closing angle bracket
  // even inside a quoted attribute, and the rest is escaped as text.
  const rows: [string, string][] = [
    ['<strong>가</strong>', '<b>가</b>'],
    ['<em>가</em>', '<i>가</i>'],
    ['<strike>가</strike><s>나</s><u>다</u><i>라</i>', '<s>가</s><s>나</s><u>다</u><i>라</i>'],
    ['<font color="#e03131">빨강</font>', '<span style="color:#e03131">빨강</span>'],
    ['<span style="color: rgb(224, 49, 49)">빨강</span>', '<span style="color:rgb(224, 49, 49)">빨강</span>'],
    ['<span style="font-weight:bold;COLOR:#ABCDEF">x</span>', '<span style="color:#ABCDEF">x</span>'],
    ['<span style="background-color:#fff3bf">형광</span>', '형광'],
    ['<span style="background-color:#fff3bf; color:#1971c2">둘</span>', '<span style="color:#1971c2">둘</span>'],
    ["<span style='color:#123'>q</span>", '<span style="color:#123">q</span>'],
    ['<font color=#e03131>따옴표 없음</font>', '따옴표 없음'],
    ['<span data-color="#e03131">x</span>', 'x'],
    ['<div>a<b>b</div>c', 'a<b>b</b>c'],
    ['<b><i>a</b>b</i>', '<b><i>a</i></b>b'],
    ['</b>x', 'x'],
    ['<b>열림', '<b>열림</b>'],
    ['<i><u>둘 다', '<i><u>둘 다</u></i>'],
    ['a < b', 'a &lt; b'],
    ['a > b', 'a &gt; b'],
    ['x<br/>y</br>z<BR >w', 'x<br>y<br>z<br>w'],
    ['가\n나\r\n\t다', '가 나 다'],
    ['a<!-- 주석\n여러 줄 -->b', 'ab'],
    ['&amp; &nbsp; &quot;', '&amp; &nbsp; &quot;'],
    ['<p>문단</p><p>둘</p>', '문단둘'],
    ['<img src="x" onerror="alert(1)">', ''],
    ['<img src="x>" onerror=alert(1)>', '" onerror=alert(1)&gt;'],
    ['<script>alert(1)</script>', 'alert(1)'],
    ['<a href="javascript:alert(1)">링크</a>', '링크'],
    ['앞</p>뒤', '앞뒤'],
    ['<b 끝나지 않은 태그', '&lt;b 끝나지 않은 태그'],
    ['<!-- 닫히지 않은 주석', '&lt;!-- 닫히지 않은 주석'],
  ];
  for (const [input, output] of rows) {
    it(`cleans ${JSON.stringify(input)}`, () => assert.equal(cleanInline(input), output));
  }

  it('is idempotent on every row and on messy pasted HTML', () => {
    // The second string is the tricky one: cutting out its inner comment joins the two ends into a
    // new comment, which a second run would remove if the first had left it standing.
    const messy = [
      '<div style="color:red"><p><span style="color:#e03131;font-size:20px"><strong>굵은 <em>기울인</em></strong></span></p><table><tr><td>칸</td></tr></table></div>',
      '<!<!-- x -->-- y --> <b>a</i></b>',
      '<font color="#ABCDEF12345">긴 색</font> tab\there',
      '<span style="color : RGB( 1 ,2, 3 )">rgb</span></span></font>',
    ];
    for (const input of [...rows.map(([source]) => source), ...messy]) {
      const once = cleanInline(input);
      assert.equal(cleanInline(once), once, input);
    }
  });

  it('reads a missing value as empty', () => {
    assert.equal(cleanInline(null), '');
    assert.equal(cleanInline(undefined), '');
  });
});

describe('fromAi', () => {
  // Escaping has to come before the bold marks are turned into tags, otherwise tags in the answer
  // would become real ones. A pair of double stars makes bold just within one line. An unpaired or
  // line-crossing mark is removed, while a single star stays.
  const rows: [string, string][] = [
    ['**핵심** 정리\n다음', '<b>핵심</b> 정리<br>다음'],
    ['  앞뒤 공백  ', '앞뒤 공백'],
    ['홀로 ** 남은 별', '홀로  남은 별'],
    ['**줄을\n넘는** 굵게', '줄을<br>넘는 굵게'],
    ['별 하나 * 는 그대로', '별 하나 * 는 그대로'],
    ['***세 개***', '*<b>세 개</b>*'],
    ['a\r\nb', 'a<br>b'],
    ['<script>alert(1)</script> & "q"', '&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;q&quot;'],
    ['**<b>굵게</b>**', '<b>&lt;b&gt;굵게&lt;/b&gt;</b>'],
  ];
  for (const [input, output] of rows) it(`converts ${JSON.stringify(input)}`, () => assert.equal(fromAi(input), output));

  it('gives inline HTML that cleaning leaves as it is', () => {
    // A block made from an answer is cleaned again later, so its HTML must already be in the form
    // cleanInline produces.
    for (const [input] of rows) assert.equal(cleanInline(fromAi(input)), fromAi(input));
  });
});

describe('textOf', () => {
  // Entities are decoded once. The first row must stop at the escaped bracket, because decoding
  // the ampersand first and the rest afterwards would go one step too far. An entity outside the
  // known few stays as written.
  const rows: [string, string][] = [
    ['a&amp;lt;b', 'a&lt;b'],
    ['x<br>y<BR/>z<br />w', 'x\ny\nz\nw'],
    ['<b>굵게</b> <span style="color:#e03131">색</span>', '굵게 색'],
    ['a&nbsp;b &lt;i&gt; &quot;q&quot; &amp;', 'a b <i> "q" &'],
    ['&copy; 그대로', '&copy; 그대로'],
    ['a < b', 'a < b'],
  ];
  for (const [input, output] of rows) it(`reads ${JSON.stringify(input)}`, () => assert.equal(textOf(input), output));
});
