// Renders the pictures of the home, news and update-log pages (grid tiles,
// header background, update dialog picture, share icons) from inline SVG with
// headless Chromium, so they can be remade at any time:
//   node scripts/make-static-home.mjs
import { renderPictures } from './pictures.mjs';


// Tiles: a rounded square in a two-stop gradient with a white glyph, on a 120x120 canvas.
const W = '#fff';
/**
 * Returns the shared attributes of a white outline with round ends, as text to paste into a tag.
 * The default width is 6; glyphs pass 7 for magnifier handles and the clinic's cross, and 5 for
 * finer work such as the yuan signs. It is called while GLYPHS is being built, so it and W must
 * stay above that table.
 */
const s = (w = 6) => `fill="none" stroke="${W}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * Glyph markup by tile name, drawn in the tile's own 120 by 120 coordinates and kept to roughly
 * the middle, between 26 and 92. Each key serves three times: as the glyph, as the key into
 * COLOURS and as the PNG's file name. Adding a key here is enough to create a new job, but it also
 * needs a colour pair.
 */
const GLYPHS = {
  // clipboard with a tick
  myorder: `
    <rect x="36" y="32" width="48" height="58" rx="7" ${s()}/>
    <rect x="48" y="26" width="24" height="12" rx="4" fill="${W}"/>
    <path d="M47 62 l9 9 l17 -18" ${s()}/>`,
  // report with a magnifier
  bgsearch: `
    <path d="M76 52 V34 a6 6 0 0 0 -6 -6 H42 a6 6 0 0 0 -6 6 V86 a6 6 0 0 0 6 6 H56" ${s()}/>
    <path d="M46 44 H66 M46 56 H58" ${s()}/>
    <circle cx="72" cy="72" r="11" ${s()}/>
    <path d="M80 80 L88 88" ${s(7)}/>`,
  // bars and a trend line
  statistics: `
    <path d="M32 90 H88" ${s()}/>
    <rect x="38" y="62" width="10" height="20" rx="3" fill="${W}"/>
    <rect x="55" y="50" width="10" height="32" rx="3" fill="${W}"/>
    <rect x="72" y="38" width="10" height="44" rx="3" fill="${W}"/>
    <path d="M36 50 L52 38 L64 44 L84 28" ${s(5)}/>`,
  // a clinic with a cross
  clinic: `
    <path d="M30 52 L60 30 L90 52" ${s()}/>
    <path d="M38 48 V88 H82 V48" ${s()}/>
    <path d="M60 54 V76 M49 65 H71" ${s(7)}/>`,
  // list with a magnifier
  ordersearch: `
    <path d="M34 38 H76 M34 54 H62 M34 70 H52" ${s()}/>
    <circle cx="72" cy="72" r="12" ${s()}/>
    <path d="M81 81 L89 89" ${s(7)}/>`,
  // calendar
  dayorder: `
    <rect x="32" y="36" width="56" height="52" rx="8" ${s()}/>
    <path d="M32 52 H88 M46 28 V42 M74 28 V42" ${s()}/>
    <rect x="44" y="62" width="10" height="9" rx="2" fill="${W}"/>
    <rect x="60" y="62" width="10" height="9" rx="2" fill="${W}"/>
    <rect x="44" y="75" width="10" height="7" rx="2" fill="${W}" opacity="0.7"/>`,
  // flask
  xiangmuku: `
    <path d="M50 28 H70 M53 29 V52 L36 82 a6 6 0 0 0 5 9 H79 a6 6 0 0 0 5 -9 L67 52 V29" ${s()}/>
    <path d="M43 72 H77 L82 82 a4 4 0 0 1 -3.5 6 H41.5 a4 4 0 0 1 -3.5 -6 Z" fill="${W}"/>`,
  // bill with a yuan sign
  clinicbill: `
    <path d="M36 28 H84 V92 L76 86 L68 92 L60 86 L52 92 L44 86 L36 92 Z" ${s()}/>
    <path d="M50 42 L60 54 L70 42 M60 54 V74 M50 58 H70 M50 67 H70" ${s(5)}/>`,
  // circling arrow around a yuan sign
  refund: `
    <path d="M88 60 a28 28 0 1 1 -8.2 -19.8" ${s()}/>
    <path d="M82 28 V42 H68" ${s()}/>
    <path d="M51 48 L60 59 L69 48 M60 59 V76 M51 62 H69 M51 70 H69" ${s(5)}/>`,
  // report with a pencil
  bgedit: `
    <path d="M72 44 V34 a6 6 0 0 0 -6 -6 H40 a6 6 0 0 0 -6 6 V86 a6 6 0 0 0 6 6 H54" ${s()}/>
    <path d="M44 44 H62 M44 56 H56" ${s()}/>
    <path d="M62 88 L64 76 L82 58 a5 5 0 0 1 7 7 L71 83 Z" fill="${W}"/>`,
  // report with a cross-out
  bgdel: `
    <path d="M72 52 V34 a6 6 0 0 0 -6 -6 H40 a6 6 0 0 0 -6 6 V86 a6 6 0 0 0 6 6 H56" ${s()}/>
    <path d="M44 44 H62 M44 56 H56" ${s()}/>
    <circle cx="74" cy="76" r="16" fill="${W}"/>
    <path d="M68 70 L80 82 M80 70 L68 82" stroke="currentColor" stroke-width="5" stroke-linecap="round"/>`,
  // barcode
  barcode: `
    <path d="M30 42 V34 a4 4 0 0 1 4 -4 H42 M78 30 H86 a4 4 0 0 1 4 4 V42 M90 78 V86 a4 4 0 0 1 -4 4 H78 M42 90 H34 a4 4 0 0 1 -4 -4 V78" ${s(5)}/>
    <path d="M42 44 V76 M50 44 V76 M57 44 V76 M66 44 V76 M72 44 V76 M79 44 V76" stroke="${W}" stroke-linecap="round" stroke-width="4"/>
    <path d="M47 44 V76 M62 44 V76" stroke="${W}" stroke-linecap="round" stroke-width="2.5"/>`,
  // database with a pencil
  dataedit: `
    <ellipse cx="54" cy="36" rx="22" ry="8" ${s()}/>
    <path d="M32 36 V80 c0 4.4 9.8 8 22 8 M76 36 V52 M32 58 c0 4.4 9.8 8 22 8 c4 0 7.8 -0.4 11 -1.1" ${s()}/>
    <path d="M64 90 L66 78 L82 62 a5 5 0 0 1 7 7 L73 85 Z" fill="${W}"/>`,
};

// Colour pairs, one per tile; the red cross-out glyph uses the darker stop.
const COLOURS = {
  myorder: ['#FFA24A', '#FF7233'],
  bgsearch: ['#4FA8FF', '#1F7BFF'],
  statistics: ['#9C82FF', '#6A4BFF'],
  clinic: ['#3FD597', '#14AE70'],
  ordersearch: ['#34CFE0', '#0FA0C4'],
  dayorder: ['#FFC445', '#FF9800'],
  xiangmuku: ['#6F8CFF', '#3D5AF1'],
  clinicbill: ['#FF7FA0', '#F0466E'],
  refund: ['#FF8E68', '#F2553A'],
  bgedit: ['#45D1B4', '#14A88C'],
  bgdel: ['#FF7676', '#E8413F'],
  barcode: ['#7C8BFF', '#4F5FEA'],
  dataedit: ['#4DB4FF', '#1E8CF0'],
};

/**
 * Builds the complete SVG of one tile: gradient square, faint highlight circle, then the glyph on
 * top. The style attribute sets color to the darker stop, and that is what currentColor in the
 * bgdel glyph resolves to, so its cross looks cut out of the white disc. For bgdel that colour is
 * #E8413F.
 */
function tileSvg(name) {
  // The loop over GLYPHS supplies the name, so a glyph without a pair stops the script here with a
  // TypeError, while a pair without a glyph is simply not used.
  const [a, b] = COLOURS[name];
  // The square is inset by 4 on each side and rounded by 34, which leaves the canvas corners
  // unpainted. The gradient id is the same in each tile, so these SVGs must not share one
  // document, where url(#g) would find the first gradient for all of them.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120" style="color:${b}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
    <rect x="4" y="4" width="112" height="112" rx="34" fill="url(#g)"/>
    <circle cx="96" cy="22" r="30" fill="#fff" opacity="0.10"/>
    ${GLYPHS[name]}
  </svg>`;
}

