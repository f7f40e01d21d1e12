import { describe, expect, it, vi } from 'vitest'
import { prefetcher } from './prefetch'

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
