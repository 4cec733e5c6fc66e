/*
 * Checks that a document address and a title pushed unescaped into a page address come back whole
 * from agreementOf, and that the viewer address built from them carries the document in one "file"
 * parameter.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery } from '../../app/address'
import { viewerAddress } from '../../components/pdfFrame'
import { agreementOf, queryTextOf } from './userxy'

// The login page pushes "userxy?url=<fileUrl>&title=<title>", both unescaped.
const pushed = (fileUrl: string, title: string) => `pages/login/userxy?url=${fileUrl}&title=${title}`

describe('the agreement page address', () => {
  it.each([
    ['a plain address', 'http://h/files/privacy.pdf', '《隐私政策》'],
    ['an address with its own query', 'http://h/files/doc?id=7&v=2&sign=a=b', '《用户协议》'],
    ['a query key like a number', 'http://h/doc.pdf?2=x&1=y', '《服务条款》'],
    ['a title with "&"', 'http://h/a.pdf?x=1', '《隐私&服务》'],
    ['no title', 'http://h/a.pdf', ''],
  ])('%s reaches the viewer whole', (_n, fileUrl, title) => {
    // queryTextOf cuts at the first "?", which belongs to the page, so a "?" inside the document
    // address stays in the text that agreementOf splits.
    const page = agreementOf(queryTextOf(pushed(fileUrl, title)))
    expect(page).toEqual({ url: fileUrl, title })
    const viewer = new URL(viewerAddress(page.url, './'), 'http://app/')
    expect(viewer.pathname).toBe('/viewer.html')
    expect([...viewer.searchParams.keys()]).toEqual(['file'])
    expect(viewer.searchParams.get('file')).toBe(fileUrl)
  })

  it('the split address alone would lose the document\'s query', () => {
    // A plain split ends the value at the first "&", so "v=2" becomes a pair of its own.
    expect(parseQuery('url=http://h/doc?id=7&v=2&title=t').url).toBe('http://h/doc?id=7')
  })

  it.each([
    ['nothing', '', { url: '', title: '' }],
    ['the title first', 'title=《协议》&url=http://h/a?b=1&c=2', { url: 'http://h/a?b=1&c=2', title: '《协议》' }],
  ])('with %s', (_n, text, expected) => {
    expect(agreementOf(text)).toEqual(expected)
  })
})
