/*
 * Holds the app's icon shapes as SVG path strings in two tables, one for the page kit and one for
 * the side menu, and turns a name into markup. Both lookups end in the same svg helper, so the two
 * sets share size, grid and attributes and differ only in their names and paths. Shapes used by
 * both tables are constants above them, so a change to one shows in both places.
 */
import { html, nothing, type Markup } from './html.js';
/** Line icons on a 24 × 24 grid, one stroked path each; drawn at the size of the text around them. */
const RING = 'a9 9 0 1 0 0-18 9 9 0 0 0 0 18z';
/**
 * The `h.01` pieces here and in other paths are strokes of almost no length, which show as dots
 * when the line caps are round.
 */
const CALENDAR = 'M5 5h14a1 1 0 0 1 1 1v13a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zM4 10h16M8 3v4M16 3v4M8 14h.01M12 14h.01M16 14h.01';
/**
 * The outline starts at the top, runs round the left side with radius 9 and ends in the notch at
 * the lower right; the four short strokes are the paint spots.
 */
const PALETTE = 'M12 3a9 9 0 1 0 0 18c1.2 0 1.8-.8 1.8-1.7 0-1.2-1-1.6-1-2.6 0-.9.7-1.7 1.7-1.7H17a4 4 0 0 0 4-4C21 6.6 17 3 12 3zM7.5 11.5h.01M10 7.5h.01M14.5 7.5h.01M17 11h.01';
/**
 * The inner circle, centred on 12, 9.5, is drawn as two half arcs, because an SVG arc that ends
 * where it starts draws nothing.
 */
const PIN = 'M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21zM12 12a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z';
/**
 * The frame spans 4 to 20 both ways, and the slope line starts and ends exactly on its sides, so
 * moving one means moving the other.
 */
const IMAGE = 'M5 4h14a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zM4 16l4.5-4.5 4 4 2.5-2.5L20 18M15.5 9h.01';
/**
 * The bubble's bottom edge lies at 16.5; the tail dips to 20.5 and comes back up by 4 to meet it.
 */
const CHAT = 'M4 5h16a1 1 0 0 1 1 1v9.5a1 1 0 0 1-1 1h-9L6 20.5v-4H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zM7.5 9h9M7.5 12.5h6';

/** The page kit's icons, asked for by name from every screen. */
export const ICONS: Readonly<Record<string, string>> = {
  phone: 'M6.5 3.5h3l1.5 4-2 1.5a11 11 0 0 0 6 6l1.5-2 4 1.5v3a2 2 0 0 1-2 2A16 16 0 0 1 4.5 5.5a2 2 0 0 1 2-2z',
  question: `M12 21${RING}M9.6 9.4a2.5 2.5 0 1 1 3.4 2.4c-.6.3-1 .9-1 1.6v.4M12 16.8v.1`,
  book: 'M3 5.5c3-1 6-1 9 1 3-2 6-2 9-1v13c-3-1-6-1-9 1-3-2-6-2-9-1zM12 6.5v13',
  ending: 'M4 7h16M4 12h16M4 17h9M17.5 17h.01',
  length: 'M3 12h18M6 8.5 3 12l3 3.5M18 8.5l3 3.5-3 3.5',
  repeat: 'M17 2.5l3 3-3 3M4 11V9.5a4 4 0 0 1 4-4h12M7 21.5l-3-3 3-3M20 13v1.5a4 4 0 0 1-4 4H4',
  chat: CHAT,
  compare: 'M4 5h6v14H4zM14 5h6v14h-6zM6.5 9h1M16.5 9h1M6.5 13h1M16.5 13h1',
  building: 'M4 21V4.5a1 1 0 0 1 1-1h9a1 1 0 0 1 1 1V21M15 9h4a1 1 0 0 1 1 1v11M2.5 21h19M8 7.5h3M8 11.5h3M8 15.5h3',
  calendar: CALENDAR,
  palette: PALETTE,
  pen: 'M15.5 4.5l4 4L9 19l-5 1 1-5zM13.5 6.5l4 4',
  pin: PIN,
  kakao: 'M12 4C7 4 3 7.1 3 11c0 2.5 1.7 4.7 4.2 5.9l-.7 3.6 4-2.6c.5.1 1 .1 1.5.1 5 0 9-3.1 9-7s-4-7-9-7z',
  talk: 'M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-6l-4 3.5V17H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2zM8 9h8M8 12.5h5',
  note: 'M5 3.5h14a1 1 0 0 1 1 1V15l-5.5 5.5H5a1 1 0 0 1-1-1v-15a1 1 0 0 1 1-1zM20 15h-4.5a1 1 0 0 0-1 1v4.5M8 8h8M8 11.5h5',
  school: 'M3 9.5 12 5l9 4.5-9 4.5zM6.5 11.3V16c0 1.5 2.5 3 5.5 3s5.5-1.5 5.5-3v-4.7M21 9.5V15',
  users: 'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6M16 4.3a3.5 3.5 0 0 1 0 6.4M18 14.3c2.1.8 3.5 2.9 3.5 5.7',
  star: 'M12 3.5l2.6 5.3 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.7 1-5.8-4.3-4.1 5.9-.8z',
  lines: 'M4 6h16M4 10h10M4 14h16M4 18h8',
  hash: 'M9.5 3.5 7.5 20.5M16.5 3.5l-2 17M4 8.5h16.5M3.5 15.5H20',
  link: 'M10 13.5a4.5 4.5 0 0 0 6.4.4l3-3a4.5 4.5 0 0 0-6.4-6.4l-1.5 1.5M14 10.5a4.5 4.5 0 0 0-6.4-.4l-3 3a4.5 4.5 0 0 0 6.4 6.4l1.5-1.5',
  type: 'M4 7V4.5h16V7M12 4.5v15M9 19.5h6',
  shield: 'M12 3l7.5 3v5.5c0 4.6-3.2 8.3-7.5 9.5-4.3-1.2-7.5-4.9-7.5-9.5V6zM8.8 12l2.2 2.2 4.2-4.4',
  check: `M12 21${RING}M8 12.2l2.7 2.7L16 9.5`,
  eye: 'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12zM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
  image: IMAGE,
  list: 'M9 6h11M9 12h11M9 18h11M4.5 6h.01M4.5 12h.01M4.5 18h.01',
  table: 'M4 4.5h16a1 1 0 0 1 1 1v13a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1v-13a1 1 0 0 1 1-1zM3 10h18M3 15h18M10 4.5v15',
};

