/*
 * Follows the show prop of the update dialog and counts the calls it makes to hide and show the
 * tab bar, on a fake stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import Vant from 'vant'

// Vitest hoists this above the imports, so the dialog and this test share the same fake functions.
vi.mock('../app/stack', () => import('../app/fakeStack'))

import { hideTabBar, showTabBar } from '../app/stack'
import UpdateDialog from './UpdateDialog.vue'

describe('update dialog', () => {
  it('hides the tab bar while it is open and brings it back when it closes', async () => {
    const w = mount(UpdateDialog, { props: { show: false, progress: 0 }, global: { plugins: [Vant] } })
    // Mounting it closed must leave the bar alone.
    expect(hideTabBar).not.toHaveBeenCalled()
    await w.setProps({ show: true })
    await nextTick()
    expect(hideTabBar).toHaveBeenCalledTimes(1)
    expect(showTabBar).not.toHaveBeenCalled()
    await w.setProps({ show: false })
    expect(showTabBar).toHaveBeenCalledTimes(1)
    w.unmount()
  })
})
