/*
 * Builds, as the module loads, the drawings that the rendering script turns into files: STAND_INS
 * become PNG screenshots and SVG_ICONS are written out as text. A line glyph is scaled into place,
 * joined with background shapes into a body, and wrapped in an svg element that supplies two
 * gradients, which bodies refer to by the ids g and p. Other entries are complete SVG strings with
 * gradients of their own, so the same id can mean other colours there. It is all plain string
 * building: nothing checks the markup before it is drawn or written.
 */
import { GLYPHS, type GlyphName } from './glyphs';

// The pictures the screens name, as drawings of our own in the app's colours. The operator's
// artwork replaces the rendered files one for one under the same names.

const PRIMARY = '#707ADB';
/**
 * Feeds only the g gradient. Changing this or PRIMARY recolours what is built from the constants;
 * the ready-made strings further down spell out their colours, #707ADB among them, and need
 * editing by hand.
 */
const CONTAINER = '#E0E0FF';

/**
 * One PNG to render. The file path should be unique in the list, since a later entry with the same
 * path overwrites the earlier picture.
 */
export interface StandIn {
  /** Path under public/. */
  file: string;
  /**
   * Width and height set both the viewport and the clip of the screenshot, so they must match the
   * size written in the svg: smaller values crop the drawing, larger ones add an empty margin.
   */
  width: number;
  height: number;
  /**
   * A complete svg element, placed as it is in the body of a page. Each picture gets fresh page
   * content, so gradient ids do not clash between pictures.
   */
  svg: string;
}

/**
 * x and y are the top left corner of the glyph's square on the canvas and size is its side; stroke
 * is in units of the 24-unit grid, not in canvas pixels.
 */
function glyph(name: GlyphName, x: number, y: number, size: number, color: string, stroke = 1.6): string {
  // A size of 90 gives 3.75, so the default stroke of 1.6 comes out 6 pixels wide. Large glyphs
  // therefore pass a thinner stroke: 1.4 at size 180 gives 10.5.
  const k = size / 24;
  // The scale applies to the shapes first and the move second, so x and y stay in canvas pixels.
  // The other way round, an x of 105 at scale 3.75 would land at 393.75, outside a tile 300 wide.
  return `<g transform="translate(${x} ${y}) scale(${k})" fill="none" stroke="${color}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">${GLYPHS[name]}</g>`;
}

/**
 * The body goes in unescaped and must be valid SVG markup. The viewBox equals the size, so one
 * unit in the body is one pixel of the canvas.
 */
function svg(w: number, h: number, body: string): string {
  // Both gradients are defined whether or not the body uses them. Their coordinates are fractions
  // of the shape being filled, so p runs corner to corner across a small disc just as it does
  // across a whole background.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${CONTAINER}" stop-opacity="0.35"/><stop offset="1" stop-color="${CONTAINER}"/></linearGradient><linearGradient id="p" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8C94E8"/><stop offset="1" stop-color="${PRIMARY}"/></linearGradient></defs>${body}</svg>`;
}

/** A measurement card's picture: a soft tile with the kind's glyph in the brand colour. */
function kindTile(file: string, name: GlyphName): StandIn {
  // The shapes below are placed by fixed numbers for 300 by 200: the circle's centre is 150, 100,
  // and the glyph of side 90 starts at 105, 55, so that 105 + 45 and 55 + 45 meet it. A new size
  // means new numbers there.
  const w = 300;
  const h = 200;
  return {
    file,
    width: w,
    height: h,
    svg: svg(
      w,
      h,
      // translucent, so the tile sits well on the light and the dark card alike
      `<rect width="${w}" height="${h}" rx="24" fill="${PRIMARY}" fill-opacity="0.1"/><circle cx="150" cy="100" r="62" fill="${PRIMARY}" fill-opacity="0.16"/>${glyph(name, 105, 55, 90, PRIMARY)}`,
    ),
  };
}

/**
 * The number goes only into the file name; the glyph alone tells one guide picture from another.
 */
