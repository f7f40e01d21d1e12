import { describe, expect, it, vi } from 'vitest'
import { afterNextFrame, prefetcher } from './prefetch'

const flush = () => new Promise((resolve) => setTimeout(resolve))

describe('prefetcher', () => {
  it('starts each loader once however often it is called', async () => {
    const home = vi.fn(() => Promise.resolve({}))
    const emblem = vi.fn(() => Promise.resolve({}))
    const prefetch = prefetcher([home, emblem])
    prefetch()
    prefetch()
    await flush()
    prefetch()
    expect(home).toHaveBeenCalledTimes(1)
    expect(emblem).toHaveBeenCalledTimes(1)
  })

  it('starts a failed loader again at the next call, quietly, and keeps the others', async () => {
    const failing = vi.fn(() => Promise.reject(new Error('offline')))
    const fine = vi.fn(() => Promise.resolve({}))
    const prefetch = prefetcher([failing, fine])
    prefetch()
    await flush()
    prefetch()
    expect(failing).toHaveBeenCalledTimes(2)
    expect(fine).toHaveBeenCalledTimes(1)
  })

  it('the Home route loads the module that the prefetch fetched', async () => {
    const { routeTable } = await import('./index')
    const { loadHome } = await import('./prefetch')
    expect(routeTable.find((route) => route.name === 'Home')?.component).toBe(loadHome)
  })
})

describe('afterNextFrame', () => {
  it('runs in a task of its own after the next frame, not before and not inside it', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] })
    try {
      const run = vi.fn()
      afterNextFrame(run)
      vi.advanceTimersByTime(0)
      expect(run).not.toHaveBeenCalled()
      vi.advanceTimersToNextFrame()
      expect(run).not.toHaveBeenCalled()
      // The fake clock gives a timeout set while it runs a frame at least 1 ms.
      vi.advanceTimersByTime(1)
      expect(run).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
