import { beforeEach, describe, expect, it, vi } from 'vitest'

import { resetGlobalData } from '../../app/globalData'
import { installFakePlatform, json, toasts, type FakePlatform } from '../../platform/fake'
import { resetRequestState } from '../../core/request'
import { useUpdateLog } from './updatelog'
import { fakeApi } from '../../core/fakeApi'
import { operations } from '../../core/operations'

let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform()
  resetRequestState()
  resetGlobalData()
})

const entries = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, sysVersion: `1.5.${from + i}`, createTime: '2026-01-05 10:00:00', sysContent: '修复问题\n优化体验' }))
const page = (records: unknown[]) => ({ code: 200, data: { records } })
/**
 * The base only makes a relative address parseable. Query values come back as strings, so a
 * sysType sent as the number 2 is compared with '2'.
 */
const query = (i: number) => Object.fromEntries(new URL(p.requests[i].url, 'http://x').searchParams)

describe('update log', () => {
  it('pages by 15; a shorter page shows "没有更多了" and asks no further', async () => {
    const f = fakeApi().answer('updateLog', page(entries(1, 15)), page(entries(16, 3)))
    const log = useUpdateLog({ api: f.api })
    await log.reload()
    expect(log.state.status).toBe('loadmore')
    await log.loadMore()
    // The page before brought 3 records where 15 were asked for, which ends the list. This call
    // must therefore send nothing: 15 + 3 = 18 entries, and just two sets of parameters below.
    await log.loadMore()
    expect(log.state.status).toBe('nomore')
    expect(log.state.logList).toHaveLength(18)
    expect(f.paramsOf('updateLog')).toEqual([
      { current: 1, size: 15, sysType: 1 },
      { current: 2, size: 15, sysType: 1 },
    ])
  })

  it('an answer with another code shows its msg and stays on "loading"', async () => {
    const log = useUpdateLog({ api: fakeApi().answer('updateLog', { code: 403, msg: '暂无更新日志' }).api })
    await log.reload()
    expect(toasts(p)).toEqual(['暂无更新日志'])
    // The refused answer does not move the status on to "loadmore" or "nomore".
    expect(log.state.status).toBe('loading')
  })
})

describe('"检查新版本"', () => {
  it.each([
    ['offers a newer version', '1.6.0', ['发现新版本']],
    ['shows nothing when the installed one is the newest', '1.5.7', []],
  ])('asks with sysType 2 and %s', async (_n, newest, titles) => {
    // Collects the title of each dialog; an empty list at the end means that the user was not
    // asked at all.
    const shown: Array<string | undefined> = []
    p.dialog.modal = async (o) => {
      shown.push(o.title)
      // Declining ends the check at the dialog, so no download has to be arranged.
      return { confirm: false, cancel: true }
    }
    p.answer(operations.versionnum.path, json({ code: 200, data: { sysVersion: newest } }))
    p.answer(operations.getAppInfo.path, json({ code: 200, data: { sysVersion: newest, url: 'http://files/a.apk' } }))
    await useUpdateLog().checkNewVersion()
    expect(query(0)).toEqual({ sysType: '2' })
    // The second request sends its parameters in a form-encoded body, and its versionInfo is the
    // version that the first answer named.
    expect(Object.fromEntries(new URLSearchParams(p.requests[1].body))).toEqual({ sysType: '2', versionInfo: newest })
    expect(shown).toEqual(titles)
    expect(toasts(p)).toEqual([])
  })
})

describe('the log kept to be opened again', () => {
  it('sets its entries aside until the next answer, and is not kept while a version check is on its way', async () => {
    const f = fakeApi().answer('updateLog', page(entries(1, 3)), page(entries(1, 2)))
    const log = useUpdateLog({ api: f.api })
    await log.reload()
    expect(log.reset()).toBe(true)
    // `reset` only marks the rows stale: all three stay in `logList` until the next answer puts
    // its two in their place and clears the mark.
    expect([log.state.stale, log.state.logList.length]).toEqual([true, 3])
    await log.reload()
    expect([log.state.stale, log.state.logList.map((e) => e.id)]).toEqual([false, [1, 2]])

    let answer: ((v: { confirm: boolean; cancel: boolean }) => void) | null = null
    // Keeps the dialog unanswered, so the check stays under way until the test calls `answer`.
    p.dialog.modal = () => new Promise((r) => (answer = r))
    p.answer(operations.versionnum.path, json({ code: 200, data: { sysVersion: '1.6.0' } }))
    p.answer(operations.getAppInfo.path, json({ code: 200, data: { sysVersion: '1.6.0', url: 'http://files/a.apk' } }))
    const check = log.checkNewVersion()
    // Needs no wait: `checkNewVersion` sets its flag before its first await, so `reset` refuses as
    // soon as the call has returned.
    expect(log.reset()).toBe(false)
    // The dialog opens only after both requests are answered; until then there is no resolver to
    // call.
    await vi.waitFor(() => expect(answer).not.toBe(null))
    answer!({ confirm: false, cancel: true })
    await check
    // Works again because the flag is cleared in a `finally` and the declined offer leaves
    // `showUpdate` unset.
    expect(log.reset()).toBe(true)
  })
})
