// Renders the tab icons of the business statistics pages and the library's down arrow:
//   node scripts/make-static-statistics.mjs
import { renderPictures } from './pictures.mjs';

const ON = '#008AFF';
const OFF = '#999999';
/**
 * Each drawing takes one colour and uses it for strokes and solid parts alike, so the selected and
 * unselected icons share the same shapes. The key becomes the file name: `date` gives
 * date_select.png and date_unselect.png.
 */
const glyphs = {
  date: (c) => `<rect x="7" y="10" width="34" height="31" rx="4" fill="none" stroke="${c}" stroke-width="3"/><path d="M7 19 H41 M16 6 v8 M32 6 v8" stroke="${c}" stroke-width="3" stroke-linecap="round"/><rect x="15" y="25" width="7" height="6" rx="1" fill="${c}"/>`,
  month: (c) => `<rect x="7" y="10" width="34" height="31" rx="4" fill="none" stroke="${c}" stroke-width="3"/><path d="M7 19 H41 M16 6 v8 M32 6 v8 M14 27 h20 M14 34 h14" stroke="${c}" stroke-width="3" stroke-linecap="round"/>`,
  zs: (c) => `<path d="M7 21 L24 8 L41 21" fill="none" stroke="${c}" stroke-width="3" stroke-linejoin="round" stroke-linecap="round"/><path d="M12 18 V41 H36 V18" fill="none" stroke="${c}" stroke-width="3" stroke-linejoin="round"/><path d="M24 23 v12 M18 29 h12" stroke="${c}" stroke-width="3" stroke-linecap="round"/>`,
};
/**
 * The box is 48 units wide on 96 pixels, so one unit is two pixels and a stroke of 3 comes out 6
 * pixels thick.
 */
const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48">${body}</svg>`;
const jobs = [];
for (const [name, g] of Object.entries(glyphs)) {
  jobs.push({ file: `static/statistics/${name}_select.png`, w: 96, h: 96, svg: svg(g(ON)) });
  jobs.push({ file: `static/statistics/${name}_unselect.png`, w: 96, h: 96, svg: svg(g(OFF)) });
}
// The arrow brings its own svg element because its box is 24 units on 48 pixels, not the 48 on 96
// of the tabs.
jobs.push({ file: 'static/kj/xiala.png', w: 48, h: 48, svg: `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 24 24"><path d="M5 9 l7 7 l7 -7" fill="none" stroke="#666" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>` });
await renderPictures(jobs);
