/*
 * Types into a plain input and into a FormRow, both under the same directive with a limit of 5,
 * and checks the text kept, the native maxlength and the bound models.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { vCharLimit } from '../app/charLimit'
import FormRow from './FormRow.vue'

const Form = defineComponent({
  components: { FormRow },
  directives: { charLimit: vCharLimit },
  setup: () => ({ plain: ref(''), row: ref('') }),
  template: `<input v-model="plain" v-char-limit="5" data-test="plain" /><FormRow v-model="row" v-char-limit="5" label="诊所名称" />`,
})

/**
 * Acts as the browser does on typing, then yields once so that reactions put off to a microtask
 * can run.
 */
async function type(input: HTMLInputElement, text: string) {
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await Promise.resolve()
}

describe('v-char-limit', () => {
  // maxlength counts UTF-16 units: five emoji take 10, so the cap becomes 10. Family and flag take
  // 11 + 4 = 15 units for 2 characters, 13 beyond their count, so the cap is 5 + 13 = 18.
  it.each([
    ['plain letters', 'abcdefg', 'abcde', 5],
    ['emoji, each counted once', '😀😀😀😀😀😀', '😀😀😀😀😀', 10],
    ['a joined family and a flag, each counted once', '👨‍👩‍👧‍👦🇨🇳abcd', '👨‍👩‍👧‍👦🇨🇳abc', 5 + ('👨‍👩‍👧‍👦🇨🇳'.length - 2)],
  ])('cuts %s back to the limit and widens the native cap by what they hold beyond their characters', async (_case, typed, kept, cap) => {
    const w = mount(Form, { attachTo: document.body })
    for (const input of w.findAll('input').map((i) => i.element as HTMLInputElement)) {
      await type(input, typed)
      expect(input.value).toBe(kept)
      expect(input.maxLength).toBe(cap)
    }
    // The models must hold the cut text too, not just the inputs.
    expect([w.vm.plain, w.vm.row]).toEqual([kept, kept])
    w.unmount()
  })

  it('leaves a text within the limit as typed, with the plain cap on the input', async () => {
    const w = mount(Form, { attachTo: document.body })
    const input = w.find('[data-test="plain"]').element as HTMLInputElement
    expect(input.getAttribute('maxlength')).toBe('5')
    await type(input, 'abc')
    expect([input.value, w.vm.plain, input.maxLength]).toEqual(['abc', 'abc', 5])
    w.unmount()
  })
})
