/*
 * Checks the names, roles and keys that the overlay helpers add to controls drawn from plain
 * elements. The markup is written by hand with Vant's class names, and nameOverlay changes it in
 * place, starting from the popup element. pressRolesWithKeys works on the document until the
 * function it returns is called, so the key tests call that before they assert.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nameOverlay, pressRolesWithKeys } from './overlays'

afterEach(() => {
  // The helpers and the tests look elements up across the document, so one test's popup must not
  // remain for the next.
  document.body.innerHTML = ''
})

describe('overlay names', () => {
  it.each([
    ['a picker, by its title', '<div class="van-picker__title">请选择诊所区域</div>', '请选择诊所区域'],
    ['a dialog, by its header', '<div class="van-dialog__header">确定退出登录吗？</div>', '确定退出登录吗？'],
  ])('%s; its backdrop closes it', (_, inner, name) => {
    // Vant names a dialog by an id that does not exist: its title text.
    document.body.innerHTML = `<div class="van-overlay" role="button" tabindex="0"></div><div class="van-popup" role="dialog" aria-labelledby="${name}">${inner}</div>`
    const popup = document.querySelector<HTMLElement>('.van-popup')!
    nameOverlay(popup)
    // Follows the attribute to an element, since a value that matches no id names nothing. Before
    // the call it holds the title text itself.
    expect(document.getElementById(popup.getAttribute('aria-labelledby')!)?.textContent).toBe(name)
    expect(popup.getAttribute('aria-modal')).toBe('true')
    // The backdrop is a sibling of the popup, not inside it, yet gets its label from the same
    // call.
    expect(document.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭')
  })

  it('names one without a title by what it is, and its pictures', () => {
    document.body.innerHTML = '<div class="van-popup van-image-preview" role="dialog"><img src="a.png"><img src="b.png"><i class="van-image-preview__close-icon" role="button"></i></div>'
    const popup = document.querySelector<HTMLElement>('.van-popup')!
    nameOverlay(popup)
    // With no title element to point at, the name is written straight into aria-label.
    expect(popup.getAttribute('aria-label')).toBe('图片预览')
    expect([...popup.querySelectorAll('img')].map((i) => i.alt)).toEqual(['图片1', '图片2'])
    const close = popup.querySelector('i')!
    // An i element takes no focus by itself, so the role alone would leave it out of reach of the
    // keyboard.
    expect([close.getAttribute('aria-label'), close.getAttribute('tabindex')]).toEqual(['关闭', '0'])
  })

  it("makes a picker's columns list boxes of their choices, the chosen one marked", () => {
    document.body.innerHTML = `<div class="van-popup" role="dialog"><div class="van-picker__title">预送达时间</div>
      <ul class="van-picker-column__wrapper"><li role="button" class="van-picker-column__item">2026</li><li role="button" class="van-picker-column__item van-picker-column__item--selected">2027</li></ul>
      <ul class="van-picker-column__wrapper"><li role="button" class="van-picker-column__item van-picker-column__item--selected">12</li></ul></div>`
    nameOverlay(document.querySelector<HTMLElement>('.van-popup')!)
    const columns = [...document.querySelectorAll('ul')]
    // Each column is named by the popup's title and its position counted from 1, which tells two
    // lists under one title apart.
    expect(columns.map((c) => [c.getAttribute('role'), c.getAttribute('aria-label')])).toEqual([
      ['listbox', '预送达时间第1列'],
      ['listbox', '预送达时间第2列'],
    ])
    // The items not chosen say 'false' outright. Two are 'true' because each column has a choice
    // of its own: 2027 in the first, 12 in the second.
    expect([...document.querySelectorAll('li')].map((o) => [o.getAttribute('role'), o.getAttribute('aria-selected')])).toEqual([
      ['option', 'false'],
      ['option', 'true'],
      ['option', 'true'],
    ])
  })
})

describe('keys on drawn controls', () => {
  it.each([
    ['Enter', 'button'],
    [' ', 'checkbox'],
    ['Enter', 'tab'],
  ])('%j presses a div drawn as a %s, once', (key, role) => {
    // Started before the markup exists, so the handler has to work for controls drawn later.
    const stop = pressRolesWithKeys()
    document.body.innerHTML = `<div role="${role}" tabindex="0"></div><button type="button"></button>`
    const drawn = document.querySelector<HTMLElement>('div')!
    const real = document.querySelector<HTMLElement>('button')!
    const clicks = { drawn: vi.fn(), real: vi.fn() }
    drawn.addEventListener('click', clicks.drawn)
    real.addEventListener('click', clicks.real)
    // The event must bubble to reach a handler above the control. A scripted keydown makes the
    // browser press nothing, so a click counted here can only come from the handler.
    drawn.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    // A real button is pressed by the browser itself; the handler leaves it alone.
    real.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    stop()
    expect(clicks.drawn).toHaveBeenCalledTimes(1)
    expect(clicks.real).not.toHaveBeenCalled()
  })

  it('arrow keys move to the next tab of a tab list and select it, round the end', () => {
    const stop = pressRolesWithKeys()
    // A tabindex of -1 keeps the second tab out of the Tab order but still lets script focus it.
    document.body.innerHTML = '<div role="tablist"><div role="tab" tabindex="0">快检</div><div role="tab" tabindex="-1">BUG反馈</div></div>'
    const [first, second] = document.querySelectorAll<HTMLElement>('[role="tab"]')
    const picked = vi.fn()
    second.addEventListener('click', picked)
    first.focus()
    // Left from the first of two tabs goes round to the last.
    first.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true, cancelable: true }))
    stop()
    expect(document.activeElement).toBe(second)
    // The tab is selected through a click, so its own click listener does the switching.
    expect(picked).toHaveBeenCalledTimes(1)
  })
})
