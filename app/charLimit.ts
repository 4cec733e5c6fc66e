import type { Directive } from 'vue'
import { characterCount, characters } from '../core/patterns'

// v-char-limit="n": the text input under the element takes at most n characters as the user sees
// them (an emoji or a flag counts once), the way the backend counts them. The native maxlength
// counts UTF-16 units, so it is widened by what the text already holds beyond its characters;
// what still gets past it (a paste of joined emoji) is cut back to n characters.

type Field = HTMLInputElement | HTMLTextAreaElement

const fieldOf = (el: HTMLElement): Field | null =>
  el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el : el.querySelector<Field>('input, textarea')

interface Limited extends HTMLElement {
  _charLimit?: { max: number; off: () => void }
}

/** UTF-16 units a text holds beyond its characters. */
const extraUnits = (text: string) => text.length - characterCount(text)

/** Cuts the text back to `max` characters; true when it did. */
function fit(field: Field, max: number): boolean {
  let cut = false
  if (characterCount(field.value) > max) {
    field.value = characters(field.value).slice(0, max).join('')
    cut = true
  }
  field.maxLength = max + extraUnits(field.value)
  return cut
}

export const vCharLimit: Directive<Limited, number> = {
  mounted(el, { value }) {
    const field = fieldOf(el)
    if (!field) return
    const state = { max: value, off: () => {} }
    const onInput = (e: Event) => {
      if ((e as InputEvent).isComposing || e.target !== field) return
      // The field's own handlers (v-model) read the value after this one; a cut is announced again
      // in case one of them ran first.
      if (fit(field, state.max)) field.dispatchEvent(new Event('input', { bubbles: true }))
    }
    // The native cap counts units: before a text goes in it is widened by what that text holds
    // beyond its characters, so a pasted line of emoji is not cut short.
    const onBefore = (e: Event) => {
      if (e.target !== field) return
      const incoming = (e as InputEvent).data ?? (e as InputEvent).dataTransfer?.getData('text/plain') ?? ''
      field.maxLength = state.max + extraUnits(field.value) + extraUnits(incoming)
    }
    const onComposed = () => {
      if (fit(field, state.max)) field.dispatchEvent(new Event('input', { bubbles: true }))
    }
    el.addEventListener('beforeinput', onBefore, true)
    el.addEventListener('input', onInput, true)
    field.addEventListener('compositionend', onComposed)
    state.off = () => {
      el.removeEventListener('beforeinput', onBefore, true)
      el.removeEventListener('input', onInput, true)
      field.removeEventListener('compositionend', onComposed)
    }
    el._charLimit = state
    field.maxLength = value + extraUnits(field.value)
  },
  updated(el, { value }) {
    const field = fieldOf(el)
    if (!field || !el._charLimit) return
    el._charLimit.max = value
    field.maxLength = value + extraUnits(field.value)
  },
  unmounted(el) {
    el._charLimit?.off()
  },
}
