/*
 * Checks that onResume runs its callback for each `resume` event, ignores `pause`, and runs
 * nothing more once stopped.
 */
import { expect, it, vi } from 'vitest'
import { onResume } from './resume'

it('runs on every resume until stopped', () => {
  const doc = new EventTarget()
  const run = vi.fn()
  const stop = onResume(run, doc)
  doc.dispatchEvent(new Event('resume'))
  doc.dispatchEvent(new Event('pause'))
  doc.dispatchEvent(new Event('resume'))
  expect(run).toHaveBeenCalledTimes(2)
  stop()
  doc.dispatchEvent(new Event('resume'))
  expect(run).toHaveBeenCalledTimes(2)
})
