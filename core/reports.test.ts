/*
 * Checks the exact texts and addresses that the report pages hand on, mostly as tables of input
 * and expected output. The functions work from their arguments alone, except where an address
 * starts with a single "/": it is then made whole from the shared settings.baseUrl, so that block
 * swaps the setting and puts it back.
 */
import { describe, expect, it } from 'vitest'
import { absoluteAddress, documentAddress, isPrinted, reportFileName, reportPatientLine, shareText } from './reports'

describe('share text', () => {
  it('has four lines and the address URI-encoded: Chinese and blanks encoded, "?", "&", "#" kept', () => {
    const text = shareText({
      attributeOne: '张三&李四?#',
      barCode: '260100000001',
      itemName: '血常规、C反应蛋白(CRP)',
      pdfUrl: 'http://lab.example.cn/files/报告 1.pdf?a=1&b=张#p2',
    })
    expect(text).toBe(
      '姓名：张三&李四?#\n' +
        '条码：260100000001\n' +
        '项目名称：血常规、C反应蛋白(CRP)\n' +
        '报告地址：http://lab.example.cn/files/%E6%8A%A5%E5%91%8A%201.pdf?a=1&b=%E5%BC%A0#p2\n',
    )
  })

  // Each raw value avoids a leading "/", so absoluteAddress returns it unchanged and only
  // encodeURI is at work. A "%" becomes "%25", which means pdfUrl has to arrive unescaped.
  it.each([
    ["-_.!~*'()", "-_.!~*'()"],
    [';,/?:@&=+$#', ';,/?:@&=+$#'],
    ['%', '%25'],
    ['"<>\\^`{|}', '%22%3C%3E%5C%5E%60%7B%7C%7D'],
  ])('keeps or encodes %s', (raw, encoded) => {
    expect(shareText({ attributeOne: '', barCode: '', itemName: '', pdfUrl: raw }).split('\n')[3]).toBe(`报告地址：${encoded}`)
  })
})

describe('a relative address the backend answered', () => {
  it.each([
    ['takes the origin of a same-origin API base', '/files/report-files/a.pdf', '/api', 'https://app.example.cn/#/report', 'https://app.example.cn/files/report-files/a.pdf'],
    ['takes the origin of an API on another host', '/files/a.pdf', 'https://lab.example.cn/api', 'https://app.example.cn/', 'https://lab.example.cn/files/a.pdf'],
    ['leaves a whole address alone', 'http://h/r.pdf', 'https://lab.example.cn/api', 'https://app.example.cn/', 'http://h/r.pdf'],
  ])('%s', async (_n, address, baseUrl, page, whole) => {
    const { settings } = await import('./settings')
    // settings is one object shared by all importers, so the old value is restored in finally even
    // when the expectation throws.
    const before = settings.baseUrl
    settings.baseUrl = baseUrl
    try {
      expect(absoluteAddress(address, page)).toBe(whole)
    } finally {
      settings.baseUrl = before
    }
  })
})

describe('document address', () => {
  it.each([
    ['without extra keys', { url: 'http://h/r.pdf' }, 'http://h/r.pdf'],
    ['with the three keys, put back in their order', { sjrq: '2026-12-01', url: 'http://h/r?x=1', bglx: '2', lsh: '77' }, 'http://h/r?x=1&lsh=77&bglx=2&sjrq=2026-12-01'],
    ['leaving out an empty or absent key', { url: 'http://h/r?x=1', lsh: '', sjrq: '2026-12-01' }, 'http://h/r?x=1&sjrq=2026-12-01'],
  ])('%s', (_n, query, address) => {
    expect(documentAddress(query)).toBe(address)
  })
})

describe('report texts', () => {
  // The comparison is made on text: a numeric one would turn '' into 0 and count it as printed.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    [undefined, false],
    ['', false],
  ])('print state %j printed: %s', (value, printed) => {
    expect(isPrinted(value)).toBe(printed)
  })

  it.each([
    ['1', '岁'],
    [undefined, '岁'],
    ['2', '月'],
    ['4', '天'],
  ])('age unit %j shows %s', (unit, text) => {
    expect(reportPatientLine({ attributeOne: '王五', attributeThere: '男', attributeTwo: '3', attributeFour: unit as string })).toBe(`王五 / 男 / 3${text}`)
  })

  // The time is passed in, which keeps the expected name fixed.
  it('names a downloaded report by time, patient and barcode', () => {
    expect(reportFileName({ attributeOne: '王五', barCode: 'A1' }, 1767225600000)).toBe('/1767225600000_王五_A1.pdf')
  })
})