function guide(n: number, name: GlyphName): StandIn {
  const w = 750;
  // The discs are centred at 375, 430, which is half the width but 20 above half the height. The
  // glyph of side 180 starts at 285, 340 to share that centre: 285 + 90 and 340 + 90.
  const h = 900;
  return {
    file: `assets/img/guide_${n}.png`,
    width: w,
    height: h,
    svg: svg(
      w,
      h,
      `<rect width="${w}" height="${h}" fill="url(#g)"/><circle cx="375" cy="430" r="230" fill="#FFFFFF" fill-opacity="0.55"/><circle cx="375" cy="430" r="150" fill="url(#p)"/>${glyph(name, 285, 340, 180, '#FFFFFF', 1.4)}`,
    ),
  };
}

/**
 * Rendered in list order, each entry on its own. Glyph corners are worked out from the centre
 * wanted: in the pop-up window the gift of side 240 starts at 180, 220 to centre on the circle at
 * 300, 340, and the star of side 48 starts at 276, 656 to centre on the button at 300, 680. The
 * two logos contain text, so their PNGs depend on the fonts of the machine that renders them, with
 * sans-serif as the fallback.
 */
export const STAND_INS: StandIn[] = [
  {
    file: 'assets/img/login.png',
    width: 300,
    height: 300,
    svg: svg(
      300,
      300,
      `<rect width="300" height="300" rx="72" fill="url(#p)"/>${glyph('heart', 75, 70, 150, '#FFFFFF', 1.5)}`,
    ),
  },
  guide(1, 'chat'),
  guide(2, 'link'),
  guide(3, 'camera'),
  guide(4, 'chart'),
  guide(5, 'target'),
  guide(6, 'star'),
  {
    file: 'assets/img/activity_pop_up_window.png',
    width: 600,
    height: 800,
    svg: svg(
      600,
      800,
      `<rect width="600" height="800" rx="36" fill="url(#p)"/><circle cx="300" cy="340" r="170" fill="#FFFFFF" fill-opacity="0.18"/>${glyph('gift', 180, 220, 240, '#FFFFFF', 1.4)}<rect x="150" y="640" width="300" height="80" rx="40" fill="#FFFFFF"/>${glyph('star', 276, 656, 48, PRIMARY, 2)}`,
    ),
  },
  {
    file: 'assets/img/update_bg.png',
    width: 900,
    height: 300,
    svg: svg(
      900,
      300,
      `<rect width="900" height="300" fill="url(#g)"/><circle cx="760" cy="40" r="160" fill="#FFFFFF" fill-opacity="0.35"/><circle cx="120" cy="300" r="140" fill="#FFFFFF" fill-opacity="0.25"/>`,
    ),
  },
  {
    file: 'assets/img/update_icon.png',
    width: 300,
    height: 300,
    svg: svg(
      300,
      300,
      `<circle cx="150" cy="150" r="110" fill="url(#p)"/>${glyph('rocket', 80, 80, 140, '#FFFFFF', 1.5)}`,
    ),
  },
  kindTile('assets/img/measure_weight.png', 'weight'),
  kindTile('assets/img/measure_bf.png', 'lipids'),
  kindTile('assets/img/measure_bg.png', 'glucose'),
  kindTile('assets/img/measure_bo.png', 'oxygen'),
  kindTile('assets/img/measure_bp.png', 'pressure'),
  kindTile('assets/img/measure_hr.png', 'heart'),
  kindTile('assets/img/measure_temperature.png', 'temperature'),
  kindTile('assets/img/measure_ua.png', 'uricAcid'),
  {
    file: 'assets/img/measure_ecg.png',
    width: 240,
    height: 240,
    svg: svg(
      240,
      240,
      `<rect width="240" height="240" rx="48" fill="${PRIMARY}" fill-opacity="0.12"/>${glyph('ecg', 40, 40, 160, PRIMARY)}`,
    ),
  },
  // The QR card's logo and the wizard's two gender pictures.
  {
    file: 'assets/img/logo.png',
    width: 300,
    height: 300,
    svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300" width="300" height="300"> <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8E97F0"/><stop offset="1" stop-color="#5A63C9"/></linearGradient></defs> <rect x="20" y="20" width="260" height="260" rx="64" fill="url(#g)"/> <path d="M150 86c-18-26-66-22-66 18 0 34 40 60 66 84 26-24 66-50 66-84 0-40-48-44-66-18z" fill="#FFFFFF"/> <path d="M150 120v86M150 206c-10-24-34-34-54-30M150 176c10-20 30-28 48-24" stroke="#8BD3A0" stroke-width="10" fill="none" stroke-linecap="round"/> <text x="150" y="256" font-family="Noto Sans CJK SC, sans-serif" font-size="34" font-weight="700" fill="#FFFFFF" text-anchor="middle">朗禾安</text></svg>',
  },
  {
    file: 'assets/img/male.png',
    width: 168,
    height: 168,
    svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 168 168" width="168" height="168"> <circle cx="84" cy="62" r="30" fill="#F4C7A1"/> <path d="M54 58c0-24 14-36 30-36s30 12 30 34c-6-8-18-12-30-12s-24 4-30 14z" fill="#3B3F5C"/> <path d="M32 150c4-34 26-52 52-52s48 18 52 52z" fill="#5B8DEF"/> <path d="M72 98l12 16 12-16" fill="#FFFFFF"/></svg>',
  },
  {
    file: 'assets/img/female.png',
    width: 168,
    height: 168,
    svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 168 168" width="168" height="168"> <path d="M48 66c0-30 16-46 36-46s36 16 36 46v44H48z" fill="#5A3B36"/> <circle cx="84" cy="64" r="28" fill="#F6CBAA"/> <path d="M56 60c4-18 14-28 28-28s24 8 28 26c-12-2-24-8-30-16-6 10-16 16-26 18z" fill="#5A3B36"/> <path d="M32 150c4-34 26-52 52-52s48 18 52 52z" fill="#F07FA8"/></svg>',
  },
  // The share poster's backdrop and logo.
  {
    file: 'assets/img/share_image_bg.png',
    width: 750,
    height: 1200,
    svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 1200" width="750" height="1200"><defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8C94E8"/><stop offset="1" stop-color="#5A63C9"/></linearGradient></defs><rect width="750" height="1200" fill="url(#b)"/><circle cx="640" cy="120" r="180" fill="#FFFFFF" fill-opacity="0.08"/><circle cx="80" cy="1080" r="240" fill="#FFFFFF" fill-opacity="0.06"/><path d="M0 420c160-60 300 40 460-10s230-90 290-60v90c-80-20-160 40-300 70S140 470 0 520z" fill="#FFFFFF" fill-opacity="0.07"/></svg>',
  },
  {
    file: 'assets/img/share_logo.png',
    width: 300,
    height: 96,
    svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 96" width="300" height="96"><rect x="4" y="8" width="80" height="80" rx="20" fill="#FFFFFF"/><path d="M44 30c-6-9-22-8-22 6 0 11 13 20 22 28 9-8 22-17 22-28 0-14-16-15-22-6z" fill="#707ADB"/><path d="M44 42v26" stroke="#8BD3A0" stroke-width="5" stroke-linecap="round"/><text x="100" y="64" font-family="Noto Sans CJK SC, sans-serif" font-size="44" font-weight="700" fill="#FFFFFF">朗禾安</text></svg>',
  },
];

