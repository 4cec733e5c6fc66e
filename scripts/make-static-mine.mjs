// Renders the pictures of the workbench, the personal centre and the About page
// from inline SVG with headless Chromium, so they can be remade at any time:
//   node scripts/make-static-mine.mjs
import { renderPictures } from './pictures.mjs';


// One palette for every icon: a soft two-stop gradient per hue.
const HUES = {
  blue: ['#5AB4FF', '#1A7CFF'],
  cyan: ['#4FD8E6', '#12A8C8'],
  green: ['#5EDDA6', '#1FB57A'],
  orange: ['#FFBE6B', '#FF8A30'],
  coral: ['#FF9A8B', '#F2545B'],
  purple: ['#B79CFF', '#7B5CFF'],
  indigo: ['#8FA2FF', '#4F63F0'],
  teal: ['#4FE0C8', '#10A898'],
  amber: ['#FFD666', '#F5A623'],
  pink: ['#FF9CCB', '#EE5A9C'],
  slate: ['#A3B4CC', '#6B7F9E'],
};

// Glyphs are white line drawings on a 48x48 box; `c` is the tile's deep colour,
// used where a glyph covers another (badges, pens).
const DOC = 'M13 6 h14 l10 10 v24 a3 3 0 0 1 -3 3 h-21 a3 3 0 0 1 -3 -3 v-31 a3 3 0 0 1 3 -3 z M27 6 v10 h10';
/**
 * Badge for the lower right corner, spanning 25 to 43 in the 48 box without its outline. Its fill
 * is the tile's deep colour rather than none, so it hides the glyph lines beneath it. It must
 * therefore come last in a glyph.
 */
const clockBadge = (c) => `<circle cx="34" cy="34" r="9" fill="${c}" stroke="#fff" stroke-width="3"/><path d="M34 29.5 v5 l3 2"/>`;
/**
 * A pen whose body is filled with the deep colour so that lines behind it do not show through.
 * Like the badge, it has to be drawn after the shapes it covers.
 */
const pen = (c) => `<path d="M25 42 l1.6 -6.4 l12 -12 l4.8 4.8 l-12 12 z" fill="${c}"/><path d="M35 26.8 l4.8 4.8"/>`;
/**
 * Each glyph is a function because the deep colour is known only once iconSvg has picked the hue;
 * those that cover nothing ignore the argument. The markup is placed in a group with no fill and a
 * white 3.4 stroke, so a shape that should be solid must say fill="#fff" itself.
 */
