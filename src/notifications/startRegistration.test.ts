/*
 * Drives startRegistration with its dynamically imported set-up replaced. One stub records the
 * session it is handed, so the test can question it before and after a sign-in; the other throws
 * while loading, to reach the logging branch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from '@/store'
import { createTestService } from '@/test-utils/fakeService'
import * as fx from '@/test-utils/fixtures'
import type { PushSession } from './registration'

/**
 * Hoisted because vi.mock is moved above the imports, and its factory's function needs this array.
 */
const started = vi.hoisted((): PushSession[] => [])
vi.mock('./registration', () => ({
  initJPush: (session: PushSession) => {
    started.push(session)
    return Promise.resolve()
  },
}))

function context() {
  setActivePinia(createPinia())
  return { service: createTestService().service, store: useAppStore() }
}

afterEach(() => {
  // Emptied in place, since the stub keeps pushing to this same array.
  started.length = 0
  vi.doUnmock('./registration')
  vi.resetModules()
})

describe('the push step as the root view mounts', () => {
  it('starts the set-up once, with the service and whoever is signed in at each ask', async () => {
    const { startRegistration } = await import('./startRegistration')
    const { service, store } = context()
    await startRegistration({ service, store })
    expect(started).toHaveLength(1)
    const [session] = started
    expect(session?.service).toBe(service)
    expect(session?.signedInNumber()).toBeNull()
    // The session already handed over must now answer differently, because signedInNumber reads
    // the store at each call.
    store.SET_USER(fx.signedInUser())
    expect(session?.signedInNumber()).toBe(fx.NUMBER.owner)
  })

  it('only logs a set-up whose code did not come', async () => {
    vi.resetModules()
    vi.doMock('./registration', () => {
      throw new Error('chunk missing')
    })
    // Both modules are imported after the reset, so the spy sits on the same log object that
    // startRegistration uses.
    const { startRegistration } = await import('./startRegistration')
    const { log } = await import('@/platform/log')
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined)
    await expect(startRegistration(context())).resolves.toBeUndefined()
    expect(started).toEqual([])
    expect(error).toHaveBeenCalledWith('push set-up could not be loaded:', expect.any(Error))
  })
})