/** Vector icons the screens name, written as files as they are. */
export const SVG_ICONS: { file: string; svg: string }[] = [
  {
    file: 'assets/svg/measure_date.svg',
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${glyph('calendar', 0, 0, 24, PRIMARY, 1.6)}</svg>`,
  },
  {
    file: 'assets/svg/scan.svg',
    svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="#707ADB" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"> <path d="M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3"/> <path d="M3 12h18"/></svg>',
  },
  {
    file: 'assets/svg/download.svg',
    svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="#707ADB" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"> <path d="M12 3v12M7 10l5 5 5-5"/> <path d="M4 17v2a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-2"/></svg>',
  },
  {
    file: 'assets/svg/customer_service.svg',
    svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="#707ADB" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"> <path d="M4 13v-1a8 8 0 0 1 16 0v1"/> <rect x="3" y="13" width="4" height="6" rx="1.5"/> <rect x="17" y="13" width="4" height="6" rx="1.5"/> <path d="M19 19a4 4 0 0 1-4 3h-2"/></svg>',
  },
  {
    file: 'assets/svg/complain.svg',
    svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="#707ADB" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"> <path d="M12 3l8 3v6c0 4.5-3.4 8-8 9-4.6-1-8-4.5-8-9V6z"/> <path d="M12 8v5M12 16.5v.5"/></svg>',
  },
];
