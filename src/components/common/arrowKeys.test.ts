/*
 * Builds a small list of focusable items with `moveAmong` listening on their parent, presses keys
 * on whatever has the focus, and reads where the focus went. It covers steps in both directions,
 * wrapping at the ends, the click that a radio gets and a tab does not, and the keys and elements
 * that are left alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { moveAmong } from './arrowKeys'

afterEach(() => {
  document.body.innerHTML = ''
})

/** A list of three items of the role, listening as AppNav's bar does, the middle one focused. */
function listOf(role: string) {
  const list = document.createElement('div')
  list.addEventListener('keydown', moveAmong)
  const items = ['a', 'b', 'c'].map((name) => {
    const item = document.createElement('div')
    item.setAttribute('role', role)
    // A div takes the focus only with a tabindex; without it `focus()` would do nothing.
    item.tabIndex = 0
    item.textContent = name
    // Leaves a mark on the item, so a test can tell being clicked from merely being focused.
    item.addEventListener('click', () => item.setAttribute('data-clicked', ''))
    list.append(item)
    return item
  })
  document.body.append(list)
  // From the middle, one step either way lands on a neighbour without wrapping.
  items[1]?.focus()
  const press = (key: string) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    // Dispatched on the focused item rather than a fixed one, so a second press starts where the
    // first one led.
    document.activeElement?.dispatchEvent(event)
    return event
  }
  return { items, press }
}

describe('arrow keys in a tab list or radio group', () => {
  it.each([
    ['ArrowRight', 'c'],
    ['ArrowDown', 'c'],
    ['ArrowLeft', 'a'],
    ['ArrowUp', 'a'],
    ['Home', 'a'],
    ['End', 'c'],
  ])('%s from the middle tab focuses %s', (key, name) => {
    const { press } = listOf('tab')
    expect(press(key).defaultPrevented).toBe(true)
    expect(document.activeElement?.textContent).toBe(name)
  })

  it('goes round at the ends', () => {
    const { press } = listOf('tab')
    // From b (index 1) the first press gives c (index 2), and the second gives (2 + 1 + 3) % 3 =
    // 0, which is a. ArrowLeft then gives (0 - 1 + 3) % 3 = 2, c again; adding the length keeps
    // the index from going negative.
    press('ArrowRight')
    press('ArrowRight')
    expect(document.activeElement?.textContent).toBe('a')
    press('ArrowLeft')
    expect(document.activeElement?.textContent).toBe('c')
  })

  it('checks a radio as it moves, and leaves a tab to Space or Enter', () => {
    const radios = listOf('radio')
    radios.press('ArrowRight')
    expect(radios.items[2]?.hasAttribute('data-clicked')).toBe(true)
    document.body.innerHTML = ''
    const tabs = listOf('tab')
    tabs.press('ArrowRight')
    expect(tabs.items[2]?.hasAttribute('data-clicked')).toBe(false)
  })

  it('leaves other keys and other elements alone', () => {
    const { items, press } = listOf('tab')
    expect(press('a').defaultPrevented).toBe(false)
    const other = document.createElement('button')
    // Placed inside the list so that its keydown still bubbles to `moveAmong`, which returns early
    // because the button has no role attribute.
    items[0]?.parentElement?.append(other)
    other.focus()
    const blur = vi.fn()
    other.addEventListener('blur', blur)
    expect(press('ArrowRight').defaultPrevented).toBe(false)
    expect(blur).not.toHaveBeenCalled()
  })
})
