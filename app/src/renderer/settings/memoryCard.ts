import { Memory, type MemoryItem } from '../../shared/memory.js';
import './memory.css';
import { html, live, nothing, type Markup } from '../kit/html.js';
import { whileLiving, type Store } from '../kit/lifetime.js';
import { readRecord } from '../kit/records.js';
import { confirmSheet } from '../kit/sheet.js';
import { UI, type PageError, type ToastAction } from '../kit/ui.js';

export const MEMORY_TITLE = '모라온이 기억하는 우리 학원';
export const DELETE_QUESTION = '모라온이 기억한 이 내용을 지울까요? 다음 글부터 쓰지 않아요.';

/** The items the card can show: those with a text. */
function shown(items: readonly MemoryItem[]): MemoryItem[] {
  return items.filter((item) => typeof item.text === 'string');
}

function kindChoice(selected: string, label: string, field: string | typeof nothing, fresh: string | typeof nothing, changed?: (event: Event) => void): Markup {
  return html`<select aria-label="${label}" data-field=${field} data-new=${fresh} @change=${changed ?? nothing}>${Memory.KINDS.map((kind) => html`<option value="${kind}" .selected=${kind === selected}>${kind}</option>`)}</select>`;
}

type CardActions = { remove(index: number): void; add(): void; edit(index: number, name: 'kind' | 'text', event: Event): void; typed(event: Event): void };

function cardMarkup(items: readonly MemoryItem[], newText: string, on: CardActions): Markup {
  const rows = items.length
    ? html`<ul class="memory-items">${items.map(
        (item, i) => html`<li class="memory-row" data-index="${i}">${kindChoice(item.kind, '종류', 'kind', nothing, (event) => on.edit(i, 'kind', event))}<input type="text" aria-label="기억한 내용" data-field="text" .value=${live(item.text)} @change=${(event: Event) => on.edit(i, 'text', event)}><button type="button" class="btn quiet" @click=${() => on.remove(i)}>지우기</button></li>`,
      )}</ul>`
    : html`<p class="memory-empty">아직 기억한 것이 없어요. 글을 만들고 나면 새로 알게 된 것을 여쭤볼게요.</p>`;
  return html`<section class="card memory-card" data-memory-card>
<h2>${MEMORY_TITLE}</h2>
<p class="small">글을 만들 때 원장님이 알려 주신 것 중 [기억하기]를 누른 것이에요. 다음 글부터 어울릴 때 넣어요. 틀린 것은 고치거나 지워 주세요.</p>
${rows}
<div class="memory-row memory-add">${kindChoice(Memory.KINDS[0]!, '새로 넣을 내용의 종류', nothing, 'kind')}<input type="text" aria-label="새로 넣을 내용" data-new="text" .value=${live(newText)} @input=${on.typed} placeholder="예: 서술형은 조건 체크표로 따로 연습해요"><button type="button" class="btn" @click=${on.add}>넣기</button></div>
<p class="small">"우리 학생들이 ○○를 못해요"처럼 약점으로 읽히는 말 대신, 학원이 어떻게 가르치는지로 적어 주세요.</p>
</section>`;
}

/** The card when the stored memory cannot be read: nothing may be added to it as if it were empty. */
function damagedMarkup(error: PageError, restart: () => void): Markup {
  return html`<section class="card memory-card" data-memory-card>
<h2>${MEMORY_TITLE}</h2>
<div class="error-box" role="alert"><p>${UI.errorText(error)}</p>
<p>새로 시작하면 지금까지 기억한 것 없이 빈 목록에서 다시 모아요.</p>
<button type="button" class="btn" @click=${restart}>새로 시작하기</button></div>
</section>`;
}

/** Draws the memory card into its place and keeps it in step with the stored record, while the screen lives. */
export async function mountMemoryCard(place: HTMLElement, lifetime: Store): Promise<void> {
  let items: MemoryItem[] = [];
  let newText = '';
  /** A memory that could not be read is shown empty and never written over. */
  let unreadable = false;
  /** A memory file that cannot be read as one: said so, with a fresh start offered instead of an empty list. */
  let damaged: PageError | null = null;

  async function load(): Promise<void> {
    const read = await whileLiving(lifetime, readRecord('memory'));
    unreadable = !read.ok;
    if (!read.ok) console.error(read.detail);
    damaged = !read.ok && read.problem === 'damaged' ? Object.assign(new Error('damaged'), { code: 'damaged', detail: read.detail }) : null;
    items = read.ok ? shown(read.value?.items ?? []) : [];
    draw();
  }

  function restart(): void {
    // Core keeps the damaged file aside before it writes the new one.
    unreadable = false;
    void store([], '새로 시작했어요. 망가진 파일은 따로 보관했어요');
  }

  async function store(next: MemoryItem[], message: string, action?: ToastAction): Promise<void> {
    if (unreadable) {
      UI.toast(UI.ERRORS.other!);
      return;
    }
    try {
      await UI.call('writeRecord', 'memory', { items: next });
      UI.toast(message, undefined, action);
    } catch (error) {
      console.error(error);
      UI.toast(UI.errorText(error));
    }
    await load();
  }

  /** Puts a deleted item back into the memory as it is stored now, at its old place, unless it came back meanwhile. */
  async function bringBack(item: MemoryItem, index: number): Promise<void> {
    const read = await readRecord('memory');
    if (!read.ok) {
      console.error(read.detail);
      UI.toast('지운 내용을 되살리지 못했어요. 다시 해 주세요.');
      return;
    }
    const now = [...(read.value?.items ?? [])];
    if (now.some((entry) => entry.id === item.id) || Memory.known(now, item.text)) return;
    now.splice(Math.min(index, now.length), 0, item);
    await store(now, '다시 기억했어요');
  }

  const on: CardActions = {
    remove: (index) => {
      const item = items[index];
      if (!item) return;
      void confirmSheet({ title: '이 내용을 지울까요?', body: DELETE_QUESTION, confirm: '지우기', danger: true }).then((yes) => {
        if (yes) void store(items.filter((_, i) => i !== index), '지웠어요', { label: '되돌리기', run: () => void bringBack(item, index) });
      });
    },
    add: () => {
      const kind = place.querySelector<HTMLSelectElement>('[data-new="kind"]')!.value;
      const text = newText.trim();
      if (!text) return UI.toast('넣을 내용을 적어 주세요');
      if (Memory.isWeak(text)) return UI.toast('약점으로 읽힐 수 있어요. 학원이 어떻게 가르치는지로 바꿔 적어 주세요');
      if (Memory.known(items, text)) return UI.toast('이미 기억하고 있어요');
      newText = '';
      void store(Memory.add(items, { kind, fact: text, evidence: '' }), '기억했어요');
    },
    // A kind or a text is rewritten once the director is done with the field; an emptied text removes its item.
    edit: (index, name, event) => {
      const item = items[index];
      if (!item) return;
      const value = (event.target as HTMLInputElement | HTMLSelectElement).value.trim();
      const changed = { ...item, [name]: value };
      const next = items.map((entry, i) => (i === index ? changed : entry)).filter((entry) => entry.text.trim() !== '');
      void store(next, '고쳤어요');
    },
    typed: (event) => (newText = (event.target as HTMLInputElement).value),
  };

  function draw(): void {
    if (lifetime.disposed) return;
    UI.render(place, damaged ? damagedMarkup(damaged, restart) : cardMarkup(items, newText, on));
  }

  await load();
}