const GLYPHS = {
  myorder: () => `<rect x="10" y="9" width="28" height="33" rx="4"/><rect x="17.5" y="5" width="13" height="8" rx="2.5" fill="#fff"/><path d="M17 27 l5 5 l10 -11"/>`,
  // The lens reaches x 37.5 and crosses the page's right edge at x 37; its fill hides that edge
  // inside the glass.
  report: (c) => `<path d="${DOC}"/><path d="M16 22 h12 M16 29 h7"/><circle cx="31" cy="33" r="6.5" fill="${c}"/><path d="M35.8 37.8 l4.5 4.5"/>`,
  clinicopen: () => `<path d="M7 21 L24 8 L41 21"/><path d="M12 18 V41 H36 V18"/><path d="M24 23 v12 M18 29 h12"/>`,
  // The bars switch the inherited stroke off. With it, a 6 wide bar would grow by 1.7 on each side
  // to 9.4 and nearly close the gaps of 4.
  statistics: () => `<path d="M8 41 H40"/><rect x="11" y="27" width="6" height="11" rx="1.5" fill="#fff" stroke="none"/><rect x="21" y="21" width="6" height="17" rx="1.5" fill="#fff" stroke="none"/><rect x="31" y="24" width="6" height="14" rx="1.5" fill="#fff" stroke="none"/><path d="M10 18 L19 11 L26 15 L38 6"/>`,
  library: () => `<path d="M18 6 h12 M21 6 v13 L10.5 37 a3.5 3.5 0 0 0 3 5.2 h21 a3.5 3.5 0 0 0 3 -5.2 L27 19 V6"/><path d="M15 31 h18"/><circle cx="21" cy="36" r="1.6" fill="#fff"/><circle cx="27.5" cy="35" r="1.2" fill="#fff"/>`,
  dailylist: () => `<rect x="7" y="10" width="34" height="31" rx="4"/><path d="M7 19 H41 M16 6 v8 M32 6 v8"/><path d="M14 26 h5 M22 26 h5 M30 26 h4 M14 33 h5 M22 33 h5"/>`,
  ordersearch: () => `<path d="M8 11 h22 M8 19 h15 M8 27 h10"/><circle cx="29" cy="29" r="8.5"/><path d="M35.2 35.2 l5.5 5.5"/>`,
  clinicbill: () => `<path d="M11 6 H37 V42 l-4.3 -3 l-4.3 3 l-4.4 -3 l-4.4 3 l-4.3 -3 l-4.3 3 Z"/><path d="M18.5 14 l5.5 6.5 l5.5 -6.5 M24 20.5 v11 M18.5 23.5 h11 M18.5 28 h11"/>`,
  // The second arc and its arrowhead are the first pair turned by 180 degrees around 24, 24: the
  // start 10, 24 becomes 38, 24. Move a point in one and its partner has to move too.
  refund: () => `<path d="M10 24 a14 14 0 0 1 24 -9.9"/><path d="M34 6.5 v8 h-8"/><path d="M38 24 a14 14 0 0 1 -24 9.9"/><path d="M14 41.5 v-8 h8"/><path d="M20 18 l4 5 l4 -5 M24 23 v8 M20 26 h8"/>`,
  // The page outline is left open at the lower right, ending at x 20 on the bottom edge, to give
  // the pen room.
  newclinic: (c) => `<path d="M30 20 V11 a3 3 0 0 0 -3 -3 H11 a3 3 0 0 0 -3 3 V38 a3 3 0 0 0 3 3 H20"/><path d="M13 16 h12 M13 23 h8"/>${pen(c)}`,
  dataedit: (c) => `<rect x="6" y="8" width="28" height="26" rx="3"/><path d="M6 17 h28 M6 25.5 h16 M15 8 v26"/>${pen(c)}`,
  reportdel: (c) => `<path d="${DOC}"/><path d="M16 22 h12 M16 29 h6"/><circle cx="33" cy="34" r="9" fill="${c}"/><path d="M29.8 30.8 l6.4 6.4 M36.2 30.8 l-6.4 6.4"/>`,
  reportedit: (c) => `<path d="${DOC}"/><path d="M16 22 h12 M16 29 h6"/>${pen(c)}`,
  // Four corner marks frame a row of bars given as x and width pairs: the first covers 12 to 15
  // and the last 34.5 to 36.1. The bars have no stroke, because the inherited one would swallow
  // gaps that are only about 2 units wide.
  barcode: () => `<path d="M6 14 v-5 a3 3 0 0 1 3 -3 h5 M34 6 h5 a3 3 0 0 1 3 3 v5 M42 34 v5 a3 3 0 0 1 -3 3 h-5 M14 42 h-5 a3 3 0 0 1 -3 -3 v-5"/>` +
    [[12, 3], [17, 1.6], [21, 3.4], [26.5, 1.6], [30, 2.6], [34.5, 1.6]].map(([x, w]) => `<rect x="${x}" y="13" width="${w}" height="22" fill="#fff" stroke="none"/>`).join(''),
  oldreport: (c) => `<path d="${DOC}"/><path d="M16 22 h12 M16 29 h6"/>${clockBadge(c)}`,
  // The base line stops at x 26, where the one in statistics runs on to 40, so that it ends before
  // the clock badge.
  oldstatistics: (c) => `<path d="M8 41 H26"/><rect x="10" y="26" width="5" height="12" rx="1.5" fill="#fff" stroke="none"/><rect x="18" y="19" width="5" height="19" rx="1.5" fill="#fff" stroke="none"/><path d="M9 15 L17 9 L24 13 L34 5"/>${clockBadge(c)}`,
  // The bill is an open path that breaks off at y 22 on the right side, and the badge fills the
  // gap between its two ends.
  oldbill: (c) => `<path d="M24 42 l-2.7 -2 l-4.3 3 l-4.3 -3 l-4.3 3 L8 42 V6 H34 V22"/><path d="M15 13 l5 6 l5 -6 M20 19 v10 M15 22 h10 M15 26 h10"/>${clockBadge(c)}`,
  recharge: () => `<rect x="6" y="14" width="36" height="26" rx="4"/><path d="M11 14 l17 -7 l4 7"/><rect x="29" y="22" width="13" height="10" rx="2.5"/><circle cx="34" cy="27" r="1.6" fill="#fff"/>`,
  rechargelist: () => `<path d="M20 12 h20 M20 24 h20 M20 36 h14"/><path d="M7 12 l2.5 2.5 l4.5 -4.5 M7 24 l2.5 2.5 l4.5 -4.5 M7 36 l2.5 2.5 l4.5 -4.5"/>`,
  // personal centre rows
  underling: () => `<circle cx="19" cy="16" r="6.5"/><path d="M7 39 c0 -7.5 5.2 -12 12 -12 s12 4.5 12 12"/><path d="M30 10 a6.5 6.5 0 0 1 0 12.5 M34 28 c4.5 1.6 7 5.4 7 11"/>`,
  message: () => `<path d="M24 7 c-7 0 -11 5 -11 12 v8 l-4 6 h30 l-4 -6 v-8 c0 -7 -4 -12 -11 -12 z"/><path d="M20 37.5 a4 4 0 0 0 8 0"/>`,
  feedback: () => `<path d="M9 9 h30 a3 3 0 0 1 3 3 v18 a3 3 0 0 1 -3 3 h-16 l-8 7 v-7 h-6 a3 3 0 0 1 -3 -3 v-18 a3 3 0 0 1 3 -3 z"/><path d="M15 18 h18 M15 25 h11"/>`,
  password: () => `<rect x="9" y="21" width="30" height="21" rx="4"/><path d="M15.5 21 v-5 a8.5 8.5 0 0 1 17 0 v5"/><path d="M24 29 v6"/>`,
  service: () => `<path d="M9 28 v-4 a15 15 0 0 1 30 0 v4"/><rect x="6" y="25" width="8" height="12" rx="3" fill="#fff"/><rect x="34" y="25" width="8" height="12" rx="3" fill="#fff"/><path d="M38 37 c0 4 -4 6 -9 6 h-3"/>`,
  updatelog: () => `<path d="${DOC}"/><path d="M22 35 v-13 M16.5 27 l5.5 -5.5 l5.5 5.5"/>`,
  about: () => `<circle cx="24" cy="24" r="17"/><path d="M24 21.5 v12"/><circle cx="24" cy="15" r="2.2" fill="#fff" stroke="none"/>`,
  // The arc spans a chord of 18 with radius 15, and the large-arc flag makes it take the long way
  // round below. That puts its centre at 24, 24.5 and leaves the gap at the top for the upright
  // stroke.
  logout: () => `<path d="M24 7 v15"/><path d="M15 12.5 a15 15 0 1 0 18 0"/>`,
  cancel: () => `<circle cx="20" cy="15" r="7.5"/><path d="M6 41 c0 -8.5 6.5 -13.5 14 -13.5 c3 0 5.6 0.8 7.8 2.1"/><path d="M31 30 l9 9 M40 30 l-9 9"/>`,
  // About page service areas
  clinical: () => `<path d="M15 7 h10 M17 7 v26 a3 3 0 0 0 6 0 v-26"/><path d="M27 11 h10 M29 11 v22 a3 3 0 0 0 6 0 v-22"/><path d="M17 23 h6 M29 25 h6"/><path d="M9 42 h30"/>`,
  pathology: () => `<rect x="17" y="4" width="8" height="18" rx="2" transform="rotate(-25 21 13)"/><path d="M13 30 h16 M29 10 c9 4 11 17 3 25 M10 42 h28 M22 36 v6 M19 22 l3 8"/>`,
  // The second strand is the first mirrored around x 24, so 16 and 32 trade places. An edit to one
  // curve needs the mirrored edit in the other.
  gene: () => `<path d="M16 6 C16 15 32 17 32 24 C32 31 16 33 16 42"/><path d="M32 6 C32 15 16 17 16 24 C16 31 32 33 32 42"/><path d="M18 11 h12 M21 18.5 h6 M21 29.5 h6 M18 37 h12"/>`,
  hygiene: () => `<path d="M24 5 l15 5.5 v11 c0 10.5 -6.5 17 -15 21 c-8.5 -4 -15 -10.5 -15 -21 v-11 z"/><path d="M24 15 c-3.5 5 -5.5 8 -5.5 10.8 a5.5 5.5 0 0 0 11 0 c0 -2.8 -2 -5.8 -5.5 -10.8 z"/>`,
  checkup: () => `<path d="M24 41 C10 32 6 25 6 17.5 a9.5 9.5 0 0 1 18 -4 a9.5 9.5 0 0 1 18 4 c0 7.5 -4 14.5 -18 23.5 z"/><path d="M11 24 h7 l3 -6 l5 11 l3 -5 h8"/>`,
  research: () => `<path d="M24 5 a12.5 12.5 0 0 0 -7 22.8 v5.2 h14 v-5.2 a12.5 12.5 0 0 0 -7 -22.8 z"/><path d="M19 38 h10 M21 42.5 h6"/><path d="M25 12 l-4 7 h6 l-4 7"/>`,
};

