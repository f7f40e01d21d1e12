/*
 * Checks the sheet's look, its closing and its keyboard handling from the side of a calling
 * component. mountCaller holds the open state in a ref and passes it down; the sheet can change it
 * only through its update event, so a test sees a close by reading that ref. The keyboard cases
 * start with the sheet closed and open it from a focused button, because the focus has to return
 * there.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import BottomSheet from './BottomSheet.vue'

/** A caller with scoped styles, as every panel of the app is. */
function mountCaller(centred = false, flush = false, shownAtFirst = true, controls = false) {
  const shown = ref(shownAtFirst)
  const Caller = defineComponent({
    __scopeId: 'data-v-caller',
    setup: () => () =>
      h(
        BottomSheet,
        {
          show: shown.value,
          'onUpdate:show': (value: boolean) => (shown.value = value),
          centred,
          flush,
          class: 'panel',
          'data-testid': 'panel',
        },
        () => [
          h('p', '内容'),
          ...(controls ? [h('input', { 'aria-label': '号码' }), h('button', '关闭')] : []),
        ],
      ),
  })
  return { wrapper: mount(Caller, { attachTo: document.body }), shown }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('bottom sheet', () => {
  it.each([
    [false, 'van-popup--bottom'],
    [true, 'van-popup--center'],
  ])('centred %s draws the panel as %s, with the caller’s class and scope', (centred, kind) => {
    const { wrapper } = mountCaller(centred)
    const panel = wrapper.get('[data-testid="panel"]')
    // The attribute falls through to the panel because the caller passes class and test id to a
    // component that draws an overlay beside it.
    expect(panel.classes()).toEqual(expect.arrayContaining(['panel', kind, 'van-popup--round']))
    // Without the caller's scope id its scoped rules (padding, width) would miss the panel.
    expect(panel.attributes()).toHaveProperty('data-v-caller')
    expect(panel.text()).toBe('内容')
  })

  // Columns are case, centred, flush, expected classes. Only a sheet at the bottom edge has to
  // clear the home bar; a flush one gets no inset at all.
  it.each([
    ['a sheet from the bottom', false, false, ['sheetInset', 'sheetClearOfHomeBar']],
    ['a centred dialog', true, false, ['sheetInset']],
    ['a flush sheet', false, true, []],
  ])('%s is inset as %j', (_kind, centred, flush, inset) => {
    const { wrapper } = mountCaller(centred, flush)
    const classes = wrapper.get('[data-testid="panel"]').classes()
    expect(classes.filter((name) => name.startsWith('sheet'))).toEqual(inset)
  })

  it('closes on a tap of its overlay, which is named for it', async () => {
    const { wrapper, shown } = mountCaller()
    const overlay = wrapper.get('.van-overlay')
    expect(overlay.attributes('aria-label')).toBe('关闭')
    await overlay.trigger('click')
    await flushPromises()
    expect(shown.value).toBe(false)
  })

  describe('by keyboard', () => {
    /** Opens the sheet from a button of the page, as a keyboard user would. */
    async function openFromButton() {
      const opener = document.createElement('button')
      document.body.append(opener)
      // The focus must be on the button before the sheet opens, otherwise there would be no opener
      // to give it back to.
      opener.focus()
      const mounted = mountCaller(false, false, false, true)
      mounted.shown.value = true
      await flushPromises()
      const panel = mounted.wrapper.get('[data-testid="panel"]').element as HTMLElement
      return { ...mounted, opener, panel }
    }

    // The key goes to whatever has the focus and bubbles up from there. A synthetic Tab does not
    // move the focus by itself, so a move seen in a test comes from the sheet's own handler.
    const press = (key: string, shiftKey = false) =>
      document.activeElement?.dispatchEvent(
        new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
      )

    it('takes the focus into the panel, and Escape gives it back to the opener', async () => {
      const { shown, opener, panel } = await openFromButton()
      expect(document.activeElement).toBe(panel)
      // Escape is pressed from a control inside the panel, not from the panel itself.
      panel.querySelector('input')?.focus()
      press('Escape')
      await flushPromises()
      expect(shown.value).toBe(false)
      expect(document.activeElement).toBe(opener)
    })

    it('keeps Tab among its own controls', async () => {
      const { panel } = await openFromButton()
      const [field, close] = [panel.querySelector('input'), panel.querySelector('button')]
      // Tab on the last control wraps to the first, and Shift+Tab on the first wraps back to the
      // last.
      close?.focus()
      press('Tab')
      expect(document.activeElement).toBe(field)
      press('Tab', true)
      expect(document.activeElement).toBe(close)
    })
  })
})
