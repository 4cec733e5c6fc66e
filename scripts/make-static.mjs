// Renders the app's bundled pictures (tab bar icons, launch picture, logo)
// from inline SVG/HTML with headless Chromium, so they can be remade at any time:
//   node scripts/make-static.mjs
import { renderPictures, svgPage } from './pictures.mjs';

const BLUE = '#008AFF';
const GREY = '#333333';

// Tab icons are drawn on an 81x81 canvas; each entry returns the SVG body for a
// stroke colour and an optional soft fill used by the selected variant.
const ICONS = {
  // The soft fill goes down first as a shape of its own and the outlines are stroked over it, so
  // the tint covers no line. With a fill of `none` that first path paints nothing.
  home: (c, fill) => `
    <path d="M22 33 L40.5 17 L59 33 V62 a4 4 0 0 1 -4 4 H26 a4 4 0 0 1 -4 -4 Z" fill="${fill}"/>
    <path d="M16 37 L40.5 16 L65 37" fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M22 33 V62 a4 4 0 0 0 4 4 H55 a4 4 0 0 0 4 -4 V33" fill="none" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M34 66 V50 a3 3 0 0 1 3 -3 H44 a3 3 0 0 1 3 3 V66" fill="none" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>`,
  // Here one path carries both fill and outline, as SVG paints a path's stroke over its fill. The
  // line and the two dots come after it because they would otherwise lie under the tint.
  mb: (c, fill) => `
    <path d="M31 14 H50" stroke="${c}" stroke-width="5" stroke-linecap="round"/>
    <path d="M34 15 V33 L18.5 59 a5 5 0 0 0 4.3 7.5 H58.2 a5 5 0 0 0 4.3 -7.5 L47 33 V15" fill="${fill}" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M25 50 H56" stroke="${c}" stroke-width="4.5" stroke-linecap="round"/>
    <circle cx="36" cy="58" r="2.6" fill="${c}"/>
    <circle cx="46" cy="56.5" r="2" fill="${c}"/>`,
  news: (c, fill) => `
    <rect x="15" y="15" width="51" height="51" rx="7" fill="${fill}" stroke="${c}" stroke-width="5"/>
    <rect x="25" y="25" width="13" height="13" rx="2" fill="${c}"/>
    <path d="M45 27 H56 M45 36 H56 M25 47 H56 M25 56 H48" stroke="${c}" stroke-width="4.5" stroke-linecap="round"/>`,
  mine: (c, fill) => `
    <circle cx="40.5" cy="28" r="12" fill="${fill}" stroke="${c}" stroke-width="5"/>
    <path d="M16 63 C16 51 27 45 40.5 45 C54 45 65 51 65 63 a3 3 0 0 1 -3 3 H19 a3 3 0 0 1 -3 -3 Z" fill="${fill}" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>`,
};

/**
 * Turns a drawing into a whole 81x81 picture. The selected variant gets blue strokes and the same
 * blue at 16% opacity inside (0,138,255 is #008AFF in decimal), so a change of BLUE has to be
 * repeated there; the plain one gets grey strokes and no fill.
 */
