import type { Directive } from 'vue'

/**
 * On a Vant field marked `required`: its input says so to a screen reader too, not only by
 * the red star drawn before the label.
 */
export const vRequiredField: Directive<HTMLElement> = {
  mounted(el) {
    el.querySelector('input, textarea')?.setAttribute('aria-required', 'true')
  },
}