/**
 * The first rect fills the whole 750 by 420 canvas, so the picture has no see-through pixels. The
 * circles reach past the edges on purpose of the layout and are cut by the canvas; for example the
 * one at 660, 40 with radius 190 runs to x 850. The wave path closes along the bottom edge so that
 * its fill reaches down to y 420.
 */
const HEADER = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420">
  <defs>
    <linearGradient id="h" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2DA7FF"/><stop offset="0.55" stop-color="#0B86FF"/><stop offset="1" stop-color="#0A6BE8"/>
    </linearGradient>
  </defs>
  <rect width="750" height="420" fill="url(#h)"/>
  <circle cx="660" cy="40" r="190" fill="#fff" opacity="0.07"/>
  <circle cx="700" cy="320" r="120" fill="#fff" opacity="0.05"/>
  <circle cx="60" cy="400" r="170" fill="#fff" opacity="0.05"/>
  <path d="M0 300 C180 250 300 350 480 300 S700 240 750 270 V420 H0 Z" fill="#fff" opacity="0.06"/>
</svg>`;

// Above "下载进度": a rocket leaving a cloud, on the brand gradient.
const UPDATE = `<svg xmlns="http://www.w3.org/2000/svg" width="560" height="260" viewBox="0 0 560 260">
  <defs>
    <linearGradient id="u" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3BAEFF"/><stop offset="1" stop-color="#0A78F0"/></linearGradient>
    <linearGradient id="r" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#DCEBFF"/></linearGradient>
  </defs>
  <rect width="560" height="260" fill="url(#u)"/>
  <circle cx="470" cy="40" r="90" fill="#fff" opacity="0.08"/>
  <circle cx="80" cy="220" r="110" fill="#fff" opacity="0.07"/>
  <g fill="#fff" opacity="0.9"><circle cx="120" cy="60" r="3"/><circle cx="430" cy="170" r="2.5"/><circle cx="180" cy="120" r="2"/><circle cx="400" cy="70" r="2"/></g>
  <g transform="translate(280 120) rotate(35)">
    <path d="M-22 40 Q-34 60 -24 78 Q-12 62 0 58 Z" fill="#FFB84D"/>
    <path d="M22 40 Q34 60 24 78 Q12 62 0 58 Z" fill="#FFB84D"/>
    <path d="M0 -78 C30 -52 32 -8 22 46 H-22 C-32 -8 -30 -52 0 -78 Z" fill="url(#r)"/>
    <circle cx="0" cy="-20" r="13" fill="#1F8BFF" stroke="#fff" stroke-width="5"/>
    <path d="M-12 46 Q0 96 12 46 Z" fill="#FF7A3D"/>
    <path d="M-6 46 Q0 74 6 46 Z" fill="#FFD66B"/>
  </g>
  <path d="M150 260 a40 40 0 0 1 60 -44 a52 52 0 0 1 96 -8 a44 44 0 0 1 74 22 a34 34 0 0 1 40 30 Z" fill="#fff"/>
