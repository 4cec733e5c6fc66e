/*
 * Checks that the web dialogs pass calls on to the view they load on demand, and fall back to the
 * browser's own boxes when its import fails. Each test mocks ./dialogView before it imports
 * ./dialog, and the reset afterwards drops the view that module has cached, so the next test loads
 * its own mock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.doUnmock('./dialogView')
  vi.resetModules()
  vi.restoreAllMocks()
})

describe('the web dialogs', () => {
  it('use the loaded view once its code has come', async () => {
    const modal = vi.fn(async () => ({ confirm: false, cancel: true }))
    const actionSheet = vi.fn(async () => 1)
    vi.doMock('./dialogView', () => ({ createVantDialog: () => ({ modal, actionSheet }) }))
    const { createWebDialog } = await import('./dialog')
    const dialog = createWebDialog()
    expect(await dialog.modal({ title: '提示', content: '确定删除？' })).toEqual({ confirm: false, cancel: true })
    expect(await dialog.actionSheet(['拍照', '相册'])).toBe(1)
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '确定删除？' })
  })

  it('still ask when their code cannot be fetched', async () => {
    vi.doMock('./dialogView', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))
    const confirm = vi.fn(() => false)
    const alert = vi.fn()
    Object.assign(window, { confirm, alert })
    const { createWebDialog } = await import('./dialog')
    const dialog = createWebDialog()
    expect(await dialog.modal({ title: '提示', content: '确定删除？' })).toEqual({ confirm: false, cancel: true })
    expect(confirm).toHaveBeenCalledWith('提示\n确定删除？')
    // The empty title is filtered out before the join, so the text has no leading line break. With
    // one button there is nothing to refuse, hence confirm is true.
    expect(await dialog.modal({ title: '', content: '已提交', showCancel: false })).toEqual({ confirm: true, cancel: false })
    expect(alert).toHaveBeenCalledWith('已提交')
    expect(await dialog.actionSheet(['拍照'])).toBeNull()
  })
})
