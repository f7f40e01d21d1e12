/*
 * Checks how screens are loaded ahead of time. The loaders are mocks whose call counts tell a kept
 * load from a repeated one. The Home case compares function identity across two modules, and the
 * frame case runs on a fake clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { afterNextFrame, kept, prefetcher } from './prefetch'

/**
 * A zero timeout is a later task, so promise callbacks already queued, such as the one that takes
 * a failed loader out of the started set, have run when it resolves.
 */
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
    // Without this wait the failing loader would still count as started, and the next call would
    // skip it.
    await flush()
    prefetch()
    expect(failing).toHaveBeenCalledTimes(2)
    expect(fine).toHaveBeenCalledTimes(1)
  })

  it('the Home route loads the module that the prefetch fetched', async () => {
    const { routeTable } = await import('./index')
    const { loadHome } = await import('./prefetch')
    // Identity matters because each `kept` wrapper holds its own promise: a second wrapper round
    // the same import would not share the settled one.
    expect(routeTable.find((route) => route.name === 'Home')?.component).toBe(loadHome)
  })
})

describe('kept', () => {
  it('loads once and hands the same settled promise to every later call', async () => {
    const load = vi.fn(() => Promise.resolve('Home'))
    const loader = kept(load)
    const first = loader()
    await first
    expect(loader()).toBe(first)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('loads again after a failure, which reaches its caller', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('Home')
    const loader = kept(load)
    await expect(loader()).rejects.toThrow('offline')
    await expect(loader()).resolves.toBe('Home')
    expect(load).toHaveBeenCalledTimes(2)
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
      // The frame only queues the timeout, so `run` is still waiting afterwards.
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
