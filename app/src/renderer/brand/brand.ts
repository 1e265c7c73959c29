/*
 * Builds the brand kit screen, where the academy's colour, drawing style, logo and contact lines
 * are edited on one working copy taken from the profile. Each control changes that copy, redraws
 * the page from it and offers a snapshot to an autosaver, which merges it into the profile as it
 * then stands. Colour, logo and contact changes also redraw two preview images, with a counter
 * deciding which drawing may show. The sample drawings and the contact fields are put into empty
 * holders after the first render, so that render has to come before them.
 */
import { isColor, makePalettes, STYLES, DEFAULT_COLOR } from '../../shared/palette.js';
import type { Profile } from '../../shared/profileTypes.js';
import { Art } from '../art/art.js';
import { SampleArt } from '../art/sampleArt.js';
import { Images } from '../images/images.js';
import { composeContact, parseContact } from '../../shared/contactLines.js';
import { contactEditor } from '../profileForm/contactEditor.js';
import { takeContact } from '../profileForm/fields.js';
import { html, live, nothing, type Markup } from '../kit/html.js';
import { autoSave } from '../kit/autoSave.js';
import { UI } from '../kit/ui.js';
import { Views, type Screen } from '../kit/views.js';
import { App } from '../shell/app.js';
import './brand.css';

export const SWATCH = ['#087443', '#0B6E99', '#1F3A68', '#6A3FA0', '#C2185B', '#D9480F', '#E0A100', '#2B2B2B'] as const;
/**
 * Keyed by the literal codes of `SWATCH`, so a colour added there without a name here fails the
 * type check.
 */
const SWATCH_NAMES: Record<(typeof SWATCH)[number], string> = { '#087443': '초록', '#0B6E99': '청록', '#1F3A68': '남색', '#6A3FA0': '보라', '#C2185B': '자홍', '#D9480F': '주황', '#E0A100': '노랑', '#2B2B2B': '검정' };
/**
 * Counted in characters as `tooLong` counts them. One longer line holds back both the autosave and
 * the save button.
 */
export const CONTACT_LINE_LIMIT = 200;
const LOGO_TYPES = 'image/png,image/jpeg,image/webp';

/**
 * Every field is filled, with '' for no logo and [] for no contact lines, so two states can be
 * compared as JSON text.
 */
type Working = { color: string; artStyle: string; logo: string; contact: string[] };

/** What the brand kit's controls do, bound once per drawing. */
type BrandActions = { color(code: string): void; style(id: string): void; logo(): void; logoOff(): void; contact(fields: HTMLElement): void; save(): void };

/**
 * Checks each field by itself: with no profile, or a field of the wrong type, that field alone
 * falls back to the default colour, 'cream', no logo or no lines.
 */
function workingCopy(profile: Profile | null): Working {
  return {
    color: isColor(profile?.color) ? profile!.color! : DEFAULT_COLOR,
    artStyle: typeof profile?.artStyle === 'string' && profile.artStyle ? profile.artStyle : 'cream',
    logo: typeof profile?.logo === 'string' ? profile.logo : '',
    contact: Array.isArray(profile?.contact) ? profile!.contact!.map(String) : [],
  };
}

function logoBox(logo: string, on: BrandActions): Markup {
  return logo
    ? html`<img class="brand-logo" src="${logo}" alt="로고"><button type="button" class="btn quiet" @click=${on.logoOff}>로고 빼기</button>`
    : nothing;
}

/**
 * The pressed style follows the palette `ownPalette` settles on, not the stored id, so an unknown
 * id still matches what is drawn. Swatches compare in lower case because a colour input answers in
 * lower case: '#0b6e99' has to press '#0B6E99'.
 */
