/** The paper: the post title, the cover, every block with its tools, and the banner. */
import { BLOCK_LABELS } from '../../shared/postKit.js';
import { cleanInline } from '../../shared/inlineHtml.js';
import { FAQ_HEADING } from '../../shared/naverHtml.js';
import type { Block, Post } from '../../shared/postTypes.js';
import { isImageAddress } from '../../shared/storedImages.js';
import { html, unsafeHTML, type Markup } from '../kit/html.js';

const PLACEHOLDERS: Record<string, string> = { p: '내용을 써 주세요', h: '소제목', quote: '인용' };

/** One editable field; its content is the post kit's cleaned inline HTML, so it may stand as markup. */
function field(block: Block, key: string, value: string, placeholder: string, kind = ''): Markup {
  return html`<div class="field ${kind}" contenteditable="true" spellcheck="false" data-block="${block.id}" data-key="${key}" data-placeholder="${placeholder}">${unsafeHTML(cleanInline(value))}</div>`;
}

function body(block: Block, images: Post['images']): Markup {
  switch (block.type) {
    case 'p':
    case 'h':
    case 'quote':
      return field(block, 'html', block.html, PLACEHOLDERS[block.type]!, `f-${block.type}`);
    case 'ul':
    case 'ol': {
      const items = block.items.map((item, i) => html`<li>${field(block, `items.${i}`, item, '목록')}</li>`);
      return block.type === 'ul' ? html`<ul class="f-list">${items}</ul>` : html`<ol class="f-list">${items}</ol>`;
    }
    case 'box':
      return html`<div class="f-box">${field(block, 'title', block.title, '상자 제목', 'f-box-title')}${field(block, 'html', block.html, '상자 내용')}</div>`;
    case 'table': {
      const head = block.columns.map((cell, i) => html`<th>${field(block, `columns.${i}`, cell, '빈칸')}</th>`);
      const rows = block.rows.map((row, r) => html`<tr>${row.map((cell, i) => html`<td>${field(block, `rows.${r}.${i}`, cell, '빈칸')}</td>`)}</tr>`);
      return html`${field(block, 'title', block.title, '표 제목', 'f-table-title')}<table class="f-table"><thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table>`;
    }
    case 'faq':
      return html`<div class="f-faq"><p class="faq-head">${FAQ_HEADING}</p>${block.items.map(
        (item, i) => html`<div class="faq-entry"><div class="faq-q"><span>Q. </span>${field(block, `items.${i}.q`, item.q, '질문')}</div>${field(block, `items.${i}.a`, item.a, '답')}</div>`,
      )}</div>`;
    case 'image': {
      const src = images[block.imageId] ?? '';
      const picture = /^data:image\//.test(src) || isImageAddress(src)
        ? html`<img class="f-image" src="${src}" alt="${block.alt || '본문 이미지'}" data-image="${block.imageId}">`
        : html`<div class="f-image missing" data-image="${block.imageId}" role="img" aria-label="${block.alt || '본문 이미지'}"></div>`;
      const note = block.art !== undefined ? html`<p class="art-line">글에 맞춰 그린 그림이에요. 색과 배치는 오른쪽 [그림]에서 바꿔요.</p>` : '';
      return html`${picture}${note}`;
    }
    case 'divider':
      return html`<hr class="f-divider">`;
  }
}

function frame(block: Block, images: Post['images']): Markup {
  const shaped = block.type === 'box' || block.type === 'table' || block.type === 'faq';
  const label = `${BLOCK_LABELS[block.type]}${shaped ? ' (글자만 고쳐요)' : ''}`;
  const note = block.type === 'p' && block.artNote ? ' art-note' : '';
  return html`<div class="blk blk-${block.type}${note}" data-id="${block.id}">
    <div class="blk-tools"><span class="blk-label">${label}</span><button type="button" data-action="up" data-id="${block.id}">위로</button><button type="button" data-action="down" data-id="${block.id}">아래로</button><button type="button" data-action="remove" data-id="${block.id}">지우기</button></div>
    ${body(block, images)}
  </div>`;
}

function coverLine(post: Post): Markup {
  if (!post.cover) return html``;
  const photo = post.coverPhoto
    ? html`<button type="button" class="btn quiet small-btn" data-action="coverPhoto">사진 바꾸기</button><button type="button" class="btn quiet small-btn" data-action="coverClear">사진 빼기</button>`
    : html`<button type="button" class="btn quiet small-btn" data-action="coverPhoto">사진 넣기</button>`;
  return html`<figure class="cover"><img class="cover-image" src="${post.cover}" alt="대표 이미지" data-cover><figcaption><span>대표 이미지</span>${photo}</figcaption></figure>`;
}

function bannerLine(post: Post): Markup {
  if (!post.banner) return html``;
  return html`<figure class="banner"><img src="${post.banner}" alt="학원 안내 이미지" data-banner><figcaption class="small">학원 안내 이미지는 [설정]에서 바꿔요.</figcaption></figure>`;
}

export function paperMarkup(post: Post): Markup {
  return html`<article class="paper" data-paper>
    <h1 class="paper-title" data-title>${post.title}</h1>
    ${coverLine(post)}
    <div class="blocks">${post.blocks.map((block) => frame(block, post.images))}</div>
    <button type="button" class="btn quiet add-block" data-action="addBlock">+ 글 추가</button>
    ${bannerLine(post)}
  </article>`;
}