</svg>`;

// Share to a chat: two speech bubbles on green.
const WECHAT = `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72">
  <circle cx="36" cy="36" r="34" fill="#2DC100"/>
  <ellipse cx="30" cy="31" rx="17" ry="14" fill="#fff"/>
  <path d="M19 40 L16 48 L25 43 Z" fill="#fff"/>
  <ellipse cx="44" cy="43" rx="14" ry="11.5" fill="#fff" stroke="#2DC100" stroke-width="2.5"/>
  <path d="M51 51 L55 57 L47 53 Z" fill="#fff"/>
  <circle cx="24" cy="28" r="2.4" fill="#2DC100"/><circle cx="35" cy="28" r="2.4" fill="#2DC100"/>
  <circle cx="39.5" cy="41" r="2" fill="#2DC100"/><circle cx="48.5" cy="41" r="2" fill="#2DC100"/>
</svg>`;

// Share to the timeline: a six-blade aperture.
const BLADES = ['#FF5B5B', '#FFB020', '#FFE14D', '#35C759', '#2F9BFF', '#8E63FF'];
/**
 * One blade is a 60 degree sector from the centre 36, 36, with its arc going from 36, 12 to 56.8,
 * 24, which is 24 * sin 60 to the right and 24 * cos 60 above the centre. Blade i is turned by i *
 * 60, so the third stands at 120 and six close the circle. Another number of colours needs a new
 * angle and arc end. The white disc comes last and covers the point where the blades meet.
 */
const MOMENTS = `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72">
  <circle cx="36" cy="36" r="34" fill="#fff" stroke="#E6E6E6" stroke-width="2"/>
  ${BLADES.map((c, i) => `<path transform="rotate(${i * 60} 36 36)" d="M36 36 L36 12 A24 24 0 0 1 56.8 24 Z" fill="${c}"/>`).join('')}
  <circle cx="36" cy="36" r="8" fill="#fff"/>
</svg>`;

// Beside an update log entry's date.
const CLOCK = `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">
  <circle cx="16" cy="16" r="13" fill="#E6F2FF" stroke="#3D9BFF" stroke-width="2.5"/>
  <path d="M16 9 V16 L21 19" fill="none" stroke="#3D9BFF" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

/**
 * One job per glyph, so a tile cannot be forgotten in this list. The w and h of a job repeat the
 * size written in its SVG and must change with it. Tiles ask for transparency because of their
 * rounded corners.
 */
const jobs = Object.keys(GLYPHS).map((name) => ({ file: `static/home/${name}.png`, w: 120, h: 120, svg: tileSvg(name), transparent: true }));
// Opaque, since the gradient covers the full canvas and there is nothing to see through.
jobs.push({ file: 'static/home/headerbg.png', w: 750, h: 420, svg: HEADER, transparent: false });
// Also fully covered by its background. In this drawing the cloud is the last element, so it lies
// over the rocket's tail where the two meet.
jobs.push({ file: 'static/home/update.png', w: 560, h: 260, svg: UPDATE, transparent: false });
// The green disc has radius 34 in a 72 wide canvas, so transparency leaves the corners and a 2
// pixel rim clear for whatever colour the page has behind the icon.
jobs.push({ file: 'static/news/wechat.png', w: 72, h: 72, svg: WECHAT, transparent: true });
jobs.push({ file: 'static/news/moments.png', w: 72, h: 72, svg: MOMENTS, transparent: true });
// Drawn at its final 32 by 32 size, so the 2.5 wide strokes come out as 2.5 pixels before any
// scaling by the page.
jobs.push({ file: 'static/mine/logtime.png', w: 32, h: 32, svg: CLOCK, transparent: true });

// The jobs are handed over as one list after all SVG text has been built, so a mistake in a table
// stops the script before anything is rendered. A rejected promise here ends the script with an
// error.
await renderPictures(jobs);
