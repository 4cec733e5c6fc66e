// How long a phone's viewer takes to draw a report's page as the server writes it, beside the same
// report set with pdfkit's own text() (a text object, a saved state and a transform per line),
// in one run: pdf.js in Chromium at 4x CPU, 375 x 667, each round a new document of each kind,
// from the bytes handed to pdf.js to the frame after its page is on screen. Loopback only.
//   node --import tsx scripts/bench-report-drawing.ts [--rounds N]
import { chromium } from '@playwright/test'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { drawReportPdf, itemResults, type DrawJob, type ReportPage } from '../backend/reports'
import { findChromium } from './chromium.mjs'

const args = process.argv.slice(2)
const ROUNDS = Number(args.includes('--rounds') ? args[args.indexOf('--rounds') + 1] : 9)
const root = fileURLToPath(new URL('..', import.meta.url))

/** The same lines and rules set with pdfkit's text(), moveTo() and stroke(). */
function plainPdfkit(pdf: PDFKit.PDFDocument): ReportPage {
  return {
    line(text, x, y, { size, color = '#000000', width, align }) {
      pdf.fontSize(size).fillColor(color).text(text, x, y, { width, align, lineBreak: width !== undefined ? false : undefined })
      return y + pdf.currentLineHeight(true)
    },
    rule(x1, x2, y, width) {
      pdf.moveTo(x1, y).lineTo(x2, y).lineWidth(width).stroke()
    },
    lineHeight: (size) => pdf.fontSize(size).currentLineHeight(true),
    end() {},
  }
}

function job(file: string, n: number): DrawJob {
  let seed = n + 1
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647
  const results = JSON.stringify([itemResults('XCG01', '血常规', rnd), itemResults('GGN05', '肝功能五项', rnd), itemResults('SQ008', '乙肝五项', rnd)])
  return {
    file,
    report: { id: `R2025122600${n}`, order_id: 'o', dept_id: 'd', bar_code: `12345678${n}`, patient_name: '张三', sex: 1, age: 35, age_unit: 1, item_name: '血常规', results, is_printing: 0, file_path: '', create_time: '2025-12-26 10:00:00', deleted: 0 },
    facts: { clinic: '澄川社区卫生服务中心', doctor: '李医生', diagnosis: '发热', orderNo: 'DD2025122600001', samplingTime: '2025-12-26 09:00:00' },
  }
}

const PAGE = `<!doctype html><html lang="en"><title>drawing</title><body style="margin:0"><main id="out"></main><script type="module">
import { getDocument, PDFWorker } from '/node_modules/pdfjs-dist/build/pdf.mjs'
const worker = PDFWorker.create({ port: new Worker('/node_modules/pdfjs-dist/build/pdf.worker.min.mjs', { type: 'module' }) })
window.draw = async (url) => {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer())
  const t0 = performance.now()
  const task = getDocument({ worker, data: bytes, isEvalSupported: false })
  const page = await (await task.promise).getPage(1)
  const viewport = page.getViewport({ scale: 363 / page.getViewport({ scale: 1 }).width })
  const canvas = document.createElement('canvas')
  canvas.width = Math.floor(viewport.width)
  canvas.height = Math.floor(viewport.height)
  await page.render({ canvas, viewport }).promise
  document.getElementById('out').replaceChildren(canvas)
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  const t = performance.now() - t0
  await task.destroy()
  return t
}
</script></body></html>`

const dir = mkdtempSync(path.join(tmpdir(), 'bench-report-drawing-'))
const SERVER = 'one text object (the server)'
const PLAIN = "pdfkit's text()"
const kinds: [string, ((pdf: PDFKit.PDFDocument) => ReportPage) | undefined][] = [[SERVER, undefined], [PLAIN, plainPdfkit]]
const files: Record<string, string[]> = {}
for (const [name, setWith] of kinds) {
  files[name] = []
  for (let n = 0; n <= ROUNDS; n++) {
    const file = path.join(dir, `${name === SERVER ? 's' : 'p'}${n}.pdf`)
    await drawReportPdf(job(file, n), setWith)
    files[name].push(file)
  }
}

const server = http
  .createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    if (url.pathname === '/') return res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE)
    const file = url.pathname.startsWith('/doc/') ? path.join(dir, path.basename(url.pathname)) : path.join(root, path.normalize(url.pathname))
    if (!file.startsWith(root) && !file.startsWith(dir)) return res.writeHead(404).end()
    let body: Buffer
    try {
      body = readFileSync(file)
    } catch {
      return res.writeHead(404).end()
    }
    res.writeHead(200, { 'content-type': file.endsWith('.mjs') ? 'text/javascript' : 'application/octet-stream' }).end(body)
  })
  .listen(0, '127.0.0.1')
await new Promise((r) => server.once('listening', r))
const { port } = server.address() as { port: number }

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined })
try {
  const page = await browser.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 1 })
  const cdp = await page.context().newCDPSession(page)
  await page.goto(`http://127.0.0.1:${port}/`)
  await page.waitForFunction('window.draw')
  const draw = (file: string) => page.evaluate(`draw('/doc/${path.basename(file)}')`) as Promise<number>
  // Once each unthrottled: pdf.js's code paths warm, as the app's viewer has them by its sample.
  for (const list of Object.values(files)) await draw(list[ROUNDS])
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const times: Record<string, number[]> = Object.fromEntries(Object.keys(files).map((k) => [k, []]))
  // The kinds take turns, so that a busier moment of the machine weighs on both.
  for (let n = 0; n < ROUNDS; n++) for (const [name, list] of Object.entries(files)) times[name].push(await draw(list[n]))
  const median = (a: number[]) => [...a].sort((x, y) => x - y)[a.length >> 1]
  const base = median(times[PLAIN])
  console.log(`A report's page drawn by pdf.js at 4x CPU, 375 x 667, median of ${ROUNDS}, ms`)
  console.log('| written with | drawn | against pdfkit text() |\n|---|---:|---:|')
  for (const [name, t] of Object.entries(times)) console.log(`| ${name} | ${median(t).toFixed(0)} | ${(median(t) / base).toFixed(2)}x |`)
} finally {
  await browser.close()
  server.close()
  rmSync(dir, { recursive: true, force: true })
}
