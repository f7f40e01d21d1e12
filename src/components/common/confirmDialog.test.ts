/*
 * Opens the dialog from a focused button, answers it by click or by Escape, and checks the boolean
 * it resolves to, the focus returning to the opener and the dialog's accessible name. The answer
 * is still pending while a test acts on the dialog, so each test opens first, then presses, then
 * awaits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeOverlays } from '@/test-utils/overlays'
import { confirmDialog } from './confirmDialog'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(async () => {
  // The overlays are closed while the fake timers are still in force; real ones come back only
  // afterwards.
  await closeOverlays()
  vi.useRealTimers()
  document.querySelectorAll('[data-opener]').forEach((element) => element.remove())
})

/** Asks from a focused button of the page and hands back the answer still to come. */
async function askFromButton() {
  const opener = document.createElement('button')
  opener.setAttribute('data-opener', '')
  document.body.append(opener)
  // The focus has to be here before the call below, since `confirmDialog` reads
  // `document.activeElement` as its first step.
  opener.focus()
  const answer = confirmDialog({ title: '提醒', message: '继续？' })
  await flushPromises()
  // The answer travels inside an object: returned bare from an async function it would be waited
  // for, and it settles only once a button is pressed.
  return { opener, answer }
}

const button = (name: 'confirm' | 'cancel') =>
  document.querySelector<HTMLElement>(`.van-dialog__${name}`)

describe('confirm dialog', () => {
  it.each([
    ['confirmed', 'confirm', true],
    ['cancelled', 'cancel', false],
  ] as const)('%s by its button answers %s, the focus back on the opener', async (_, name, yes) => {
    const { opener, answer } = await askFromButton()
    button(name)?.click()
    await expect(answer).resolves.toBe(yes)
    // Can be checked straight after the await, because the focus is restored in a `finally` block
    // that runs before the promise resolves.
    expect(document.activeElement).toBe(opener)
  })

  it('is named by its title', async () => {
    await askFromButton()
    const dialog = document.querySelector('.van-dialog')
    expect(dialog?.getAttribute('aria-label')).toBe('提醒')
    expect(dialog?.hasAttribute('aria-labelledby')).toBe(false)
    // Settles the dialog, which also takes its Escape listener off the document.
    button('cancel')?.click()
  })

  it('cancels once on Escape from any of its controls', async () => {
    const { opener, answer } = await askFromButton()
    const onCancel = vi.fn()
    button('cancel')?.addEventListener('click', onCancel)
    const confirm = button('confirm')
    confirm?.focus()
    // Sent from the confirm button, not the panel; the listener on the document catches it in the
    // capture phase and clicks cancel.
    confirm?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await expect(answer).resolves.toBe(false)
    expect(onCancel).toHaveBeenCalledTimes(1)
    expect(document.activeElement).toBe(opener)
  })
})