function pageMarkup(work: Working, on: BrandActions): Markup {
  const own = ownPalette(work);
  return html`<div class="brand-page">
<h1>브랜드 키트</h1>
<p class="lead">원장님 학원의 색과 로고를 알려 주시면, 앞으로 만드는 이미지에 제가 챙겨 넣을게요.</p>
<section class="card brand-art">
<h2>썸네일·본문 그림 색</h2>
<p class="small">학원 색을 바꾸면 아래 그림이 바로 바뀌어요. 글자가 잘 읽히도록 나머지 색은 제가 맞춰요.</p>
<div class="swatches">${SWATCH.map((code) => html`<button type="button" class="swatch" data-color="${code}" aria-label="학원 색 ${SWATCH_NAMES[code]}" title="${SWATCH_NAMES[code]}" aria-pressed="${String(code.toLowerCase() === work.color.toLowerCase())}" style="background:${code}" @click=${() => on.color(code)}></button>`)}
<label class="picker">직접 고르기 <input type="color" data-picker .value=${live(work.color.toLowerCase())} @input=${(event: Event) => on.color((event.target as HTMLInputElement).value)}></label></div>
<div class="styles">${STYLES.map(
    (style) => html`<button type="button" class="style-btn" data-style="${style.id}" aria-pressed="${String(style.id === own.id)}" @click=${() => on.style(style.id)}><span class="style-sample" data-art="style"></span><span><b>${style.name}</b><span class="small">${style.note}</span></span></button>`,
  )}</div>
<div class="art-previews">
<figure><figcaption>대표 썸네일 (예시 글감으로 미리 그린 그림이에요)</figcaption><div class="art-big" data-art="thumbnail"></div></figure>
<figure><figcaption>본문 그림</figcaption><div class="art-big" data-art="card"></div></figure>
</div>
</section>
<section class="card brand-contact">
<label class="field-label">학원 로고 (없어도 돼요)</label>
<div class="logo-row"><button type="button" class="btn" @click=${on.logo}>로고 넣기</button><span data-logo>${logoBox(work.logo, on)}</span></div>
</section>
<div class="brand-contact-lines" data-contact-lines @input=${(event: Event) => on.contact(event.currentTarget as HTMLElement)}></div>
<div class="action-bar"><span class="small action-note">바꾼 것은 바로 간직해요.</span><button type="button" class="btn primary big" @click=${on.save}>저장하기</button></div>
<section class="card brand-preview">
<h2>이렇게 만들어져요</h2>
<p class="small">대표 이미지 (글 제목은 예시예요)</p>
<img class="preview-img" data-preview="cover" alt="대표 이미지 미리보기" hidden>
<p class="small">글 끝 학원 안내 이미지</p>
<img class="preview-img" data-preview="banner" alt="학원 안내 이미지 미리보기" hidden>
</section>
</div>`;
}

/**
 * An `artStyle` that no palette carries falls back to the second palette, so `makePalettes` must
 * answer at least two.
 */
function ownPalette(work: Working) {
  const palettes = makePalettes(work.color);
  return palettes.find((palette) => palette.id === work.artStyle) ?? palettes[1]!;
}

