/*
 * Checks version comparison, the update offer on Android and elsewhere, and the full check that
 * asks the backend first. A fake platform records dialogs, downloads, installs, restarts and
 * opened addresses, and the tests read those records to see how far a flow went. State is wrapped
 * in reactive as a page would hold it, and the same wrapped object must be passed to each call,
 * since open offers are tracked by object identity. Each test gets a new platform, so functions
 * replaced on it do not leak into the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'

import { settings } from './settings'
import { installFakePlatform, json, type FakePlatform } from '../platform/fake'
import type { ModalOptions } from '../platform/types'
import { resetRequestState } from './request'
import { checkForUpdate, compareVersion, offerUpdate, updateState } from './update'
import { operations } from './operations'

let p: FakePlatform
let modals: ModalOptions[]

beforeEach(() => {
  p = installFakePlatform()
  resetRequestState()
  modals = []
  p.dialog.modal = async (o) => {
    modals.push(o)
    // Answers queued in modalAnswers are used in order; with none left the dialog counts as
    // confirmed.
    const yes = p.modalAnswers.shift() ?? true
    return { confirm: yes, cancel: !yes }
  }
})

// Parts are compared as numbers, so 10 beats 7 where text order would say otherwise, and the
// shorter name is padded with "0", which makes 1.5 equal 1.5.0. In 1.x.8 against 1.5.7, x parses
// to NaN, both comparisons are false, and 8 against 7 decides. Empty text becomes '', 0, 0: the
// first part decides nothing, then 0 against 5 gives -1.
describe('compareVersion', () => {
  it.each([
    ['1.5.10', '1.5.7', 1],
    ['1.6', '1.5.7', 1],
    ['1.5', '1.5.0', 0],
    ['1.5.7', '1.5.7', 0],
    ['1.5.7', '1.5.10', -1],
    ['1.4.99', '1.5', -1],
    ['2', '1.9.9', 1],
    // a part that is no number decides nothing; the next part does
    ['1.x.8', '1.5.7', 1],
    ['1.x', '1.5', 0],
    ['', '1.5.7', -1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected)
  })
})

/**
 * The platform name is what selects the Android branch; tests that skip this helper take the app
 * store branch.
 */
const android = () => (p.system.getSystemInfo = async () => ({ platform: 'android', statusBarHeight: 24, windowWidth: 375, windowHeight: 667 }))

describe('the offer on Android', () => {
  it('confirms with one button, then downloads with progress, installs and restarts', async () => {
    android()
    const state = reactive(updateState())
    const seen: number[] = []
    p.http.download = async (url, onProgress) => {
      // This replacement has to record the address itself, as the check on p.downloads below
      // relies on it.
      p.downloads.push(url)
      // The dialog must already be showing when the download starts, or the progress would have
      // nowhere to appear.
      expect(state.showUpdate).toBe(true)
      for (const progress of [12, 57, 100]) {
        onProgress?.({ progress, totalBytesWritten: progress, totalBytesExpectedToWrite: 100 })
        // Reading the state right after each callback shows that progress is passed on during the
        // download, not just at the end.
        seen.push(state.progress)
      }
      return { statusCode: 200, tempFilePath: '/tmp/app.apk' }
    }
    await offerUpdate(state, { url: 'http://files/app-1.6.0.apk', sysVersion: '1.6.0' })
    expect(modals).toEqual([{ title: '更新提示', content: '已经有新版本了，请下载更新', showCancel: false }])
    expect(p.downloads).toEqual(['http://files/app-1.6.0.apk'])
    expect(seen).toEqual([12, 57, 100])
    expect(p.installed).toEqual(['/tmp/app.apk'])
    expect(p.restarts).toBe(1)
  })

  it.each([
    ['the download fails', () => (p.downloadResult = new Error('download:fail'))],
    ['the answer is not 200', () => (p.downloadResult = { statusCode: 404, tempFilePath: '' })],
    ['the installer refuses', () => (p.installResult = new Error('install:fail'))],
  ])('when %s the dialog stays open and nothing restarts', async (_n, arrange) => {
    android()
    // The table is built before beforeEach has set p, so each failure is wrapped in a function and
    // applied only here.
    arrange()
    const state = reactive(updateState())
    await offerUpdate(state, { url: 'http://files/app.apk', sysVersion: '1.6.0' })
    // offerUpdate resolves in all three cases, because a rejection is caught and a 404 returns
    // before the install. Restart comes after a successful install, so its count stays 0.
    expect(state.showUpdate).toBe(true)
    expect(p.restarts).toBe(0)
  })

  // The versions in these cases take 1.5.7 as the installed one, so 1.5.7 and 1.5.6 are not newer.
  // A missing url matters only on Android, which needs a package to download.
  it.each([
    ['no url', { url: '', sysVersion: '1.6.0' }],
    ['no version', { url: 'http://files/app.apk', sysVersion: '' }],
    ['the same version', { url: 'http://files/app.apk', sysVersion: '1.5.7' }],
    ['an older version', { url: 'http://files/app.apk', sysVersion: '1.5.6' }],
  ])('offers nothing with %s', async (_n, offer) => {
    android()
    await offerUpdate(reactive(updateState()), offer)
    expect(modals).toHaveLength(0)
    expect(p.downloads).toHaveLength(0)
  })
})

