// Renders the demo pictures and the demo video under backend/seed/assets/. Run once by hand when
// they change, and commit the results; the seed only copies them, so a fresh machine needs
// neither a browser nor ffmpeg:
//
//   npx tsx scripts/make-seed-assets.ts
//
// Needs Chromium at /usr/bin/chromium (or CHROMIUM_PATH) and ffmpeg with libx264
// (apt-get install -y ffmpeg). The video is encoded from rendered frames with
//   ffmpeg -framerate 12 -i frame-%03d.png -c:v libx264 -preset veryslow -crf 32 \
//     -pix_fmt yuv420p -movflags +faststart lab-tour.mp4
import { chromium, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from './chromium.mjs'

/**
 * The path is resolved from this script's own URL, so the pictures land in the same folder
 * whatever directory the command is started from. fileURLToPath also decodes escapes such as %20,
 * which a plain URL pathname would keep.
 */
const assetsDir = fileURLToPath(new URL('../backend/seed/assets', import.meta.url))

/**
 * Shared head that shoot puts before each fragment. The zero margin and the 100vw by 100vh scene
 * make the picture fill the viewport to its edges, and position: relative makes the scene the
 * anchor for the absolutely placed svg, text block and brand line. The captions are Chinese, so
 * the look depends on which of the listed fonts the machine has; without them the browser falls
 * back to its sans-serif.
 */
const base = `<!doctype html><meta charset="utf-8"><style>
  * { box-sizing: border-box; margin: 0; }
  body { font-family: "Noto Sans CJK SC", "Noto Serif CJK SC", sans-serif; overflow: hidden; }
  .scene { position: relative; width: 100vw; height: 100vh; overflow: hidden; color: #fff; }
  .t1 { font-size: 44px; font-weight: 700; letter-spacing: 2px; text-shadow: 0 2px 6px rgba(0,0,0,.18); }
  .t2 { font-size: 22px; opacity: .92; margin-top: 10px; }
  .tag { display: inline-block; margin-top: 18px; padding: 6px 18px; border-radius: 20px; background: rgba(255,255,255,.22); font-size: 18px; }
  .brand { position: absolute; right: 26px; bottom: 18px; font-size: 15px; opacity: .85; }
</style>`

/**
 * Draws one test tube with its top left corner at x, y. The order matters: the glass is painted
 * over the lower 2 units of the cap, and the liquid over the lower half of the glass, from 62 to
 * 110. A tube is therefore 26 wide and 110 high before scaling, so tube(610, 130, ...) ends at y
 * 240 in a 320 high banner.
 */
const tube = (x: number, y: number, cap: string, fill: string, s = 1) => `
  <g transform="translate(${x} ${y}) scale(${s})">
    <rect x="0" y="0" width="26" height="16" rx="3" fill="${cap}"/>
    <rect x="3" y="14" width="20" height="96" rx="10" fill="rgba(255,255,255,.85)"/>
    <rect x="3" y="62" width="20" height="48" rx="10" fill="${fill}"/>
  </g>`

/**
 * Scatters n round cells over a w by h area and returns them as SVG markup. The same seed gives
 * the same picture on each run, which Math.random would not, so rendering again does not move the
 * cells.
 */
const cells = (n: number, w: number, h: number, seed: number) => {
  let a = seed
  // A multiplicative generator modulo 2^31 - 1, whose state stays in a, giving fractions between 0
  // and 1. The largest product is about 3.6e13, well under 2^53, so plain numbers hold it exactly.
  // The seed must not be 0, since 0 times anything stays 0 and the cells would share one spot.
  // Seed 7 gives 117649 and then 1977326743, that is about 0.00005 and 0.92.
  const rnd = () => ((a = (a * 16807) % 2147483647) / 2147483647)
  let out = ''
  for (let i = 0; i < n; i++) {
    // Each cell uses four draws in a fixed order: radius, x, y, opacity. Adding or moving a draw
    // changes every later cell. The radius runs from 16 to 46; with seed 7 the first cell has
    // radius 16.0 and x 0.92 * 400, about 368. Only the centre is kept inside the area, so a cell
    // may be cut off at the border.
    const r = 16 + rnd() * 30
    out += `<g transform="translate(${rnd() * w} ${rnd() * h})"><circle r="${r}" fill="#d8343f" opacity="${0.55 + rnd() * 0.4}"/>
      <circle r="${r * 0.45}" fill="#a51f2a" opacity=".55"/></g>`
  }
  return out
}

/**
 * Each entry pairs an output name with a fragment that goes after base. The drawings use fixed
 * coordinates for 750 by 320, the size passed to shoot in the banner loop, so a new size has to be
 * changed in both places. The tube calls run while this array is built, so tube must be declared
 * above it.
 */
const banners: { file: string; html: string }[] = [
  {
    file: 'banner-rapid-test.jpg',
    html: `<div class="scene" style="background: linear-gradient(120deg,#1f6fe5,#37b3f0)">
      <svg width="750" height="320" style="position:absolute;left:0;top:0">
        <circle cx="640" cy="60" r="140" fill="rgba(255,255,255,.08)"/><circle cx="700" cy="300" r="110" fill="rgba(255,255,255,.07)"/>
        ${tube(520, 120, '#ff5a5f', '#ffd3d5')}${tube(565, 100, '#7c4dff', '#e2d8ff')}${tube(610, 130, '#ffb300', '#fff0c2')}${tube(655, 110, '#00c853', '#c8f7dc')}
      </svg>
      <div style="position:absolute;left:48px;top:62px">
        <div class="t1">快检服务 当日出报告</div>
        <div class="t2">血常规 · CRP · 血糖 · 甲功 等60余项</div>
        <div class="tag">诊所下单 · 专人上门取样</div>
      </div><div class="brand">澄川沐衡医学检验</div></div>`,
  },
  {
    file: 'banner-infection-control.jpg',
    html: `<div class="scene" style="background: linear-gradient(120deg,#0f9d76,#5fd3a1)">
      <svg width="750" height="320" style="position:absolute;left:0;top:0">
        <circle cx="610" cy="160" r="120" fill="rgba(255,255,255,.12)"/>
        <path d="M610 70 l70 28 v52 c0 48 -30 84 -70 100 c-40 -16 -70 -52 -70 -100 v-52z" fill="rgba(255,255,255,.9)"/>
        <path d="M578 160 l24 24 l44 -50" stroke="#0f9d76" stroke-width="14" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
      </svg>
      <div style="position:absolute;left:48px;top:66px">
        <div class="t1">院感监测 一站式服务</div>
        <div class="t2">空气 · 物表 · 手卫生 · 消毒液 采样送检</div>
        <div class="tag">助力诊所顺利通过卫生监督检查</div>
      </div><div class="brand">澄川沐衡医学检验</div></div>`,
  },
  {
    file: 'banner-new-clinic.jpg',
    html: `<div class="scene" style="background: linear-gradient(120deg,#ff7a18,#ffb347)">
      <svg width="750" height="320" style="position:absolute;left:0;top:0">
        <rect x="520" y="90" width="170" height="150" rx="10" fill="rgba(255,255,255,.9)"/>
        <polygon points="505,98 605,40 705,98" fill="#fff3e0"/>
        <rect x="590" y="160" width="30" height="80" fill="#ff9f43"/>
        <rect x="543" y="120" width="34" height="30" fill="#ffe0b2"/><rect x="633" y="120" width="34" height="30" fill="#ffe0b2"/>
        <rect x="596" y="104" width="18" height="44" fill="#e53935"/><rect x="583" y="117" width="44" height="18" fill="#e53935"/>
      </svg>
      <div style="position:absolute;left:48px;top:66px">
        <div class="t1">新签约诊所 首单立减</div>
        <div class="t2">开户即送检测券 · 账期结算更省心</div>
        <div class="tag">联系您的业务员了解详情</div>
      </div><div class="brand">澄川沐衡医学检验</div></div>`,
  },
]

/**
 * These are laid out for 400 by 260, matching the article loop below. Some drawings hold numbers
 * that depend on each other. In the market chart, bar i starts at 70 + 50i and is 32 wide, so its
 * centre is 86 + 50i; the trend line's points 86, 136, 186 and so on are written by hand to match
 * and must be edited along with the bars. In the DNA picture the two strands mirror each other
 * around y 130 and swing 70 either way.
 */
const articlePictures: { file: string; html: string }[] = [
  {
    file: 'article-blood-cells.jpg',
    html: `<div class="scene" style="background: radial-gradient(circle at 30% 30%,#ffe3e3,#f7b2b2)">
      <svg width="400" height="260">${cells(16, 400, 260, 7)}</svg></div>`,
  },
  {
    file: 'article-test-tubes.jpg',
    html: `<div class="scene" style="background: linear-gradient(160deg,#e8f1ff,#c3dafe)">
      <svg width="400" height="260"><rect x="40" y="170" width="320" height="22" rx="6" fill="#5b7bd5"/>
      ${tube(70, 70, '#e53935', '#ffcdd2')}${tube(120, 70, '#8e24aa', '#e1bee7')}${tube(170, 70, '#fdd835', '#fff9c4')}
      ${tube(220, 70, '#43a047', '#c8e6c9')}${tube(270, 70, '#1e88e5', '#bbdefb')}${tube(320, 70, '#757575', '#eeeeee')}</svg></div>`,
  },
  {
    file: 'article-microscope.jpg',
    html: `<div class="scene" style="background: linear-gradient(150deg,#20304f,#3c5a99)">
      <svg width="400" height="260"><circle cx="200" cy="130" r="92" fill="#eaf4ff"/><circle cx="200" cy="130" r="92" fill="none" stroke="#9cc3ff" stroke-width="10"/>
      <g opacity=".8"><ellipse cx="170" cy="110" rx="26" ry="12" fill="#7bb0ff" transform="rotate(30 170 110)"/>
      <ellipse cx="228" cy="150" rx="22" ry="10" fill="#9f7bff" transform="rotate(-20 228 150)"/>
      <circle cx="215" cy="95" r="8" fill="#5ccf9b"/><circle cx="180" cy="165" r="10" fill="#ff8a80"/></g></svg></div>`,
  },
  {
    file: 'article-dna.jpg',
    html: `<div class="scene" style="background: linear-gradient(135deg,#0b3d5c,#12728f)"><svg width="400" height="260">
      ${Array.from({ length: 18 }, (_, i) => {
        const x = 30 + i * 20
        const y1 = 130 + Math.sin(i / 2.2) * 70
        const y2 = 130 - Math.sin(i / 2.2) * 70
        return `<line x1="${x}" y1="${y1}" x2="${x}" y2="${y2}" stroke="rgba(255,255,255,.35)" stroke-width="3"/>
          <circle cx="${x}" cy="${y1}" r="8" fill="#4fd1c5"/><circle cx="${x}" cy="${y2}" r="8" fill="#f6ad55"/>`
      }).join('')}</svg></div>`,
  },
  {
    file: 'article-thermometer.jpg',
    html: `<div class="scene" style="background: linear-gradient(160deg,#fff4e6,#ffd8a8)"><svg width="400" height="260">
      <rect x="180" y="30" width="40" height="160" rx="20" fill="#fff" stroke="#e8590c" stroke-width="6"/>
      <rect x="192" y="90" width="16" height="110" rx="8" fill="#e8590c"/><circle cx="200" cy="205" r="32" fill="#e8590c"/>
      ${[60, 85, 110, 135, 160].map(y => `<line x1="226" y1="${y}" x2="246" y2="${y}" stroke="#e8590c" stroke-width="4"/>`).join('')}
      <circle cx="90" cy="80" r="30" fill="#ffa94d" opacity=".6"/><circle cx="320" cy="180" r="40" fill="#ffa94d" opacity=".4"/></svg></div>`,
  },
  {
    file: 'article-ecg.jpg',
    html: `<div class="scene" style="background:#102a27"><svg width="400" height="260">
      ${Array.from({ length: 9 }, (_, i) => `<line x1="0" y1="${i * 32}" x2="400" y2="${i * 32}" stroke="#1f4d46"/>`).join('')}
      ${Array.from({ length: 13 }, (_, i) => `<line x1="${i * 32}" y1="0" x2="${i * 32}" y2="260" stroke="#1f4d46"/>`).join('')}
      <polyline points="0,140 70,140 90,120 105,140 130,140 145,60 160,210 175,140 230,140 250,125 265,140 300,140 315,70 330,200 345,140 400,140"
        fill="none" stroke="#37f5a5" stroke-width="5" stroke-linejoin="round"/></svg></div>`,
  },
  {
    file: 'article-market-chart.jpg',
    html: `<div class="scene" style="background: linear-gradient(160deg,#f3f0ff,#d0bfff)"><svg width="400" height="260">
      <line x1="50" y1="220" x2="370" y2="220" stroke="#5f3dc4" stroke-width="4"/>
      ${[60, 90, 80, 125, 150, 185].map((h, i) => `<rect x="${70 + i * 50}" y="${220 - h}" width="32" height="${h}" rx="4" fill="${i === 5 ? '#7048e8' : '#9775fa'}"/>`).join('')}
      <polyline points="86,150 136,120 186,128 236,88 286,64 336,30" fill="none" stroke="#f76707" stroke-width="5"/></svg></div>`,
  },
  {
    file: 'article-team.jpg',
    html: `<div class="scene" style="background: linear-gradient(160deg,#e6fcf5,#96f2d7)"><svg width="400" height="260">
      ${[80, 150, 220, 290].map((x, i) => `<circle cx="${x + 15}" cy="100" r="26" fill="${['#1098ad', '#0ca678', '#f59f00', '#e64980'][i]}"/>
        <rect x="${x - 15}" y="132" width="60" height="80" rx="28" fill="${['#1098ad', '#0ca678', '#f59f00', '#e64980'][i]}" opacity=".85"/>`).join('')}
      ${Array.from({ length: 20 }, (_, i) => `<rect x="${(i * 47) % 400}" y="${(i * 29) % 70}" width="8" height="14" fill="${['#fa5252', '#fab005', '#4c6ef5', '#12b886'][i % 4]}" transform="rotate(${i * 23} ${(i * 47) % 400} ${(i * 29) % 70})"/>`).join('')}
      </svg></div>`,
  },
]

/**
 * Returns the markup of frame i as a pure function of its arguments, so frames can be rendered in
 * any order. It must be drawn at 480 by 270, the size its svg is laid out for.
 */
function videoFrame(i: number, frames: number): string {
  // Runs from 0 up to just below 1: the last of 96 frames has t = 95/96, so the white line ends at
  // x 416.25 and not at 420.
  const t = i / frames
  const steps = ['诊所下单', '上门取样', '实验室检测', '报告推送']
  // Splits the clip into equal shares, one per step. With 96 frames, frames 0 to 23 give step 0,
  // 24 to 47 step 1, 48 to 71 step 2 and 72 to 95 step 3. The Math.min keeps the index in range if
  // t ever reaches 1, where the floor would give 4.
  const active = Math.min(steps.length - 1, Math.floor(t * steps.length))
  // The circles stand 120 apart, at 60, 180, 300 and 420, so four steps fill the 360 long line;
  // another step count needs new spacing. Circles light up by quarters of the clip while the line
  // grows evenly: at frame 24 the second circle, at x 180, turns active with the line at x 150.
  return `<div class="scene" style="background: linear-gradient(120deg,#1f6fe5,#37b3f0)">
    <div style="position:absolute;left:0;right:0;top:42px;text-align:center"><div class="t1" style="font-size:30px">澄川沐衡快检流程</div></div>
    <svg width="480" height="270" style="position:absolute;left:0;top:0">
      <line x1="60" y1="160" x2="420" y2="160" stroke="rgba(255,255,255,.35)" stroke-width="6" stroke-linecap="round"/>
      <line x1="60" y1="160" x2="${60 + 360 * t}" y2="160" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
      ${steps.map((_, k) => `<circle cx="${60 + k * 120}" cy="160" r="${k === active ? 16 : 11}" fill="${k <= active ? '#fff' : 'rgba(255,255,255,.45)'}"/>`).join('')}
      ${steps.map((s, k) => `<text x="${60 + k * 120}" y="205" font-size="${k === active ? 19 : 16}" fill="#fff" text-anchor="middle" opacity="${k <= active ? 1 : 0.6}" font-family="Noto Sans CJK SC">${s}</text>`).join('')}
    </svg>
    <div class="brand" style="font-size:13px">当日送检 · 当日出报告</div></div>`
}

/**
 * Renders one fragment to a file by reusing the given page. Each call replaces the page's size and
 * content, so calls on the same page must be awaited one after another.
 */
async function shoot(page: Page, html: string, target: string, width: number, height: number, type: 'jpeg' | 'png') {
  // The viewport sets both the size of the scene, through vw and vh, and the size of the picture,
  // because the screenshot takes the viewport and not the full page.
  await page.setViewportSize({ width, height })
  await page.setContent(base + html)
  // Runs in the page, which has the DOM this Node program does not.
  await page.evaluate('document.fonts.ready')
  // Playwright rejects a quality setting for PNG, so the option is spread in for JPEG alone.
  await page.screenshot({ path: target, type, ...(type === 'jpeg' ? { quality: 78 } : {}) })
}

/**
 * A null from findChromium becomes undefined, which leaves Playwright to use its own browser.
 */
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined })
try {
  const page = await browser.newPage()
  for (const b of banners) await shoot(page, b.html, path.join(assetsDir, b.file), 750, 320, 'jpeg')
  for (const a of articlePictures) await shoot(page, a.html, path.join(assetsDir, a.file), 400, 260, 'jpeg')

  // At 12 frames per second, 96 frames make an 8 second clip, 2 seconds for each of the four
  // steps. The rate is repeated in the ffmpeg arguments below.
  const frames = 96
  // A fresh directory per run keeps frames of an earlier or parallel run out of the numbered
  // sequence.
  const dir = mkdtempSync(path.join(tmpdir(), 'lab-video-'))
  try {
    for (let i = 0; i < frames; i++) {
      // The three-digit padding must match the %03d pattern given to ffmpeg: frame 7 becomes
      // frame-007.png. PNG keeps the frames lossless, so the video encoder is the one step that
      // loses detail. Both sides of 480 by 270 are even, which yuv420p needs with libx264.
      await shoot(page, videoFrame(i, frames), path.join(dir, `frame-${String(i).padStart(3, '0')}.png`), 480, 270, 'png')
    }
    const target = path.join(assetsDir, 'lab-tour.mp4')
    // Runs ffmpeg without a shell, so spaces in the paths need no quoting, and blocks until it
    // ends. A missing program or a non-zero exit throws. The -y flag overwrites the old video
    // instead of waiting for an answer.
    execFileSync('ffmpeg', [
      '-y', '-loglevel', 'error', '-framerate', '12', '-i', path.join(dir, 'frame-%03d.png'),
      '-c:v', 'libx264', '-preset', 'veryslow', '-crf', '32', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', target,
    ])
  } finally {
    // Runs even when a frame or ffmpeg fails, so the frames do not pile up in the temp directory.
    rmSync(dir, { recursive: true, force: true })
  }
} finally {
  await browser.close()
}

// Reached only when every picture and the video went through without an error. statSync throws if
// a listed file is absent, so this doubles as a check; the number printed is the size in bytes,
// worth a look before committing.
for (const f of [...banners, ...articlePictures].map(x => x.file).concat('lab-tour.mp4')) {
  console.log(f, statSync(path.join(assetsDir, f)).size)
}
