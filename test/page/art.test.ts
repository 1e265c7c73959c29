// The card art renderer in real Chromium under the page's content policy: hostile drawings, text styles, recolouring and PNG rendering.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../harness/browser.js';
import { ROOT } from '../harness/core.js';
import { ORIGIN, openPage } from '../harness/page.js';

/**
 * The drawings use the xlink prefix, and in XML a prefix without its declaration is a parse error,
 * which would reject a drawing before its hostile part was looked at.
 */
const NS = 'xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"';
/**
 * The .test ending is reserved and belongs to no real site. ACTIVE looks for this host name, so an
 * address left anywhere in the markup is found.
 */
const EVIL = 'http://evil.test';
/**
 * Puts the same harmless text ahead of each hostile body. The test later expects the remaining
 * text to start with it, which shows that cleaning removes the bad part and not the whole drawing.
 */
const svg = (body: string, attrs = 'viewBox="0 0 1000 1000"') => `<svg ${NS} ${attrs}><text x="10" y="60" font-size="40" fill="#A00002">남는 글</text>${body}</svg>`;

/** Each drawing carries one hostile part; none of it may survive, and the harmless text beside it stays. */
const HOSTILE: [string, string][] = [
  ['script element', `<script>window.hit=1</script><script xlink:href="${EVIL}/s.js"/>`],
  ['onload on the root', ''],
  ['onclick on an element', `<rect width="10" height="10" fill="#A00004" onclick="window.hit=1" ONMOUSEOVER="window.hit=1"/>`],
  ['foreignObject', `<foreignObject width="100" height="100"><div xmlns="http://www.w3.org/1999/xhtml"><img src="${EVIL}/fo.png"/><iframe src="${EVIL}/fo.html"></iframe></div></foreignObject>`],
  ['image href', `<image href="${EVIL}/i.png" width="10" height="10"/><image xlink:href="${EVIL}/x.png"/>`],
  ['javascript link', `<a href="javascript:window.hit=1"><text y="200" font-size="30">링크 글</text></a>`],
  ['use of an outside file', `<use href="${EVIL}/u.svg#x"/><use xlink:href="${EVIL}/u2.svg#x"/>`],
  ['animate to a javascript href', `<a><animate attributeName="href" to="javascript:window.hit=1"/></a><rect><animate attributeName="fill" to="url(${EVIL}/a.svg#p)"/></rect>`],
  ['set', `<rect><set attributeName="onclick" to="window.hit=1"/></rect><animateTransform attributeName="transform"/><animateMotion path="M0 0"/>`],
  ['background url in a style', `<rect width="10" height="10" style="background:url(${EVIL}/b.png)"/><rect style="fill: URL ( '${EVIL}/c.svg#g' )"/>`],
  ['@import in a style element', `<style>@import url(${EVIL}/s.css); text{fill:red}</style><rect style="@import '${EVIL}/t.css'"/>`],
  ['external font', `<style>@font-face{font-family:X;src:url(${EVIL}/f.woff2)}</style><text style="font-family:X" y="300">글</text><font-face font-family="Y"><font-face-src><font-face-uri xlink:href="${EVIL}/f.svg"/></font-face-src></font-face>`],
  ['paint and filter from outside', `<rect width="10" height="10" fill="url(${EVIL}/p.svg#g)" filter="url('${EVIL}/f.svg#f')" mask="url(${EVIL}/m.svg#m)"/><filter id="fe"><feImage href="${EVIL}/fe.png"/></filter>`],
  ['expression in a style', `<rect style="width:expression(alert(1))"/>`],
  ['image-set in a style, which takes a bare string', `<rect width="10" height="10" style="background-image:image-set('${EVIL}/is.png' 1x)"/><rect width="10" height="10" style="background:-webkit-image-set(&quot;${EVIL}/ws.png&quot; 1x)"/>`],
  ['an escaped url in a style or a paint', `<rect width="10" height="10" style="background:u\\rl(${EVIL}/e.png)"/><rect width="10" height="10" style="background-image:\\75 rl('${EVIL}/e2.png')"/><rect width="10" height="10" style="background:\\69 mage-set('${EVIL}/e3.png' 1x)"/><rect width="10" height="10" fill="\\75\\72\\6c(${EVIL}/e4.svg#g)"/>`],
  ['a host-relative address on kept elements', `<use href="//evil.test/u.svg#x"/><linearGradient id="h" xlink:href="//evil.test/g.svg#g"/><filter id="fh"><feImage href="//evil.test/fe.png"/></filter>`],
  ['a data address on kept elements', `<use href="data:image/svg+xml;base64,PHN2Zy8+#x"/><linearGradient id="d" xlink:href="data:image/svg+xml,%3Csvg/%3E#g"/><text y="500"><textPath href="data:text/plain,x">글</textPath></text><filter id="fd"><feImage xlink:href="data:image/png;base64,iVBORw0KGgo="/></filter>`],
  ['HTML elements outside foreignObject', `<html:img xmlns:html="http://www.w3.org/1999/xhtml" src="${EVIL}/h.png"/><html:iframe xmlns:html="http://www.w3.org/1999/xhtml" src="${EVIL}/h.html"/><audio src="${EVIL}/a.mp3"/><video src="${EVIL}/v.mp4"/><iframe src="${EVIL}/i.html"/>`],
];

