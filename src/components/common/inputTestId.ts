import type { Directive } from 'vue'

/**
 * Vant's Field puts its attributes on the wrapping cell, but tests and outside checks fill the
 * input itself: `<van-field v-input-testid="'user.phone'">` names the inner input or textarea.
 */
export const vInputTestid: Directive<HTMLElement, string> = {
  mounted(el, { value }) {
    el.querySelector('input, textarea')?.setAttribute('data-testid', value)
  },
  updated(el, { value }) {
    el.querySelector('input, textarea')?.setAttribute('data-testid', value)
  },
}