function buildBrand(container: HTMLElement, screen: Screen): void {
  const profile = App.profile;
  const academy = profile?.academyName ?? '';
  const samples = SampleArt.forSubject(profile?.subjects?.[0]);
  const work = workingCopy(profile);
  let repaints = 0;
  const on: BrandActions = {
    color: (code) => setColor(code),
    // Neither preview call is given the working style, so a new style only recolours the samples
    // and is kept; the cover and banner are not drawn again.
    style: (id) => {
      work.artStyle = id;
      recolour();
      keep();
    },
    logo: () => void takeLogo(),
    logoOff: () => {
      work.logo = '';
      void repaint();
    },
    // Runs on each input event: the current lines are parsed, `takeContact` gets the fields with
    // that object, and the same object is composed back into lines.
    contact: (fields) => {
      const info = parseContact(work.contact);
      takeContact(fields, info);
      work.contact = composeContact(info);
      void repaint();
    },
    save: () => void save(),
  };

  // The result is taken as present, so ask only for holders that `pageMarkup` has already
  // rendered.
  const part = <T extends Element>(selector: string): T => container.querySelector<T>(selector)!;

  /** The drawing's own state in place, and the sample drawings recoloured (their colours are slot variables, not template holes). */
  function recolour(): void {
    screen.render(pageMarkup(work, on));
    const palettes = makePalettes(work.color);
    const own = ownPalette(work);
    // Each style button shows its own palette in the chosen colour, while the big drawings below
    // all take the chosen style's palette.
    for (const button of container.querySelectorAll<HTMLElement>('.style-btn')) {
      const palette = palettes.find((entry) => entry.id === button.dataset.style);
      if (palette) Art.setColors(button.querySelector<HTMLElement>('.style-sample')!, palette.slots);
    }
    for (const big of container.querySelectorAll<HTMLElement>('.art-big')) Art.setColors(big, own.slots);
  }

  async function repaint(): Promise<void> {
    // Drawings may finish out of order. If two quick colour picks take numbers 2 and 3 and number
    // 2 ends last, 2 no longer equals `repaints` and its images are dropped.
    const mine = ++repaints;
    recolour();
    keep();
    // Lays the unsaved colour, logo and contact over the profile as it was when the screen opened,
    // so the banner shows edits before they are written.
    const applied: Profile = { ...(profile ?? {}), color: work.color, logo: work.logo, contact: work.contact };
    try {
      const [cover, banner] = await screen.live(Promise.all([
        Images.drawCover({ title: samples.cover, academy, color: work.color }),
        Images.drawBanner(applied),
      ]));
      // Only the latest repaint may show.
      if (mine !== repaints) return;
      for (const [name, src] of [['cover', cover], ['banner', banner]] as const) {
        const image = part<HTMLImageElement>(`[data-preview="${name}"]`);
        image.hidden = !src;
        if (src) image.src = src;
      }
    } catch (error) {
      console.error(error);
    }
  }

  function placeSamples(): void {
    // Prepared once with the academy name; recolouring changes only the slot colours afterwards.
    const thumbnail = Art.prepare(samples.thumbnail, { academy });
    const card = Art.prepare(samples.card, { academy });
    // Both drawings are needed: if either could not be prepared, all sample holders stay empty.
    if (!thumbnail || !card) return;
    for (const place of container.querySelectorAll('[data-art="style"]')) {
      // The style button is named by its own words; its small sample is only a look.
      const sample = thumbnail.cloneNode(true) as Element;
      sample.setAttribute('aria-hidden', 'true');
      place.append(sample);
    }
    // Appending moves a node, so the style buttons got clones and the original goes here last.
    part('[data-art="thumbnail"]').append(thumbnail);
    part('[data-art="card"]').append(card);
  }

  // Serves the swatches and the picker. The picker fires while a colour is being dragged, so
  // several repaints can overlap.
  function setColor(color: string): void {
    work.color = color;
    void repaint();
  }

  async function takeLogo(): Promise<void> {
    const [file] = await screen.live(UI.pickFiles(LOGO_TYPES, false));
    if (!file) return;
    try {
      // Assigned only once the resizing succeeds, so an unusable file leaves the earlier logo in
      // place.
      work.logo = await screen.live(Images.resizeLogo(file));
    } catch {
      UI.toast('이 파일은 로고로 쓸 수 없어요. JPG나 PNG를 골라 주세요');
      return;
    }
    void repaint();
  }

  // `Array.from` splits by code point, so an emoji stored as two UTF-16 units counts once. A line
  // of exactly 200 passes, 201 does not.
  const tooLong = (): boolean => work.contact.some((line) => Array.from(line).length > CONTACT_LINE_LIMIT);

  // Reads the profile at write time and replaces only four fields, so changes made to other fields
  // since the screen opened survive. Failures go to the caller.
  async function write(kept: Working): Promise<void> {
    const current = App.profile ?? {};
    await App.saveProfile({ ...current, color: kept.color, artStyle: kept.artStyle, logo: kept.logo, contact: kept.contact });
    void App.drawSide();
  }

  // Every change is kept by itself, as in the editor; leaving the screen writes a change still waiting.
  const saver = autoSave<Working>(screen.store, async (kept) => {
    try {
      await write(kept);
    } catch (error) {
      console.error(error);
      UI.toast(UI.errorText(error));
    }
  });

  // The opening repaint calls `keep` too. Comparing with this text stops a mere visit from storing
  // the defaults that `workingCopy` filled in.
  const opened = JSON.stringify(work);
  function keep(): void {
    // `work` goes on changing while a write waits, so the saver gets a copy, with its own contact
    // array.
    if (JSON.stringify(work) !== opened && !tooLong()) saver.want({ ...work, contact: [...work.contact] });
  }

  async function save(): Promise<void> {
    if (tooLong()) {
      UI.toast(`상담 안내는 한 줄에 ${CONTACT_LINE_LIMIT}자까지 적을 수 있어요. 줄을 나눠 적어 주세요`);
      return;
    }
    try {
      // The waiting snapshot goes first, so the direct write has the last word. The autosaver's
      // callback catches its own failures, so it is the direct write that decides between the
      // error and the success message.
      await saver.flush();
      await write(work);
    } catch (error) {
      console.error(error);
      UI.toast(UI.ERRORS.other!);
      return;
    }
    UI.toast('저장했어요. 다음에 만드는 이미지부터 이대로 챙길게요');
  }

  screen.render(pageMarkup(work, on));
  // Drawn once: the page's redraws leave the fields alone, so a line being typed is never rewritten under the caret.
  UI.render(part('[data-contact-lines]'), contactEditor(parseContact(work.contact)));
  placeSamples();
  // Has to stay below `saver` and `opened`: `repaint` reaches `keep` before its first await, and
  // `keep` reads both.
  void repaint();
}

Views.brand = buildBrand;
