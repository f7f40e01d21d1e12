/*
 * Steps the splash countdown through faked time, checking the number shown against the
 * milliseconds left, the single call at the end, and that a stop silences it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSplashCountdown } from './splashCountdown'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('SplashCountdown', () => {
  // The first step runs inside start(), so 0 ms already reads 5500. From there 500 go with each
  // full 500 ms: at 2999 ms five more steps have run, 5500 - 2500 = 3000, shown as 3. The last
  // rows stay at -500, since the end comes only with the step at 6500 ms.
  it.each([
    [0, 5, 5500],
    [999, 5, 5000],
    [1000, 4, 4500],
    [1999, 4, 4000],
    [2000, 3, 3500],
    [2999, 3, 3000],
    [3000, 2, 2500],
    [4000, 1, 1500],
    [4999, 1, 1000],
    [5000, 0, 500],
    [5500, 0, 0],
    [6000, 0, -500],
    [6499, 0, -500],
  ])('at %i ms shows %i (%i ms left) and is still counting', async (ms, shown, left) => {
    const onEnd = vi.fn()
    const countdown = createSplashCountdown(onEnd)
    countdown.start()
    await vi.advanceTimersByTimeAsync(ms)
    expect(countdown.secInt.value).toBe(shown)
    expect(Object.is(countdown.secInt.value, -0)).toBe(false)
    expect(countdown.left.value).toBe(left)
    expect(onEnd).not.toHaveBeenCalled()
  })

  it('ends once, at 6500 ms, showing 0 and arming nothing more', async () => {
    const onEnd = vi.fn()
    const countdown = createSplashCountdown(onEnd)
    countdown.start()
    await vi.advanceTimersByTimeAsync(6500)
    expect(onEnd).toHaveBeenCalledOnce()
    expect(countdown.secInt.value).toBe(0)
    expect(countdown.timer.value).toBeUndefined()
    // Ample time for a further step to call onEnd again, had the final one armed a timer.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(onEnd).toHaveBeenCalledOnce()
  })

  it('runs no step after stop and keeps the number shown', async () => {
    const onEnd = vi.fn()
    const countdown = createSplashCountdown(onEnd)
    countdown.start()
    // Six steps have run by now, at 0, 500 and so on up to 2500 ms, so 6000 - 3000 leaves 3
    // seconds on show.
    await vi.advanceTimersByTimeAsync(2500)
    countdown.stop()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(countdown.secInt.value).toBe(3)
    expect(countdown.counting.value).toBe(false)
    expect(onEnd).not.toHaveBeenCalled()
  })
})
