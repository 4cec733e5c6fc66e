// Draws viewer/sample.pdf, the page the kept viewer reads and draws while the phone is idle. It is
// set the way the server sets its reports (the same embedded Chinese font, sizes, colours and
// rules, its lines in one text object), so that the code they need has run before the first.
// Run by hand when the report's look changes, and commit the result:
//
//   npx tsx scripts/make-viewer-sample.ts
import { statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { PageText } from '../backend/pdfText'
import { openPdf } from '../backend/seed/pdf'

const target = fileURLToPath(new URL('../viewer/sample.pdf', import.meta.url))
const { pdf, end } = openPdf(target, 20, { Title: '样张' })
const page = new PageText(pdf)
page.line('检验报告单 样张', 20, 20, { size: 14 })
page.line('报告编号：0123456789', 20, 40, { size: 9, color: '#666666' })
page.rule(20, 300, 54, 1)
page.line('肝功能五项', 20, 60, { size: 10, color: '#1f4e9c' })
page.line('谷丙转氨酶(ALT) 23 U/L 9-50', 30, 76, { size: 10, color: '#c62828' })
page.line('注：本报告仅对所检样本负责。', 20, 92, { size: 10 })
page.end()
await end()
console.log(`${target}: ${statSync(target).size} bytes`)
