// Renders pictures drawn as SVG or HTML to PNG files with Chromium, for the
// picture scripts (make-static*.mjs). Run by hand; the PNGs are committed.
import { chromium } from '@playwright/test';
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

export const svgPage = (svg) =>
  `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`;

/** Each job: `file` under the project, `w` and `h` in pixels, `svg` or a whole `html` page, `transparent` (default true). */
export async function renderPictures(jobs) {
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const job of jobs) {
      await page.setViewportSize({ width: job.w, height: job.h });
      await page.setContent(job.html ?? svgPage(job.svg), { waitUntil: 'load' });
      await page.evaluate(() => document.fonts.ready);
      const out = join(root, job.file);
      await mkdir(dirname(out), { recursive: true });
      await page.screenshot({ path: out, omitBackground: job.transparent !== false, clip: { x: 0, y: 0, width: job.w, height: job.h } });
      console.log('wrote', job.file);
    }
  } finally {
    await browser.close();
  }
}
