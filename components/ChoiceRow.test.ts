/*
 * Checks the choice row through its radio roles: which option a value marks, what a tap emits and
 * which text names the group.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ChoiceRow from './ChoiceRow.vue'

const choices = [
  ['诊所', 1],
  ['医院', 2],
] as const

describe('choice row', () => {
  // The string '1' marks the option holding the number 1; 0 belongs to no option and marks none.
  it.each([
    [2, ['false', 'true']],
    ['1', ['true', 'false']],
    [0, ['false', 'false']],
  ])('value %j marks %j', (value, marks) => {
    const w = mount(ChoiceRow, { props: { label: '诊所性质', choices, modelValue: value as 1 } })
    expect(w.findAll('[role="radio"]').map((b) => b.attributes('aria-checked'))).toEqual(marks)
  })

  it('reports the tapped value and names the group', async () => {
    const w = mount(ChoiceRow, { props: { label: '充值方式:', name: '充值方式', required: true, choices, modelValue: 1 } })
    await w.findAll('[role="radio"]')[1].trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[2]])
    // The group takes its name from the name prop, while the visible label keeps its colon.
    expect(w.attributes('aria-label')).toBe('充值方式')
    expect(w.find('.row__label--required').text()).toBe('充值方式:')
  })
})