function iconSvg(draw, selected) {
  const c = selected ? BLUE : GREY;
  const fill = selected ? 'rgba(0,138,255,0.16)' : 'none';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="81" height="81" viewBox="0 0 81 81">${draw(c, fill)}</svg>`;
}

// A white test tube with a medical cross beside it, drawn on a 200x200 box centred on (0,0).
const EMBLEM = `
  <g transform="rotate(32)">
    <rect x="-34" y="-88" width="68" height="16" rx="8" fill="#fff"/>
    <path d="M-22 -74 V46 a22 22 0 0 0 44 0 V-74" fill="none" stroke="#fff" stroke-width="11" stroke-linejoin="round"/>
    <path d="M-11.5 6 H11.5 V46 a11.5 11.5 0 0 1 -23 0 Z" fill="#fff"/>
    <path d="M-11 -30 H4 M-11 -12 H-1" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.75"/>
  </g>
  <path d="M-68 -78 H-50 V-60 H-32 V-42 H-50 V-24 H-68 V-42 H-86 V-60 H-68 Z" fill="#fff" stroke-linejoin="round"/>`;

/**
 * The emblem is drawn around (0,0), so the translate puts its centre at (131,117) and the scale
 * shrinks its 200-unit box to 156, inside the 224-unit square. The square stops 8 units short of
 * each edge, which leaves a clear margin.
 */
const LOGO = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2BA3FF"/><stop offset="1" stop-color="${BLUE}"/>
    </linearGradient>
  </defs>
  <rect x="8" y="8" width="224" height="224" rx="52" fill="url(#g)"/>
  <g transform="translate(131 117) scale(0.78)">${EMBLEM}</g>
</svg>`;

/**
 * A whole page rather than an SVG, since CSS lays out its text and badge. The body size repeats
 * the w and h of its job below, and they must change together. The rings are placed against the
 * body, partly beyond its edges, where overflow: hidden cuts them. The badge's viewBox starts at
 * -100, which puts the emblem's (0,0) in the middle without a transform.
 */
const LAUNCH = `<!doctype html><html><head><meta charset="utf-8"><style>
  html, body { margin: 0; width: 750px; height: 1334px; overflow: hidden; }
  body {
    background: linear-gradient(180deg, #3FB0FF 0%, ${BLUE} 45%, #0062C8 100%);
    font-family: 'Noto Sans CJK SC', sans-serif; color: #fff;
    display: flex; flex-direction: column; align-items: center; position: relative;
  }
  .ring { position: absolute; border-radius: 50%; border: 2px solid rgba(255,255,255,0.12); }
  .badge {
    margin-top: 380px; width: 230px; height: 230px; border-radius: 60px;
    background: rgba(255,255,255,0.16); box-shadow: 0 18px 50px rgba(0,40,100,0.25);
    display: flex; align-items: center; justify-content: center;
  }
  h1 { margin: 70px 0 0; font-size: 68px; font-weight: 700; letter-spacing: 6px;
       text-shadow: 0 4px 16px rgba(0,40,100,0.25); }
  .line { margin-top: 28px; width: 96px; height: 6px; border-radius: 3px; background: rgba(255,255,255,0.7); }
  .sub { margin-top: 28px; font-size: 30px; letter-spacing: 12px; opacity: 0.85; }
</style></head><body>
  <div class="ring" style="width:900px;height:900px;left:-420px;top:-380px"></div>
  <div class="ring" style="width:700px;height:700px;right:-380px;bottom:-200px;border-width:3px"></div>
  <div class="ring" style="width:520px;height:520px;right:-300px;bottom:-110px"></div>
  <div class="badge">
    <svg width="170" height="170" viewBox="-100 -100 200 200">${EMBLEM}</svg>
  </div>
  <h1>澄川沐衡管理端</h1>
  <div class="line"></div>
  <div class="sub">快检业务管理</div>
</body></html>`;

const jobs = [];
for (const [name, draw] of Object.entries(ICONS)) {
  // The drawing is wrapped by svgPage here because a job's html is loaded as it stands. `home`
  // gives home.png, and home_ac.png when selected.
  jobs.push({ file: `static/tabBar/${name}.png`, w: 81, h: 81, html: svgPage(iconSvg(draw, false)), transparent: true });
  jobs.push({ file: `static/tabBar/${name}_ac.png`, w: 81, h: 81, html: svgPage(iconSvg(draw, true)), transparent: true });
}
jobs.push({ file: 'static/login/logo.png', w: 240, h: 240, html: svgPage(LOGO), transparent: true });
jobs.push({ file: 'static/login/qidongimg.png', w: 750, h: 1334, html: LAUNCH, transparent: false });

await renderPictures(jobs);
