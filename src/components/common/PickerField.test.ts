/*
 * Mounts the picker field in the real document and checks that its input is read-only yet
 * focusable, and that Enter and Space call the click listener while another key does not. Keys are
 * dispatched as native events, so that the test can read afterwards whether the default action was
 * prevented.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PickerField from './PickerField.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

function mountField() {
  const onClick = vi.fn()
  const wrapper = mount(PickerField, {
    props: { label: '生日', modelValue: '2000-01-01', onClick },
    attachTo: document.body,
  })
  return { wrapper, onClick, input: wrapper.get('input').element }
}

describe('picker field', () => {
  it('keeps the focus, read-only, so that the keyboard reaches it', () => {
    const { input } = mountField()
    // This works only because the field is attached to the body; an element outside the document
    // can't become `activeElement`.
    input.focus()
    expect(document.activeElement).toBe(input)
    expect(input.readOnly).toBe(true)
    expect(input.value).toBe('2000-01-01')
  })

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
  ])('key %j opens the picker %i time(s)', (key, times) => {
    const { input, onClick } = mountField()
    input.focus()
    // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
    // stay false for every key.
    const press = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    input.dispatchEvent(press)
    expect(onClick).toHaveBeenCalledTimes(times)
    // Enter would also send the form the field stands in.
    expect(press.defaultPrevented).toBe(times > 0)
  })
})
