/*
 * Mounts the tabs with three fixed entries and judges them by the rendered DOM: roles, focus
 * order, the sliding line and the panes. showTabs plays the parent, feeding each update of the
 * active name back as a prop while recording picks in a separate list, so a test can tell a user's
 * pick from a change made by the parent. The small readers below it turn the DOM into plain values
 * to compare. The mounted wrapper is held in one variable so that it can be removed after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import HomeTabs, { type TabEntry } from './HomeTabs.vue'

type Name = 'one' | 'two' | 'three'
const TABS: ReadonlyArray<TabEntry<Name>> = [
  { name: 'one', title: '一', testid: 'tab-one' },
  { name: 'two', title: '二', testid: 'tab-two' },
  { name: 'three', title: '三', testid: 'tab-three' },
]

let shown: VueWrapper | undefined

/** The tabs with a pane per name; `active` is the parent's own state, as on Home. */
function showTabs(start: Name = 'one') {
  // Picks are counted apart from the active name: two taps on the third tab give two entries here
  // but only one change of tab.
  const picks: Name[] = []
  // Attached to the document because the tests use getElementById and real focus, and neither
  // reaches a detached tree.
  const wrapper = mount(HomeTabs<Name>, {
    attachTo: document.body,
    props: {
      tabs: TABS,
      active: start,
      'onUpdate:active': (name: Name) => void wrapper.setProps({ active: name }),
      onPick: (name: Name) => picks.push(name),
    },
    slots: Object.fromEntries(
      TABS.map((tab) => [tab.name, () => h('p', { 'data-testid': `pane-${tab.name}` })]),
    ),
  })
  shown = wrapper
  const active = () => wrapper.props('active')
  const setActive = (name: Name) => wrapper.setProps({ active: name })
  return { wrapper, active, setActive, picks }
}

/**
 * Climbs from the element with the test id to the one with the tab role, which carries the ARIA
 * attributes and takes the focus; null if there is none.
 */
const tabOf = (wrapper: VueWrapper, name: Name) =>
  wrapper.get(`[data-testid="tab-${name}"]`).element.closest<HTMLElement>('[role="tab"]')

const selected = (wrapper: VueWrapper) =>
  wrapper
    .findAll('[role="tab"]')
    .filter((tab) => tab.attributes('aria-selected') === 'true')
    .map((tab) => tab.text())

const panes = (wrapper: VueWrapper) =>
  wrapper.findAll('[data-testid^="pane-"]').map((pane) => pane.attributes('data-testid'))

afterEach(() => {
  shown?.unmount()
  shown = undefined
})

describe('home tabs', () => {
  it('names each tab and its pane for assistive technology, one tab in the focus order', () => {
    const { wrapper } = showTabs()
    expect(wrapper.get('[role="tablist"]').attributes('aria-orientation')).toBe('horizontal')
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((tab) => tab.attributes('tabindex'))).toEqual(['0', '-1', '-1'])
    for (const tab of tabs) {
      // Each tab needs its panel element from the start, even though a pane's content is built
      // only when first shown.
      const pane = document.getElementById(tab.attributes('aria-controls') ?? '')
      expect(pane?.getAttribute('role')).toBe('tabpanel')
      expect(pane?.getAttribute('aria-labelledby')).toBe(tab.attributes('id'))
    }
    expect(selected(wrapper)).toEqual(['一'])
  })

  it('a tap picks, even on the tab already shown, and moves the line by a whole tab', async () => {
    const { wrapper, active, picks } = showTabs()
    const line = wrapper.get('.tabLine')
    expect(line.attributes('style')).toContain('translateX(0%)')
    await wrapper.get('[data-testid="tab-three"]').trigger('click')
    await wrapper.get('[data-testid="tab-three"]').trigger('click')
    expect(picks).toEqual(['three', 'three'])
    expect(active()).toBe('three')
    expect(selected(wrapper)).toEqual(['三'])
    // A percentage in translateX is of the line's own width, so the third tab, two steps from the
    // first, is at 200%.
    expect(line.attributes('style')).toContain('translateX(200%)')
  })

  it("the parent's own change of tab shows it and is no pick", async () => {
    const { wrapper, setActive, picks } = showTabs('two')
    await setActive('one')
    expect(selected(wrapper)).toEqual(['一'])
    expect(picks).toEqual([])
  })

  it('builds a pane when first shown and keeps it, hidden, afterwards', async () => {
    const { wrapper, setActive } = showTabs()
    expect(panes(wrapper)).toEqual(['pane-one'])
    await setActive('three')
    // 'two' was never shown, so its slot has not been rendered.
    expect(panes(wrapper)).toEqual(['pane-one', 'pane-three'])
    const first = document.getElementById(
      tabOf(wrapper, 'one')?.getAttribute('aria-controls') ?? '',
    )
    expect(first?.style.display).toBe('none')
  })

  // The arrows wrap round at both ends: right from the last gives the first, left from the first
  // gives the last.
  it.each([
    ['one', 'ArrowRight', 'two'],
    ['three', 'ArrowRight', 'one'],
    ['one', 'ArrowLeft', 'three'],
    ['two', 'ArrowLeft', 'one'],
    ['two', 'Home', 'one'],
    ['one', 'End', 'three'],
  ] as const)('from %s, %s picks %s and takes the focus there', async (from, key, to) => {
    const { wrapper, picks } = showTabs(from)
    // The focus starts on the old tab, so finding it on the new one afterwards proves that the key
    // moved it.
    tabOf(wrapper, from)?.focus()
    await wrapper.get('[role="tablist"]').trigger('keydown', { key })
    expect(picks).toEqual([to])
    expect(document.activeElement).toBe(tabOf(wrapper, to))
    expect(tabOf(wrapper, to)?.getAttribute('tabindex')).toBe('0')
  })

  it('other keys are left alone', async () => {
    const { wrapper, picks } = showTabs()
    await wrapper.get('[role="tablist"]').trigger('keydown', { key: 'ArrowDown' })
    expect(picks).toEqual([])
  })
})
