/*
 * Checks the page that shows the companion site in a web view: the address and title it picks, the
 * placement of the view, and what it does with messages posted from the site. `open` loads the
 * page with a captured timer, and `post` plays the site by calling the registered listeners
 * directly. A message then leads to a download, the in-app viewer or a share, read back from the
 * fake platform's records. The closing tests call `shareReport` on its own to follow its
 * fallbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { push } from '../../app/stack'
import { fillGlobalData, resetGlobalData } from '../../app/globalData'
import { applySettings, defaultSettings } from '../../core/settings'
import { installFakePlatform, toasts, type FakePlatform } from '../../platform/fake'
import { loadSession, setAccountInfo, setDeptCategory } from '../../core/session'
import { useOldPage, shareReport } from './old'

let p: FakePlatform
/**
 * Must equal the JSON text of the account set before each test, with the keys in the same order,
 * as addresses are compared as whole strings.
 */
const CREDS = '{"username":"demo4","password":"Demo@2026"}'

beforeEach(() => {
  p = installFakePlatform()
  loadSession()
  resetGlobalData()
  setAccountInfo({ username: 'demo4', password: 'Demo@2026' })
})
// One test moves the companion site to another host; the defaults go back so that later tests find
// it where they expect.
afterEach(() => applySettings(defaultSettings))

/** Opens the page; the placement timer is kept for the test to run. */
function open(value: string, level: number | string) {
  // Set before the load, because the address chosen there can depend on the level.
  setDeptCategory(level)
  // Holds the callback handed to `schedule`. Until that happens it does nothing, so calling it
  // early moves nothing.
  let place = () => {}
  const { state, load } = useOldPage({
    schedule: (f, ms) => {
      expect(ms).toBe(200)
      place = f
    },
  })
  const stop = load({ value })
  // `place` is wrapped so that the callback is looked up when the test calls it, not when this
  // object is made.
  return { state, stop, place: () => place() }
}

/**
 * Reaches every listener still registered, with only the two fields that the tests need from a
 * message event: origin and data.
 */
const post = (origin: string, data: unknown) => p.webviewListeners.forEach((l) => l({ origin, data }))

describe('address and title', () => {
  // Value "2" is the case where the level picks the page: 2, 4 and 6 lead to "one", "three" and
  // "five", while level 1 has no page and the address stops at "#". The level may also be a
  // string, as in the last row.
  it.each([
    ['1', 6, '报告查询', '/companion/#/pages/report/searchReport'],
    ['2', 4, '检验业绩', '/companion/#/pages/statistics/three'],
    ['2', 2, '检验业绩', '/companion/#/pages/statistics/one'],
    ['2', 6, '检验业绩', '/companion/#/pages/statistics/five'],
    ['2', 1, '检验业绩', '/companion/#'],
    ['3', '5', '诊所账单', '/companion/#/pages/workbench/clinicOrder'],
  ])('value %s at level %s: %s', (value, level, title, page) => {
    const { state } = open(value, level)
    expect(state.title).toBe(title)
    // The credentials go in as JSON text, unescaped: the site reads them that way.
    expect(state.url).toBe(`${page}?accountInfo=${CREDS}`)
  })

  it('names no page for an unknown value', () => {
    expect(open('9', 6).state).toMatchObject({ title: '', url: '' })
  })

  it('moves the web view below its own bar once the delay has passed', () => {
    fillGlobalData({ platform: 'android', statusBarHeight: 24 })
    const { state, place } = open('1', 6)
    expect(state.top).toBeNull()
    place()
    // For a status bar of 24 this is 64 pixels: 24 + 44 for the whole bar, less an overlap of 4.
    expect(state.top).toBe(24 + 44 - 4)
  })
})