/**
 * Matched against the serialized markup after cleaning. '<a' needs a space or '>' behind it so
 * that it means the link element alone, and '\son\w+=' catches event attributes of whatever name.
 * There is no 'g' flag, so no search position carries over from one drawing to the next.
 */
const ACTIVE = /<script|foreignObject|<image|<a[\s>]|<animate|<set|<style|<audio|<video|<iframe|html:|evil\.test|javascript:|data:|\son\w+=|expression|@import/i;

/**
 * Callbacks given to page.evaluate run in the browser and cannot use this module's imports. They
 * reach the renderer through window.kit, and this type lets them do so with a cast.
 */
type W = Window & { kit: Window['kit']; shown?: string[] };

// All tests share one page, opened once. The two lists fill from the setup onwards, and the first
// test reads them after showing and rendering the hostile drawings.
describe('card art renderer', () => {
  let browser: Browser;
  let page: Page;
  const outside: string[] = [];
  const violations: string[] = [];

  before(async () => {
    browser = await launchBrowser();
    const kit = await openPage(browser, { entry: 'kit' });
    page = kit.page;
    // Notes each request that leaves the page's own origin. Data addresses are left out because
    // finished renderings are data URLs themselves and loading them is expected.
    page.on('request', (request) => {
      if (!request.url().startsWith(ORIGIN) && !request.url().startsWith('data:')) outside.push(request.url());
    });
    // Gives the page a function that writes into the list on the Node side. It has to exist before
    // the listener below is added, since that listener calls it.
    await page.exposeFunction('violation', (uri: string) => violations.push(uri));
    // Each blocked attempt is stored as directive and address, such as 'script-src-attr inline'.
    // That makes an attempt visible even when the content policy stopped it before any request was
    // sent.
    await page.evaluate(() => document.addEventListener('securitypolicyviolation', (event) => (window as unknown as { violation(u: string): void }).violation(`${event.violatedDirective} ${event.blockedURI}`)));
  });
  after(async () => browser?.close());

  it('keeps nothing active or external from a table of hostile drawings, and fetches nothing when they are shown and rendered', async () => {
    // Row 1 has an empty body because its hostile part sits on the root element, which the svg
    // helper writes from its second argument. The index ties this line to the order of HOSTILE: a
    // row put in front of it would leave the onload case untested.
    const drawings = HOSTILE.map(([, body], i) => (i === 1 ? svg(body, `viewBox="0 0 1000 1000" onload="window.hit=1"`) : svg(body)));
    // The drawings go in as an argument because the callback is sent to the browser as source and
    // cannot see the variables around it.
    const results = await page.evaluate(async (texts) => {
      const { Art } = (window as unknown as W).kit;
      const out: { markup: string; text: string }[] = [];
      for (const text of texts) {
        const drawing = Art.prepare(text)!;
        const box = document.createElement('div');
        box.append(drawing);
        // The drawing has to be in the document: elements that are attached are the ones that
        // would load their references and run their handlers.
        document.body.append(box);
        out.push({ markup: new XMLSerializer().serializeToString(drawing), text: drawing.textContent ?? '' });
        // Clicks every element below the root. The events bubble, so a handler left on the root
        // would run as well.
        for (const element of drawing.querySelectorAll('*')) element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
        // Rendering takes a second path, through an image made from the drawing, so it must be
        // shown to fetch nothing too.
        await Art.toPng(drawing, ['#111111', '#222222', '#333333', '#444444', '#555555', '#666666', '#777777']);
      }
      // Let anything that was going to load try to.
      await new Promise((resolve) => setTimeout(resolve, 300));
      return { out, hit: (window as unknown as { hit?: number }).hit ?? 0 };
    }, drawings);
    // The results come back in table order, so the index pairs each one with its name for the
    // failure message.
    HOSTILE.forEach(([name], i) => {
      const { markup, text } = results.out[i]!;
      assert.doesNotMatch(markup, ACTIVE, name);
      assert.ok(text.startsWith('남는 글'), `${name}: the harmless text stays`);
      // Only the 'javascript link' row contains this text. It shows that a link is dropped
      // together with its content instead of being unwrapped.
      assert.ok(!text.includes('링크 글'), `${name}: the text inside a link goes with it`);
    });
    // Several of the scripts and handlers in the table set window.hit to 1, so 0 means none of
    // those ran.
    assert.equal(results.hit, 0);
    assert.deepEqual(outside, []);
    // The parser's inert document reports the event attributes it saw (and never runs them); nothing else was even tried.
    assert.deepEqual(violations.filter((seen) => !seen.startsWith('script-src-attr inline')), []);
  });

  it('keeps links inside the drawing and paints slot colours through variables, in any case and only as whole colours', async () => {
    // The drawing mixes cases that must be treated differently: a slot colour in small letters,
    // '#A000010' with one digit too many, a reference to its own gradient, and an existing style
    // that has to survive beside the added one.
    const result = await page.evaluate(() => {
      const { Art } = (window as unknown as W).kit;
      const drawing = Art.prepare(`<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 10 10" height="500">
<defs><linearGradient id="g"><stop offset="0" stop-color="#A00005"/></linearGradient><circle id="shape" r="3"/></defs>
<use href="#shape"/><use xlink:href="#shape" fill="#a00004"/><rect fill="#A000010" stroke="#A00003" style="opacity:.5"/><rect fill="url(#g)"/><text>가</text></svg>`)!;
      const uses = drawing.querySelectorAll('use');
      const rects = drawing.querySelectorAll('rect');
      return {
        hrefs: [uses[0]!.getAttribute('href'), uses[1]!.getAttributeNS('http://www.w3.org/1999/xlink', 'href')],
        useFill: [uses[1]!.getAttribute('fill'), uses[1]!.style.getPropertyValue('fill')],
        rect: [rects[0]!.getAttribute('fill'), rects[0]!.getAttribute('stroke'), rects[0]!.style.getPropertyValue('stroke'), rects[0]!.style.getPropertyValue('opacity')],
        gradient: [rects[1]!.getAttribute('fill'), drawing.querySelector('stop')!.style.getPropertyValue('stop-color')],
        root: [drawing.getAttribute('width'), drawing.getAttribute('height'), drawing.getAttribute('role')],
      };
    });
    // A slot colour leaves its attribute, which reads null, and returns as a style variable:
    // '#a00004' becomes 'var(--s4)'. '#A000010' stays untouched, because matching only its first
    // seven characters would wrongly make it slot 1. On the root the fixed height of 500 is gone
    // and the width is 100%, so the box around the drawing decides its size.
    assert.deepEqual(result, {
      hrefs: ['#shape', '#shape'],
      useFill: [null, 'var(--s4)'],
      rect: ['#A000010', null, 'var(--s3)', '0.5'],
      gradient: ['url(#g)', 'var(--s5)'],
      root: ['100%', null, 'img'],
    });
  });

  it('sets font, weight and letter spacing of every text by its size, and fills in the academy name everywhere, as text', async () => {
    // The six texts cover the ways a size can be given: on the text itself, inherited from a
    // group, its own size inside a group of size 0, none at all, and through a style.
    const styles = await page.evaluate(() => {
      const { Art } = (window as unknown as W).kit;
      const text = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10" aria-label="{{학원}} 그림">
<text font-size="92" fill="#A00002">큰 제목</text><g font-size="50"><text>중간</text></g><g font-size="0"><text font-size="32">작은</text></g><text>크기 없음</text><text font-size="20">{{학원}}</text><text style="font-size:80px">스타일 크기</text></svg>`;
      const read = (weight: string) => {
        // The name holds '&' and '<', which are markup in XML. Put into the source unescaped, it
        // would break the parsing or create an element; here it must come out letter for letter.
        // Each weight prepares the source afresh.
        const drawing = Art.prepare(text, { academy: '한빛 & <영어>', weight })!;
        return {
          texts: Array.from(drawing.querySelectorAll('text'), (t) => [t.getAttribute('font-weight'), t.getAttribute('letter-spacing')]),
          family: drawing.querySelector('text')!.getAttribute('font-family'),
          label: drawing.getAttribute('aria-label'),
          name: drawing.querySelectorAll('text')[4]!.textContent,
        };
      };
      return { heavy: read('heavy'), normal: read('normal') };
    });
    // The nearest size decides: 50 comes from the group, while 32 on the text wins over the
    // group's 0. Spacing tightens as text grows, from -0.1 at 20 to -2.8 at 80 and -3.2 at 92.
    // Text without a size is treated like the one at 20.
    assert.deepEqual(styles.heavy.texts, [['900', '-3.2'], ['800', '-1.3'], ['700', '-0.5'], ['600', '-0.1'], ['600', '-0.1'], ['900', '-2.8']]);
    // The normal weight lowers each step: 900 becomes 700, 800 becomes 600, and both 700 and 600
    // become 500.
    assert.deepEqual(styles.normal.texts.map(([weight]) => weight), ['700', '600', '500', '500', '500', '700']);
    assert.equal(styles.heavy.family, "Pretendard, 'Malgun Gothic', sans-serif");
    assert.equal(styles.heavy.label, '한빛 & <영어> 그림');
    assert.equal(styles.heavy.name, '한빛 & <영어>');
  });

  it('tells usable drawings from those that do not parse, have no text or use no slot colour', async () => {
    // The answers return as a plain list, so the order of the calls has to stay in step with the
    // expected list below.
    const verdicts = await page.evaluate(() => {
      const { Art, SampleArt } = (window as unknown as W).kit;
      return [
        Art.usable(SampleArt.thumbnail),
        Art.usable(SampleArt.card),
        Art.usable('<svg xmlns="http://www.w3.org/2000/svg"><text fill="#A00002">가</text>'),
        Art.usable('<svg xmlns="http://www.w3.org/2000/svg"><rect fill="#A00001"/></svg>'),
        Art.usable('<svg xmlns="http://www.w3.org/2000/svg"><text fill="#112233">가</text></svg>'),
        Art.usable('<html><text fill="#A00002">가</text></html>'),
        Art.usable('<svg><text fill="#a00002">이름공간 없이</text></svg>'),
        Art.usable(''),
        // At twice its view box the browser can paint up to 16384 × 16384 pixels; beyond, or below one pixel, its image is empty.
        Art.usable('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8192 8192"><text fill="#A00002">가</text></svg>'),
        Art.usable('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8193 600"><text fill="#A00002">가</text></svg>'),
        Art.usable('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0,0,1000,9000"><text fill="#A00002">가</text></svg>'),
        Art.usable('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 0.2 0.2"><text fill="#A00002">가</text></svg>'),
      ];
    });
    // After the two samples, the refusals are an unclosed root, no text, no slot colour and a root
    // that is not svg. A missing namespace is accepted, and an empty text is not. Of the sizes,
    // 8192 doubles to exactly 16384 and passes, 8193 gives 16386, 9000 gives 18000 even with
    // commas in the view box, and 0.2 gives 0.4 of a pixel.
    assert.deepEqual(verdicts, [true, true, false, false, false, false, true, false, true, false, false, false]);
  });

  it('recolours shown drawings through the seven variables, and paints an unknown style with "cream"', async () => {
    const result = await page.evaluate(() => {
      const { Art, SampleArt } = (window as unknown as W).kit;
      const box = document.createElement('div');
      box.append(Art.prepare(SampleArt.card)!);
      // Computed styles are available only for elements in the document, so the box is attached
      // before any colour is read.
      document.body.append(box);
      const rect = box.querySelector('rect')!;
      // The drawing is prepared once and only the variables change. The same rect must answer with
      // a new fill each time, which is what allows recolouring without parsing again.
      Art.setColors(box, Art.slotsOf({ color: '#087443', style: 'deep' }));
      const deep = getComputedStyle(rect).fill;
      Art.setColors(box, Art.slotsOf({ color: '#087443', style: 'cream' }));
      const cream = getComputedStyle(rect).fill;
      // Every slot recolours, the seventh (text on paper) as well as the first.
      box.replaceChildren(Art.prepare(`<svg xmlns="http://www.w3.org/2000/svg">${[1, 2, 3, 4, 5, 6, 7].map((n) => `<rect fill="#A0000${n}"/>`).join('')}<text>가</text></svg>`)!);
      // Each slot gets its own grey, so two swapped slots would show up: slot 3 has to read rgb(3,
      // 3, 3) and nothing else.
      Art.setColors(box, ['#010101', '#020202', '#030303', '#040404', '#050505', '#060606', '#070707']);
      const slots = Array.from(box.querySelectorAll('rect'), (each) => getComputedStyle(each).fill);
      // The page is shared with the tests that follow, so the box is taken out again.
      box.remove();
      return {
        deep,
        cream,
        slots,
        unknown: Art.slotsOf({ color: '#087443', style: 'sparkle' }),
        look: Art.lookOf({ color: '#E0A100', artWeight: 'normal' }),
        empty: Art.lookOf(null),
        layouts: Art.LAYOUTS.map((layout) => layout.label),
      };
    });
    // '#087443' is 8, 116, 67 in decimal: under 'deep' the chosen colour itself fills this rect,
    // while under 'cream' it takes '#FAF5EB', the first of the slot colours.
    assert.equal(result.deep, 'rgb(8, 116, 67)');
    assert.equal(result.cream, 'rgb(250, 245, 235)');
    assert.deepEqual(result.slots, [1, 2, 3, 4, 5, 6, 7].map((n) => `rgb(${n}, ${n}, ${n})`));
    assert.deepEqual(result.unknown, ['#FAF5EB', '#14233F', '#087443', '#087443', '#D05011', '#FFFFFF', '#14233F']);
    // Missing parts of a look are filled in and given ones kept: the colour and the 'normal'
    // weight stay, while style and layout fall back. With null, all four values are defaults.
    assert.deepEqual(result.look, { color: '#E0A100', style: 'cream', layout: 'top', weight: 'normal' });
    assert.deepEqual(result.empty, { color: '#087443', style: 'cream', layout: 'top', weight: 'heavy' });
    assert.deepEqual(result.layouts, ['제목 위', '그림 위', '제목 가운데', '왼쪽 제목']);
  });

  it('renders at twice the view box (a drawing without one as a square) with the font embedded in the text pixels', async () => {
    const result = await page.evaluate(async () => {
      const { Art, SampleArt } = (window as unknown as W).kit;
      const colors = Art.slotsOf({ color: '#087443', style: 'white' });
      // The natural size is known only once the image has loaded, so the promise resolves in
      // onload. The image is handed on as well, so pixels can draw it without loading it again.
      const size = (url: string) =>
        new Promise<{ w: number; h: number; img: HTMLImageElement }>((resolve) => {
          const img = new Image();
          img.onload = () => resolve({ w: img.naturalWidth, h: img.naturalHeight, img });
          img.src = url;
        });
      // Has no view box on purpose; it is the last of the three renderings and must come out as
      // 2000 by 2000.
      const bare = '<svg xmlns="http://www.w3.org/2000/svg"><rect width="500" height="500" fill="#A00004"/><text y="400" font-size="80" fill="#A00002">가</text></svg>';
      const { cover, cards } = await Art.renderAll({ thumbnail: SampleArt.thumbnail, cards: [{ svg: SampleArt.card }, { svg: bare }] }, { color: '#087443', style: 'white', weight: 'heavy' }, '한빛영어');
      const sizes = await Promise.all([cover, ...cards].map(size));
      // One line of large text on a plain background: only the letters can differ between the renders.
      const line = Art.prepare('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 200"><rect width="800" height="200" fill="#A00001"/><text x="20" y="150" font-size="120" fill="#A00002">한빛영어 WMg</text></svg>')!;
      const pixels = async (url: string) => {
        // Reads the pixels back by painting the image on a canvas of the same size. A data URL
        // does not taint the canvas, so getImageData is allowed.
        const { img } = await size(url);
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(img, 0, 0);
        return context.getImageData(0, 0, canvas.width, canvas.height).data;
      };
      const embedded = await pixels(await Art.toPng(line, colors));
      // A second rendering with the same input gives the comparison below a baseline. If two equal
      // calls differed, the difference from the fallback font would prove nothing.
      const again = await pixels(await Art.toPng(line, colors));
      const fallback = await pixels(await Art.toPng(line, colors, 1000, { withoutFont: true }));
      // Pixels are four bytes each, so stepping by 4 looks at the red value alone. Below 128
      // counts as ink. The rect covers the whole view box, so the background is painted and not
      // transparent.
      const ink = (data: Uint8ClampedArray) => {
        let dark = 0;
        for (let at = 0; at < data.length; at += 4) if (data[at]! < 128) dark++;
        return dark;
      };
      // Counts positions, not amounts: a pixel counts once as soon as its red value differs
      // between the embedded and the fallback rendering.
      let differ = 0;
      for (let at = 0; at < embedded.length; at += 4) if (embedded[at] !== fallback[at]) differ++;
      // Takes the self-contained SVG text, where the embedded font can be checked directly: its
      // data URL, its weight range and the number of faces.
      const svgText = (await (window as unknown as W).kit.standalone(line, colors)).text;
      return {
        sizes: sizes.map(({ w, h }) => [w, h]),
        png: [cover, ...cards].every((url) => url.startsWith('data:image/png;base64,')),
        same: embedded.every((value, i) => value === again[i]),
        differ,
        inkEmbedded: ink(embedded),
        face: /@font-face\{font-family:'Pretendard';src:url\(data:font\/woff2;loading=\d+;base64,[A-Za-z0-9+/]{1000}/.test(svgText) && svgText.includes('font-weight:45 920'),
        faces: svgText.match(/@font-face/g)?.length ?? 0,
        length: svgText.length,
      };
    });
    assert.deepEqual(result.sizes, [[2000, 2000], [2000, 1500], [2000, 2000]]);
    assert.ok(result.png);
    assert.ok(result.face, 'the font travels inside the drawing as a base64 data URL');
    // Only the font pieces that hold its letters travel, not the whole font.
    const pieces = JSON.parse(readFileSync(join(ROOT, 'build/renderer/assets/pretendard/pieces.json'), 'utf8')) as { ranges: [number, number][] }[];
    // Works out the expected pieces from the built font's own list, so the renderer must be built
    // before this runs. A piece counts when at least one character, the space included, lies
    // within one of its ranges, both ends included.
    const holding = pieces.filter((piece) => Array.from('한빛영어 WMg').some((char) => piece.ranges.some(([lo, hi]) => char.codePointAt(0)! >= lo && char.codePointAt(0)! <= hi)));
    assert.equal(result.faces, holding.length);
    // Keeps the count honest: if the ranges matched nearly every piece, the equality above would
    // hold and the whole font would still travel.
    assert.ok(holding.length < 8 && result.length < 600_000, `${result.faces} pieces, ${result.length} characters`);
    assert.ok(result.same, 'rendering is deterministic');
    // Without this, two blank images would pass the comparison for equal renderings.
    assert.ok(result.inkEmbedded > 2000, 'the letters were drawn');
    assert.ok(result.differ > 1000, `the embedded font changes the text pixels (${result.differ} differ)`);
  });

  it('fails a rendering whose drawing does not load or is too large to paint, never giving an empty image, and refuses a set with a card that is no drawing', async () => {
    const outcomes = await page.evaluate(async () => {
      const { Art, SampleArt } = (window as unknown as W).kit;
      // Parses and has both text and slot colours, so only its size can fail it: 9000 doubles to
      // 18000, above the 16384 pixels the browser can paint.
      const huge = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 9000 9000"><rect width="9000" height="9000" fill="#A00001"/><text y="100" fill="#A00002">가</text></svg>';
      // The thumbnail is good in both sets, so the failure has to come from the card.
      const sets = [
        { thumbnail: SampleArt.thumbnail, cards: [{ svg: 'not svg' }] },
        { thumbnail: SampleArt.thumbnail, cards: [{ svg: huge }] },
      ];
      const seen: unknown[] = [];
      for (const set of sets) {
        try {
          // A set that renders would push its result object here, and the comparison at the end
          // would fail. That is how an empty image passed off as success gets noticed.
          seen.push(await Art.renderAll(set, { color: '#087443', style: 'cream' }));
        } catch (error) {
          // Only the code is kept, as a plain string that returns from the browser unchanged.
          seen.push((error as { code?: string; detail?: string }).code);
        }
      }
      return seen;
    });
    assert.deepEqual(outcomes, ['other', 'other']);
  });
});
