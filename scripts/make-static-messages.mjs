// Renders the pictures of the message and feedback pages from inline SVG with
// headless Chromium, so they can be remade at any time:
//   node scripts/make-static-messages.mjs
import { renderPictures } from './pictures.mjs';

const BLUE = '#008AFF';

// A speech bubble on a blue tile: the icon beside every message.
const MESSAGE = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#4DB5FF"/><stop offset="1" stop-color="${BLUE}"/>
    </linearGradient>
  </defs>
  <rect x="4" y="4" width="112" height="112" rx="32" fill="url(#g)"/>
  <path d="M33 36 h54 a9 9 0 0 1 9 9 v28 a9 9 0 0 1 -9 9 H58 l-14 12 v-12 h-11 a9 9 0 0 1 -9 -9 V45 a9 9 0 0 1 9 -9 Z" fill="#fff"/>
  <circle cx="45" cy="59" r="5" fill="${BLUE}"/>
  <circle cx="60" cy="59" r="5" fill="${BLUE}"/>
  <circle cx="75" cy="59" r="5" fill="${BLUE}"/>
</svg>`;

// A pen writing a line: the nav bar's way to the feedback form.
const PEN = `<svg xmlns="http://www.w3.org/2000/svg" width="66" height="66" viewBox="0 0 66 66">
  <g fill="none" stroke="#333" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round">
    <path d="M39 13 L51 25 L25 51 L11 55 L15 41 Z"/>
    <path d="M33 19 L45 31"/>
    <path d="M36 55 H56"/>
  </g>
</svg>`;

// An empty tray under a sheet of paper, in the page's soft greys and blues.
const EMPTY = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="280" viewBox="0 0 360 280">
  <defs>
    <linearGradient id="tray" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#E3F1FF"/><stop offset="1" stop-color="#C9E4FF"/>
    </linearGradient>
  </defs>
  <ellipse cx="180" cy="246" rx="130" ry="16" fill="#EEF3F8"/>
  <circle cx="76" cy="70" r="10" fill="#E3F1FF"/>
  <circle cx="292" cy="54" r="6" fill="#D6EAFF"/>
  <circle cx="300" cy="150" r="12" fill="#EAF4FF"/>
  <rect x="118" y="44" width="124" height="150" rx="12" fill="#fff" stroke="#D3E6FA" stroke-width="4"/>
  <path d="M142 80 H218 M142 104 H218 M142 128 H190" stroke="#BFDDFB" stroke-width="8" stroke-linecap="round"/>
  <path d="M70 160 L104 128 H256 L290 160 V222 a12 12 0 0 1 -12 12 H82 a12 12 0 0 1 -12 -12 Z" fill="url(#tray)"/>
  <path d="M70 160 H132 a10 10 0 0 1 10 10 a10 10 0 0 0 10 10 H208 a10 10 0 0 0 10 -10 a10 10 0 0 1 10 -10 H290 V222 a12 12 0 0 1 -12 12 H82 a12 12 0 0 1 -12 -12 Z" fill="#B5D8FD"/>
</svg>`;

const jobs = [
  { file: 'static/mine/mymessage_icon.png', w: 120, h: 120, svg: MESSAGE },
  { file: 'static/mine/feedback_write.png', w: 66, h: 66, svg: PEN },
  { file: 'static/mine/list_empty.png', w: 360, h: 280, svg: EMPTY },
];

await renderPictures(jobs);