describe('the offer elsewhere', () => {
  it('confirm opens the app store page; cancel does nothing', async () => {
    const state = reactive(updateState())
    // The first offer takes false, the second true.
    p.modalAnswers.push(false, true)
    await offerUpdate(state, { sysVersion: '1.5.10' })
    expect(p.openedUrls).toEqual([])
    // The same state can be offered again because the finished offer was removed from the open
    // ones, even though it was cancelled.
    await offerUpdate(state, { sysVersion: '1.5.10' })
    expect(modals).toEqual([
      { title: '发现新版本', content: '确认下载更新', showCancel: true },
      { title: '发现新版本', content: '确认下载更新', showCancel: true },
    ])
    expect(p.openedUrls).toEqual([settings.appStoreUrl])
    expect(p.downloads).toHaveLength(0)
  })
})

describe('checkForUpdate', () => {
  // The second argument gives a base for request addresses that are only a path. Query values come
  // back as text, hence '2' below.
  const query = (url: string) => Object.fromEntries(new URL(url, 'http://x').searchParams)
  const form = (body?: string) => Object.fromEntries(new URLSearchParams(body))

  it('asks for the version line, then its package, and offers it', async () => {
    p.answer(operations.versionnum.path, json({ code: 200, data: { sysVersion: '1.6.0' } }))
    p.answer(operations.getAppInfo.path, json({ code: 200, data: { sysVersion: '1.6.0', url: 'http://files/a.apk' } }))
    const state = reactive(updateState())
    await checkForUpdate(state, 2)
    expect(p.requests[0].url).toContain('/blade-system/version/detail')
    expect(query(p.requests[0].url)).toEqual({ sysType: '2' })
    // The version named by the first answer travels on as versionInfo. The sysType of this second
    // request is 2 whatever the caller passed to checkForUpdate.
    expect(form(p.requests[1].body)).toEqual({ sysType: '2', versionInfo: '1.6.0' })
    expect(state.versions).toBe('1.6.0')
    expect(modals.map((m) => m.title)).toEqual(['发现新版本'])
  })

  // The last column is the number of requests: a refused or failed versionnum ends the check after
  // one, a refused getAppInfo after two.
  it.each([
    ['versionnum answers another code', json({ code: 403, msg: 'x' }), undefined, 1],
    ['getAppInfo answers another code', json({ code: 200, data: { sysVersion: '1.6.0' } }), json({ code: 403, msg: 'x' }), 2],
    ['versionnum fails', { fail: { errMsg: 'request:fail timeout' } }, undefined, 1],
  ])('ends quietly when %s', async (_n, version, info, calls) => {
    p.answer(operations.versionnum.path, version)
    if (info) p.answer(operations.getAppInfo.path, info)
    await checkForUpdate(reactive(updateState()), 1)
    expect(p.requests).toHaveLength(calls)
    expect(modals).toHaveLength(0)
  })

  it('does not stack a second offer while one is open', async () => {
    let answer!: (v: { confirm: boolean; cancel: boolean }) => void
    // A promise runs its function at once, so answer is set as soon as the dialog opens, and the
    // dialog stays open until the test calls it.
    p.dialog.modal = (o) => {
      modals.push(o)
      return new Promise((r) => (answer = r))
    }
    const offer = json({ code: 200, data: { sysVersion: '1.6' } })
    p.answerAlways(operations.versionnum.path, offer)
    p.answerAlways(operations.getAppInfo.path, offer)
    const state = reactive(updateState())
    const first = checkForUpdate(state, 1)
    // Two requests are awaited before the dialog opens, so the test has to wait for it; a second
    // check made earlier would not find an open offer.
    await vi.waitFor(() => expect(modals).toHaveLength(1))
    // This call returns at once because the state is still marked as offering.
    await checkForUpdate(state, 1)
    expect(modals).toHaveLength(1)
    // Without an answer the first check would never settle, and awaiting it below would hang.
    answer({ confirm: false, cancel: true })
    await first
  })
})
