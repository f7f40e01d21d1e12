/*
 * Installs the key listener on the document, then presses keys on elements of various roles and
 * counts the clicks that follow. The table sets out which role answers which key; the other tests
 * cover a key already handled and the prevented scrolling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clickOnKeys } from './keyActivation'

// Installed once for all the tests: emptying the body between them removes the elements but not
// this listener.
clickOnKeys(document)

afterEach(() => {
  document.body.innerHTML = ''
})

/** Presses `key` on an element of the role and tells how often it was clicked. */
function clicksOf(tag: string, role: string | null, key: string, handled = false): number {
  const element = document.createElement(tag)
  if (role) element.setAttribute('role', role)
  document.body.append(element)
  const onClick = vi.fn()
  element.addEventListener('click', onClick)
  // The element's own handler runs before the event bubbles up to the document, so the listener
  // there finds it already prevented.
  if (handled) element.addEventListener('keydown', (event) => event.preventDefault())
  element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
  // Dispatching is synchronous, so the count is final by now.
  return onClick.mock.calls.length
}

describe('keys on the toolkit’s role controls', () => {
  it.each([
    ['checkbox', ' ', 1],
    ['checkbox', 'Enter', 0],
    ['switch', ' ', 1],
    ['switch', 'Enter', 0],
    ['radio', ' ', 1],
    ['button', ' ', 1],
    ['button', 'Enter', 1],
    ['tab', 'Enter', 1],
    ['tab', 'a', 0],
    ['tabpanel', ' ', 0],
    [null, ' ', 0],
  ])('a div of role %s, key %j: %i click(s)', (role, key, clicks) => {
    // Enter counts only for the first two entries of `ROLES`, button and tab: checkbox has index
    // 2, so Enter gives 0 clicks. A missing role or `tabpanel` gives -1 and is ignored.
    expect(clicksOf('div', role, key)).toBe(clicks)
  })

  it('leaves a key its own handler took', () => {
    expect(clicksOf('div', 'tab', 'Enter', true)).toBe(0)
  })

  it('stops Space from scrolling the page under a checkbox', () => {
    const box = document.createElement('div')
    box.setAttribute('role', 'checkbox')
    document.body.append(box)
    const press = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true })
    box.dispatchEvent(press)
    expect(press.defaultPrevented).toBe(true)
  })
})
