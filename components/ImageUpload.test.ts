/*
 * Drives the picture tile through its pick prop and reads the outcome from the emitted model
 * values and from the fake platform, which records full-screen previews. Each test gets a fresh
 * fake, so previews don't carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import ImageUpload from './ImageUpload.vue'

let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform()
})

describe('picture tile', () => {
  it('takes the picked address, and nothing when the pick was cancelled', async () => {
    // Taken in turn: the first click gets null, a cancelled pick, and the second an address.
    const answers: (string | null)[] = [null, '/files/a.png']
    const w = mount(ImageUpload, { props: { modelValue: '', label: '诊所资料', pick: async () => answers.shift() ?? null } })
    const add = w.get('button[aria-label="上传诊所资料"]')
    await add.trigger('click')
    await flushPromises()
    // The pick has settled by now, so undefined means null emitted nothing, not that the check
    // came too early.
    expect(w.emitted('update:modelValue')).toBeUndefined()
    await add.trigger('click')
    await flushPromises()
    expect(w.emitted('update:modelValue')).toEqual([['/files/a.png']])
  })

  it('opens the picture full screen and removes it', async () => {
    const w = mount(ImageUpload, { props: { modelValue: 'blob:pic', caption: '身份证正面', pick: async () => null } })
    await w.get('img[alt="身份证正面"]').trigger('click')
    expect(p.previews).toEqual([{ urls: ['blob:pic'], start: 0 }])
    await w.get('button[aria-label="删除身份证正面"]').trigger('click')
    // Removing is an update to the empty string.
    expect(w.emitted('update:modelValue')).toEqual([['']])
  })

  it('does nothing while disabled', async () => {
    const w = mount(ImageUpload, { props: { modelValue: 'blob:pic', disabled: true, pick: async () => 'x' } })
    // Disabled takes the delete button out of the DOM altogether.
    expect(w.find('button[aria-label^="删除"]').exists()).toBe(false)
  })
})
