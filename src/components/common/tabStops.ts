/** The elements the Tab key stops at, as far as the app's markup goes. */
const TAB_STOPS = 'a[href], :is(button, input, select, textarea):not(:disabled), [tabindex="0"]'

/** The tab stops inside `area` that are drawn (a hidden pane's are not), in tab order. */
export function shownTabStops(area: Element): HTMLElement[] {
  return [...area.querySelectorAll<HTMLElement>(TAB_STOPS)].filter(
    (element) => element.getClientRects().length > 0,
  )
}