describe('messages from the web page', () => {
  // The second record is there to show that only the first one is acted on; the query in its
  // address shows whether "&" survives.
  const report = [{ type: 1, url: 'http://h/files/r1.pdf?sig=a&x=1' }, { type: 2 }]

  it('ignores other senders, and stops listening when the page goes', async () => {
    const { stop } = open('1', 6)
    post('https://evil.example', report)
    // Browsers report the origin of a sandboxed or otherwise opaque document as the text "null",
    // so it has to be refused like a foreign host.
    post('null', report)
    // Gives a handler that had wrongly accepted the message a turn to start its download before
    // the check.
    await Promise.resolve()
    expect(p.downloads).toEqual([])
    stop()
    expect(p.webviewListeners).toHaveLength(0)
  })

  it('listens to a companion site on another host only', async () => {
    // Has to come before `open`, which builds the address at once.
    applySettings({ companionBase: 'https://old.lab.example/h5/#' })
    const { state } = open('1', 6)
    expect(state.url.startsWith('https://old.lab.example/h5/#/pages/report/searchReport?')).toBe(true)
    // With the site on another host, the app's own origin is no longer an accepted sender; the
    // same report counts only when it comes from that host.
    post(window.location.origin, report)
    await Promise.resolve()
    expect(p.downloads).toEqual([])
    post('https://old.lab.example', report)
    await vi.waitFor(() => expect(p.opened).toEqual(['blob:doc']))
  })

  it('type 1 elsewhere than Android downloads the first record and opens it', async () => {
    open('1', 6)
    post(window.location.origin, report)
    // The document opens only after an asynchronous download, hence the wait; once it is open, the
    // download and the first notice can be checked directly.
    await vi.waitFor(() => expect(p.opened).toEqual(['blob:doc']))
    expect(p.downloads).toEqual(['http://h/files/r1.pdf?sig=a&x=1'])
    expect(p.notices[0]).toEqual({ kind: 'loading', title: '正在打开报告', mask: true })
    expect(push).not.toHaveBeenCalled()
  })

  it('type 1 on Android opens the in-app viewer with the address unescaped', async () => {
    fillGlobalData({ platform: 'Android', statusBarHeight: 24 })
    open('1', 6)
    post(window.location.origin, report)
    // The report's address sits in the viewer's query unescaped, with its own "?" and "&" as they
    // were.
    await vi.waitFor(() => expect(push).toHaveBeenCalledWith('/pages/report/showReport?url=http://h/files/r1.pdf?sig=a&x=1'))
    expect(p.downloads).toEqual([])
  })

  it('another type shares the record\'s link into a chat', async () => {
    p.shareProviders = ['qq', 'weixin']
    open('1', 6)
    // Records to be shared carry their details in `data`: name and `txm` are joined by a slash
    // into the title, and `items` becomes the summary.
    post(window.location.origin, [{ type: 2, data: { pdfUrl: 'http://h/r.pdf', name: '张三', txm: '202604010001', items: '血常规' } }])
    await vi.waitFor(() => expect(p.shares).toHaveLength(1))
    expect(p.shares[0]).toEqual({ kind: 'chat', scene: 'session', title: '张三/202604010001', summary: '血常规', imageUrl: '', href: 'http://h/r.pdf' })
  })
})

describe('sharing without the chat app', () => {
  const data = { pdfUrl: 'http://h/r.pdf', name: '李四', txm: 'A1', items: '肝功能' }

  // The columns after the name are the providers, whether there is a sheet, the expected shares
  // and the expected clipboard text. A failing provider list counts like an empty one, and the
  // clipboard is used only when the sheet is missing too.
  it.each([
    ['providers fail, the system sheet shows', new Error('no service'), true, [{ kind: 'sheet', title: '李四/A1', text: '肝功能', url: 'http://h/r.pdf' }], null],
    ['no sheet either: the link is copied', [], false, [], 'http://h/r.pdf'],
  ])('%s', async (_n, providers, sheet, shares, copied) => {
    p.shareProviders = providers as never
    p.sheetAvailable = sheet
    await shareReport(data)
    expect(p.shares).toEqual(shares)
    expect(p.clipboardText).toBe(copied)
    // Copying is otherwise invisible, so it alone brings a toast; the sheet is its own feedback.
    expect(toasts(p)).toHaveLength(copied ? 1 : 0)
  })
})

describe('a report link the companion site gives relative to the backend', () => {
  it('is shared whole, with the backend origin', async () => {
    p.shareProviders = []
    p.sheetAvailable = false
    await shareReport({ pdfUrl: '/files/report-files/a.pdf', name: '李四', txm: 'A1', items: '肝功能' })
    // A path alone would lead nowhere once pasted elsewhere, so the origin is put in front; in
    // this setup that is the page's own.
    expect(p.clipboardText).toBe(`${location.origin}/files/report-files/a.pdf`)
  })
})