/** The side menu's own icons. */
export const SIDE_ICONS: Readonly<Record<string, string>> = {
  home: 'M3.5 11 12 4l8.5 7M6 9.5V20h4.5v-5.5h3V20H18V9.5',
  calendar: CALENDAR,
  search: 'M10.5 17.5a7 7 0 1 0 0-14 7 7 0 0 0 0 14zM15.5 15.5 21 21',
  camera: 'M4 7.5h3.5L9 5h6l1.5 2.5H20a1 1 0 0 1 1 1V19a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8.5a1 1 0 0 1 1-1zM12 17a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z',
  image: IMAGE,
  file: 'M6 3h8l5 5v12a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zM14 3v5h5M8.5 13h7M8.5 17h5',
  pulse: 'M3 12h4l2.5-6 5 12 2.5-6h4',
  chat: CHAT,
  heart: 'M12 20s-8-4.8-8-10.6A4.4 4.4 0 0 1 12 6.7a4.4 4.4 0 0 1 8 2.7C20 15.2 12 20 12 20z',
  pin: PIN,
  trend: 'M3 17l6-6 4 4 8-8M15 7h6v6',
  fold: 'M11.5 7l-5 5 5 5M18 7l-5 5 5 5',
  unfold: 'M6 7l5 5-5 5M12.5 7l5 5-5 5',
  palette: PALETTE,
  gear: 'M18.9 9.9l2.5.7v2.8l-2.5.7-.6 1.3 1.4 2.2-2.1 2.1-2.2-1.4-1.3.6-.7 2.5h-2.8l-.7-2.5-1.3-.6-2.2 1.4-2.1-2.1 1.4-2.2-.6-1.3-2.5-.7v-2.8l2.5-.7.6-1.3-1.4-2.2 2.1-2.1 2.2 1.4 1.3-.6.7-2.5h2.8l.7 2.5 1.3.6 2.2-1.4 2.1 2.1-1.4 2.2zM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
};

function svg(path: string, name: string): Markup {
  // The svg and its path stay in one template, since a path in an `html` template of its own would
  // be parsed as an HTML element and not drawn. The icon is hidden from screen readers, so a
  // control showing nothing else needs its own label. Sizes in em make it follow the font size
  // around it.
  return html`<svg class="icon" data-icon="${name}" viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true" focusable="false"><path d="${path}"/></svg>`;
}

/** The markup of a page-kit icon; an unknown name gives the empty text. */
export function icon(name: string): Markup {
  // Looks in the page-kit table only: `home` exists just for the side menu and gives nothing here.
  // A misspelt name raises no error; the icon is simply absent.
  const path = ICONS[name];
  return path ? svg(path, name) : nothing;
}

export function sideIcon(name: string): Markup {
  // Names in both tables, such as `pin`, give the same drawing from either function, while `phone`
  // is found only by icon.
  const path = SIDE_ICONS[name];
  return path ? svg(path, name) : nothing;
}
