// Draws viewer/sample.pdf, the page the kept viewer reads and draws while the phone is idle. It is
// set the way the server sets its reports and agreements (the same embedded Chinese font, sizes,
// colours and rules), so that the code those documents need has run before the first of them.
// Run by hand when the report's look changes, and commit the result:
//
//   npx tsx scripts/make-viewer-sample.ts
import { statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { openPdf } from '../backend/seed/pdf'

const target = fileURLToPath(new URL('../viewer/sample.pdf', import.meta.url))
const { pdf, end } = openPdf(target, 20, { Title: '样张' })
pdf.fontSize(14).text('检验报告单 样张', 20, 20)
pdf.fontSize(9).fillColor('#666666').text('报告编号：0123456789', 20, 40)
pdf.moveTo(20, 54).lineTo(300, 54).lineWidth(1).stroke()
pdf.fillColor('#1f4e9c').fontSize(10).text('肝功能五项', 20, 60)
pdf.fillColor('#c62828').text('谷丙转氨酶(ALT) 23 U/L 9-50', 30, 76)
pdf.fillColor('#000000').text('注：本报告仅对所检样本负责。', 20, 92)
await end()
console.log(`${target}: ${statSync(target).size} bytes`)
