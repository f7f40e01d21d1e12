const STEPS: Readonly<Record<string, number>> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
}

/**
 * Arrow keys inside a tab list or a radio group (the listener's element): the focus moves to the
 * previous or next item of the focused item's role, round at the ends, Home and End to the first
 * and last. A radio is checked as it gets the focus, as in a native group; a tab waits for Space
 * or Enter, since a tab of the bottom bar leads to another screen.
 */
export function moveAmong(event: KeyboardEvent): void {
  const item = event.target as HTMLElement
  const role = item.getAttribute('role')
  if (event.defaultPrevented || (role !== 'tab' && role !== 'radio')) return
  const list = event.currentTarget as HTMLElement
  const items = [...list.querySelectorAll<HTMLElement>(`[role="${role}"]`)]
  const index = items.indexOf(item)
  const step = STEPS[event.key]
  const next =
    event.key === 'Home'
      ? items[0]
      : event.key === 'End'
        ? items.at(-1)
        : step === undefined || index < 0
          ? undefined
          : items[(index + step + items.length) % items.length]
  if (!next) return
  event.preventDefault()
  next.focus()
  if (role === 'radio') next.click()
}