/**
 * Builds one square icon at any size from a glyph name and a hue name. All measures are shares of
 * size, so the 72, 120, 132 and 144 pixel icons have the same proportions. An unknown glyph or hue
 * name throws a TypeError instead of giving a blank icon.
 */
function iconSvg(glyph, hue, size) {
  const [a, b] = HUES[hue];
  // The id joins glyph and hue, as in gmyorderblue, so different icons in one document would not
  // pick up each other's gradient. Size is not part of it, but the same pair has the same colours
  // at any size.
  const id = `g${glyph}${hue}`;
  // The glyph takes the middle 60 percent. For size 132 that is 79.2, with an offset of 26.4 on
  // each side and a scale of 79.2 / 48 = 1.65, which turns the 3.4 stroke into about 5.6 pixels.
  // At size 72 the scale is 0.9 and the stroke about 3.1.
  const inner = size * 0.6;
  const off = (size - inner) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    <defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
    <rect x="0" y="0" width="${size}" height="${size}" rx="${size * 0.28}" fill="url(#${id})"/>
    <circle cx="${size * 0.82}" cy="${size * 0.16}" r="${size * 0.34}" fill="#fff" opacity="0.10"/>
    <g transform="translate(${off} ${off}) scale(${inner / 48})" fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round">${GLYPHS[glyph](b)}</g>
  </svg>`;
}

/**
 * Glyph name to hue name. The key also becomes the file name under static/chronicdisease, so
 * renaming one renames the picture that is written.
 */
const WORKBENCH = {
  myorder: 'blue', report: 'cyan', clinicopen: 'green', statistics: 'orange', library: 'purple', dailylist: 'teal',
  ordersearch: 'indigo', clinicbill: 'amber', refund: 'coral', newclinic: 'pink', dataedit: 'blue', reportdel: 'coral',
  reportedit: 'green', barcode: 'indigo', oldreport: 'slate', oldstatistics: 'slate', oldbill: 'slate',
  recharge: 'orange', rechargelist: 'teal',
};
/**
 * Same form as WORKBENCH but rendered at 72 pixels with a row_ prefix, since these files share the
 * static/mine folder with other pictures. recharge appears in both tables and is drawn from one
 * glyph.
 */
const ROWS = {
  recharge: 'orange', underling: 'blue', message: 'cyan', feedback: 'green', password: 'purple', service: 'teal',
  updatelog: 'indigo', about: 'blue', logout: 'coral', cancel: 'slate',
};
const SERVICES = { clinical: 'blue', pathology: 'purple', gene: 'teal', hygiene: 'green', checkup: 'coral', research: 'orange' };

/**
 * The background rect covers the entire canvas, which is what the opaque flag on its job relies
 * on. The large tube is drawn around its own origin, then turned by 28 degrees and moved to 560,
 * 140, so it can be shifted without touching its path.
 */
const HEADER = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3FB0FF"/><stop offset="0.55" stop-color="#148CFF"/><stop offset="1" stop-color="#0066E0"/></linearGradient>
  </defs>
  <rect width="750" height="420" fill="url(#bg)"/>
  <circle cx="690" cy="40" r="190" fill="#fff" opacity="0.08"/>
  <circle cx="640" cy="250" r="110" fill="#fff" opacity="0.06"/>
  <circle cx="40" cy="400" r="160" fill="#fff" opacity="0.05"/>
  <path d="M0 330 C160 290 280 360 430 330 C560 305 650 300 750 320 V420 H0 Z" fill="#fff" opacity="0.08"/>
  <g transform="translate(560 140) rotate(28)" fill="none" stroke="#fff" stroke-width="9" opacity="0.14" stroke-linecap="round">
    <path d="M-22 -70 V40 a22 22 0 0 0 44 0 V-70 M-32 -70 H32"/>
  </g>
</svg>`;

/**
 * The shoulders run from x 22 to 138 at the bottom edge, far outside the round background there,
 * so the clip path trims the figure to the circle. Hair is painted after the head because it
 * overlaps it.
 */
const PORTRAIT = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <defs>
    <linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#EAF5FF"/><stop offset="1" stop-color="#CFE6FF"/></linearGradient>
    <clipPath id="c"><circle cx="80" cy="80" r="80"/></clipPath>
  </defs>
  <circle cx="80" cy="80" r="80" fill="url(#p)"/>
  <g clip-path="url(#c)">
    <path d="M22 160 C22 122 48 104 80 104 C112 104 138 122 138 160 Z" fill="#fff"/>
    <path d="M80 104 L66 106 L80 136 L94 106 Z" fill="#4DA3FF"/>
    <path d="M66 106 L58 160 M94 106 L102 160" stroke="#D5E6F7" stroke-width="3"/>
    <circle cx="80" cy="66" r="27" fill="#4DA3FF"/>
    <path d="M53 62 C55 42 70 36 82 37 C98 38 108 50 107 64 C98 56 86 54 70 56 C62 57 57 60 53 62 Z" fill="#2A7FE0"/>
  </g>
</svg>`;

// China in outline, as lon/lat points, for the service network map.
const OUTLINE = [
  [122.5, 53.5], [127, 50], [131, 48], [135, 48.5], [133.5, 45], [131, 44.5], [129.5, 42.5], [126, 41.5], [124.3, 40], [121.5, 39],
  [121.2, 40.5], [119, 39.4], [117.7, 39], [118.5, 38], [121.4, 37.5], [122.7, 37.4], [120.4, 36], [119.4, 34.7], [120.8, 32.5],
  [121.9, 31.2], [121.9, 29.9], [120.7, 28], [119.5, 26], [118, 24.5], [116.7, 23.3], [114.2, 22.3], [112, 21.7], [110.2, 20.3],
  [109, 21.5], [108, 21.5], [106.5, 22.5], [104, 22.7], [101.5, 21.2], [99.2, 22.1], [97.6, 24], [98.5, 27.5], [96, 28.3], [92, 27.8],
  [88, 27.9], [85, 28.5], [81, 30], [79, 32.5], [78.5, 34.5], [75, 36], [73.5, 39.5], [75, 40.5], [80, 42.5], [80.5, 45], [83, 45],
  [85.5, 47.2], [87.5, 49], [90, 47.5], [91, 45.5], [95, 44.2], [97, 42.7], [101, 42.5], [105, 41.6], [108, 42.4], [111.5, 43.5],
  [113, 44.8], [116, 46.5], [117.5, 47.7], [119.5, 50], [121, 53],
];
/**
 * Kept apart from OUTLINE because inside tests a single closed polygon. Each is an ellipse with
 * its centre and radii in degrees, which mapSvg turns into pixels.
 */
const ISLANDS = [
  { lon: 109.8, lat: 19.2, rx: 1.6, ry: 1.1 },
  { lon: 121, lat: 23.7, rx: 1.1, ry: 1.9 },
];
/**
 * Name, longitude, latitude. The first entry is the hub: mapSvg starts every connecting line there
 * and gives it the larger orange pin, so the order matters for that entry.
 */
const CITIES = [
  ['杭州', 120.2, 30.3], ['上海', 121.5, 31.2], ['南京', 118.8, 32.1], ['合肥', 117.3, 31.9], ['武汉', 114.3, 30.6], ['长沙', 113, 28.2],
  ['南昌', 115.9, 28.7], ['福州', 119.3, 26.1], ['郑州', 113.6, 34.7], ['成都', 104.1, 30.7], ['重庆', 106.5, 29.6],
];
// Equirectangular, with longitude shrunk to the map's middle latitude.
const project = (lon, lat) => [20 + (lon - 73) * 8.2, 20 + (53.5 - lat) * 10.4];

/**
 * Tells whether a point lies in a polygon by counting how many edges a ray going right from the
 * point crosses. Point and polygon must be in the same units; mapSvg passes pixels for both.
 */
function inside([x, y], poly) {
  let hit = false;
  // j trails i by one and starts at the last vertex, so the closing edge is tested too and the
  // list need not repeat its first point.
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    // The first test keeps edges with one end above y and the other not, so a vertex exactly at y
    // is not counted twice. It also skips level edges, whose yj - yi would be 0 in the division.
    // For the edge 0, 0 to 10, 10 and the point 3, 5 the crossing is at x 5, and 3 < 5 flips the
    // flag.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

/**
 * Builds the service map in pixels: land as a grid of dots, curved lines from the hub, pins with
 * labels, and a column of figures on the right. The SVG stacks them in that order, so pins cover
 * the line ends.
 */
function mapSvg() {
  const poly = OUTLINE.map(([lon, lat]) => project(lon, lat));
  // The radii use the same 8.2 and 10.4 pixels per degree as project, without its offsets. The
  // three places must change together; a radius of 1.6 degrees of longitude becomes 13.1 pixels.
  const islands = ISLANDS.map((s) => ({ c: project(s.lon, s.lat), rx: s.rx * 8.2, ry: s.ry * 10.4 }));
  const dots = [];
  // Dots stand 11 pixels apart with radius 3.3, leaving gaps of 4.4. The grid stops before x 560
  // to keep clear of the figures at 578, while the easternmost outline point, longitude 135, lies
  // at x 528.4.
  for (let y = 16; y < 420; y += 11) {
    for (let x = 16; x < 560; x += 11) {
      // The ellipse equation: a sum of 1 is the rim, less is inside.
      const onIsland = islands.some((s) => ((x - s.c[0]) / s.rx) ** 2 + ((y - s.c[1]) / s.ry) ** 2 <= 1);
      if (inside([x, y], poly) || onIsland) dots.push(`<circle cx="${x}" cy="${y}" r="3.3"/>`);
    }
  }
  // The hub at 120.2, 30.3 lands at about x 407, y 261.3.
  const [hx, hy] = project(CITIES[0][1], CITIES[0][2]);
  const lines = CITIES.slice(1)
    .map(([, lon, lat]) => {
      const [x, y] = project(lon, lat);
      const mx = (x + hx) / 2;
      // The control point sits 18 above the midpoint, as y grows downwards. A quadratic curve
      // rises half as far as its control point, so each line bulges by 9 pixels: for 成都 the
      // chord's middle is at y 259.2 and the curve passes 250.2.
      const my = (y + hy) / 2 - 18;
      return `<path d="M${hx} ${hy} Q${mx} ${my} ${x} ${y}"/>`;
    })
    .join('');
  // Where each label sits beside its pin; cities without one are too close to their neighbours.
  const LABELS = { 杭州: [12, 20], 上海: [10, -8], 南京: [-2, -12, 'end'], 武汉: [-9, -7, 'end'], 长沙: [4, 20], 福州: [9, 12], 郑州: [9, -7], 成都: [-9, -6, 'end'], 重庆: [-4, 20, 'end'] };
  const pins = CITIES.map(([name, lon, lat], i) => {
    const [x, y] = project(lon, lat);
    // Undefined for 合肥 and 南昌, which then get a pin but no text.
    const label = LABELS[name];
    const r = i === 0 ? 8 : 5.5;
    // The offsets move the text away from the pin, and a third value of end makes it grow to the
    // left. 南京 has its pin at about 395.6, 242.6, so its label ends at 393.6, 230.6.
    const text = label
      ? `<text x="${x + label[0]}" y="${y + label[1]}" text-anchor="${label[2] ?? 'start'}" font-size="${i === 0 ? 18 : 14}" font-weight="${i === 0 ? 700 : 500}" fill="#23395B">${name}</text>`
      : '';
    // The hub's pale halo comes before its pin, so it stays underneath.
    return `${i === 0 ? `<circle cx="${x}" cy="${y}" r="18" fill="#FF7A45" opacity="0.22"/>` : ''}
      <circle cx="${x}" cy="${y}" r="${r}" fill="${i === 0 ? '#FF6A2B' : '#1A7CFF'}" stroke="#fff" stroke-width="2.5"/>${text}`;
  }).join('');
  // Rows are 74 apart, with the number at 128 + 74i and its caption 26 lower. The fourth caption
  // sits at y 376; a fifth would fall at 450, below the 420 high canvas.
  const stats = [
    ['18', '个省份'],
    ['12', '家区域检验中心'],
    ['60+', '家快检实验室'],
    ['2万+', '家合作机构'],
  ]
    .map(([n, t], i) => `<text x="578" y="${128 + i * 74}" font-size="30" font-weight="700" fill="#1A7CFF">${n}</text><text x="578" y="${154 + i * 74}" font-size="15" fill="#5B6B82">${t}</text>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="700" height="420" viewBox="0 0 700 420" font-family="Noto Sans CJK SC, sans-serif">
    <defs><linearGradient id="m" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F2F8FF"/><stop offset="1" stop-color="#E2EFFF"/></linearGradient></defs>
    <rect width="700" height="420" rx="24" fill="url(#m)"/>
    <g fill="#A9D0FF">${dots.join('')}</g>
    <g fill="none" stroke="#FF7A45" stroke-width="2" stroke-dasharray="5 5" opacity="0.75">${lines}</g>
    ${pins}
    <text x="578" y="70" font-size="19" font-weight="700" fill="#23395B">服务网络</text>
    <rect x="578" y="82" width="36" height="4" rx="2" fill="#1A7CFF"/>
    ${stats}
  </svg>`;
}

/**
 * Square icons give one size, other pictures w and h; the last line brings both forms to the same
 * shape.
 */
const jobs = [];
for (const [name, hue] of Object.entries(WORKBENCH)) jobs.push({ file: `static/chronicdisease/${name}.png`, size: 132, svg: iconSvg(name, hue, 132) });
for (const [name, hue] of Object.entries(ROWS)) jobs.push({ file: `static/mine/row_${name}.png`, size: 72, svg: iconSvg(name, hue, 72) });
// Listed by hand because the file name differs from its glyph, myorder, which the table loops
// cannot express.
jobs.push({ file: 'static/mine/kjorder.png', size: 120, svg: iconSvg('myorder', 'blue', 120) });
for (const [name, hue] of Object.entries(SERVICES)) jobs.push({ file: `static/mine/about/${name}.png`, size: 144, svg: iconSvg(name, hue, 144) });
jobs.push({ file: 'static/mine/header_bg.png', w: 750, h: 420, svg: HEADER, opaque: true });
jobs.push({ file: 'static/mine/portrait.png', size: 160, svg: PORTRAIT });
// Not marked opaque, as the panel's corners are rounded by 24 and stay clear.
jobs.push({ file: 'static/mine/about/map.png', w: 700, h: 420, svg: mapSvg() });

// A size of 132 becomes w 132 and h 132, while the header keeps its 750 by 420. Transparency is
// the default, so a new picture with a full background has to set opaque itself.
await renderPictures(jobs.map((j) => ({ ...j, w: j.w ?? j.size, h: j.h ?? j.size, transparent: !j.opaque })));
