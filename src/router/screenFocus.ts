import { nextTick } from 'vue'

const CONTROL = 'main :is(a[href], button:enabled, input:enabled, [tabindex="0"])'

/**
 * Puts the focus on the screen just shown: its heading, or else its first control. Otherwise a
 * keyboard or screen-reader user is left on a control of the screen that is gone (or on none).
 */
export function focusScreen(): Promise<void> {
  return nextTick(() => {
    const heading = document.querySelector<HTMLElement>('main h1')
    if (heading) heading.tabIndex = -1
    ;(heading ?? document.querySelector<HTMLElement>(CONTROL))?.focus()
  })
}
