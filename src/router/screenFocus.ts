import { nextTick } from 'vue'

/**
 * Puts the focus on the screen just shown: its heading, or else its first drawn control. Otherwise
 * a keyboard or screen-reader user is left on a control of the screen that is gone (or on none).
 */
export function focusScreen(): Promise<void> {
  return nextTick(() => {
    const screen = document.querySelector('main')
    const heading = screen?.querySelector('h1')
    if (heading) heading.tabIndex = -1
    const control = [...(screen?.querySelectorAll<HTMLElement>('*') ?? [])].find(
      (element) =>
        element.tabIndex >= 0 && !element.matches(':disabled') && element.getClientRects().length,
    )
    ;(heading ?? control)?.focus()
  })
}
