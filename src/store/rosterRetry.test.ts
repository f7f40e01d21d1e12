import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createTestService, type FakeBackend } from '@/test-utils/fakeService'
import * as fx from '@/test-utils/fixtures'
import { returnTargets, unitApp } from '@/test-utils/unitApp'
import { useAppStore } from './index'
import { getDevicesOnLogin } from './roster'
import { RETRY_STEPS_MS, useRosterRetry } from './rosterRetry'
import { useRosterState } from './rosterState'

const { picker: PICKER } = fx.PATH

let retry: ReturnType<typeof useRosterRetry> | undefined

const settle = () => vi.advanceTimersByTimeAsync(0)

/** Signed in, the sign-in's list request failed; nothing shown yet. */
async function setup() {
  setActivePinia(createPinia())
  const store = useAppStore()
  const roster = useRosterState()
  store.SET_USER(fx.signedInUser())
  const { service, backend } = createTestService()
  backend.fail(PICKER)
  const { doc, win } = returnTargets()
  unitApp(service, { targets: { doc, win }, listsRead: false })
  retry = useRosterRetry()
  await getDevicesOnLogin(service, store, fx.NUMBER.owner)
  await settle()
  const asked = () => backend.to(PICKER).length - 1
  return { store, roster, backend, retry, doc, win, asked }
}

function answerLists(backend: FakeBackend): void {
  backend.reply(PICKER, { code: 0, data: { bindEqus: [fx.kitchen()], authEqus: [fx.hall()] } })
}

beforeEach(() => {
  vi.useFakeTimers()
  sessionStorage.clear()
})

afterEach(() => {
  retry?.$dispose()
  retry = undefined
  vi.useRealTimers()
})

describe('the lists asked again', () => {
  it('while a screen that needs them shows: after 5 s, 15 s, 30 s, then every 60 s', async () => {
    const { asked, roster } = await setup()
    expect(roster.failed).toBe(true)
    await vi.advanceTimersByTimeAsync(120_000)
    expect(asked()).toBe(0)

    retry?.show()
    const times: number[] = []
    let passed = 0
    for (const step of [...RETRY_STEPS_MS, 60_000]) {
      await vi.advanceTimersByTimeAsync(step - 1)
      passed += step
      times.push(asked())
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(RETRY_STEPS_MS).toEqual([5_000, 15_000, 30_000, 60_000])
    expect(passed).toBe(170_000)
    // One more request at each step's end, none before.
    expect(times).toEqual([0, 1, 2, 3, 4])
    expect(asked()).toBe(5)
  })

  it('stops once they come: the roster picks the active device; hidden, the timer waits', async () => {
    const { asked, backend, store, roster } = await setup()
    retry?.show()
    retry?.hide()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(asked()).toBe(0)

    retry?.show()
    answerLists(backend)
    await vi.advanceTimersByTimeAsync(5_000)
    expect(asked()).toBe(1)
    expect([roster.read, roster.failed]).toEqual([true, false])
    expect(store.ActiveDevice).toEqual(fx.kitchen())
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(asked()).toBe(1)
  })

  it.each([
    ['resume', ({ doc }: Setup) => doc.dispatchEvent(new Event('resume'))],
    ['the page shown', ({ doc }: Setup) => doc.dispatchEvent(new Event('visibilitychange'))],
    ['back online', ({ win }: Setup) => win.dispatchEvent(new Event('online'))],
    ['重试', () => retry?.retry()],
  ])('asks at once on %s, one request at a time, also with nothing shown', async (_case, act) => {
    const shown = await setup()
    const calls = shown.backend.defer(PICKER)
    act(shown)
    act(shown)
    await settle()
    expect(shown.asked()).toBe(1)
    calls.pending[0]?.fail()
    await settle()
    act(shown)
    await settle()
    expect(shown.asked()).toBe(2)
  })

  it('asks nothing for a user signed out, nor once the lists are in', async () => {
    const { asked, store, doc, roster, backend } = await setup()
    retry?.show()
    store.SET_USER(null)
    await vi.advanceTimersByTimeAsync(120_000)
    doc.dispatchEvent(new Event('resume'))
    expect(asked()).toBe(0)

    store.SET_USER(fx.signedInUser())
    answerLists(backend)
    doc.dispatchEvent(new Event('resume'))
    await settle()
    expect([asked(), roster.read]).toEqual([1, true])
    doc.dispatchEvent(new Event('resume'))
    await vi.advanceTimersByTimeAsync(120_000)
    expect(asked()).toBe(1)
  })
})

type Setup = Awaited<ReturnType<typeof setup>>
