/*
 * Checks the app store from outside: each test builds a store, commits through its mutations and
 * reads the fields back. The groups cover what a mutation stores, when watchers hear of it, and
 * how the state travels through `sessionStorage` into a later store. That storage is the one thing
 * stores share, so it is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick, toRaw, watch } from 'vue'
import type { DeviceRecord } from '@/api/service'
import { useAppStore } from '@/store'
import { MIRROR_KEY } from './mirror'
import { defaultState } from './state'

const kitchen: DeviceRecord = { equIMEI: '860000000000001', nickname: '厨房' }
const hall: DeviceRecord = { equIMEI: '860000000000002', nickname: '客厅' }

/**
 * A new Pinia drops the state held in memory but leaves `sessionStorage` alone, so a second call
 * within one test acts like a page reload.
 */
function freshStore() {
  setActivePinia(createPinia())
  return useAppStore()
}

beforeEach(() => sessionStorage.clear())

describe('mutations', () => {
  it.each([
    ['none', undefined],
    ['null', null],
    ['false', false],
    ['0', 0],
    ['the empty text', ''],
  ] as const)('SET_USER with %s stores an empty record', (_label, value) => {
    const store = freshStore()
    // A real record goes in first, so the empty result shows that the value replaced it rather
    // than that nothing was stored.
    store.SET_USER({ phone: '13800000001' })
    store.SET_USER(value)
    expect(store.user).toEqual({})
  })

  it('stores records and lists as given, not copied', () => {
    const store = freshStore()
    const user = { phone: '13800000001' }
    const list = [kitchen]
    store.SET_USER(user)
    store.SET_ACTIVE_DEVICE(kitchen)
    store.SET_USER_BIND_DEVICES(list)
    // Reading the state gives a reactive proxy, which is never identical to the plain object;
    // `toRaw` makes the identity check possible.
    expect(toRaw(store.user)).toBe(user)
    expect(toRaw(store.ActiveDevice)).toBe(kitchen)
    expect(toRaw(store.UserBindDevices)).toBe(list)
  })

  it.each(['SET_USER_BIND_DEVICES', 'SET_USER_AUTH_DEVICES'] as const)(
    '%s given no list stores an empty list',
    (mutation) => {
      const store = freshStore()
      store[mutation]([kitchen])
      store[mutation](undefined)
      const field = mutation === 'SET_USER_BIND_DEVICES' ? 'UserBindDevices' : 'UserAuthDevices'
      expect(store[field]).toEqual([])
    },
  )

  it('starts from the defaults', () => {
    expect(freshStore().$state).toEqual(defaultState())
  })
})

describe('observers', () => {
  it('are told once, after the step, with the last value', async () => {
    const store = freshStore()
    const seen: unknown[] = []
    watch(
      () => store.ActiveDevice,
      (device) => seen.push(device?.equIMEI),
    )
    store.SET_ACTIVE_DEVICE(kitchen)
    store.SET_ACTIVE_DEVICE(hall)
    // Watcher callbacks are queued until the next flush, so both commits collapse into one call
    // that sees only `hall`.
    expect(seen).toEqual([])
    await nextTick()
    expect(seen).toEqual([hall.equIMEI])
  })

  it('hear nothing when the very record held is committed, but do for an equal copy', async () => {
    const store = freshStore()
    store.SET_ACTIVE_DEVICE(kitchen)
    let told = 0
    watch(
      () => store.ActiveDevice,
      () => told++,
    )
    store.SET_ACTIVE_DEVICE(kitchen)
    await nextTick()
    expect(told).toBe(0)
    // The spread has equal fields but a new identity, and Vue compares by identity, so the count
    // goes from 0 to 1.
    store.SET_ACTIVE_DEVICE({ ...kitchen })
    await nextTick()
    expect(told).toBe(1)
  })
})

describe('mirror', () => {
  it('writes the whole state after every mutation and takes it back in the same run', () => {
    const store = freshStore()
    store.SET_USER({ phone: '13800000001' })
    store.SET_USER_BIND_DEVICES([kitchen])
    store.SET_ACTIVE_DEVICE(kitchen)
    store.SET_NAV_STATUS(false)
    // Read without awaiting a tick, so the mirror must be written before the mutation returns.
    expect(Object.keys(JSON.parse(sessionStorage.getItem(MIRROR_KEY) ?? '{}')).sort()).toEqual(
      Object.keys(defaultState()).sort(),
    )

    const reloaded = freshStore()
    expect(reloaded.user).toEqual({ phone: '13800000001' })
    expect(reloaded.UserBindDevices).toEqual([kitchen])
    expect(reloaded.ActiveDevice).toEqual(kitchen)
    expect(reloaded.navHide).toBe(false)
  })

  // The last two texts parse without error, so catching a parse failure alone would not pass.
  it.each([
    ['not JSON', '{"user":'],
    ['JSON that is not a record', '[1,2]'],
    ['the text null', 'null'],
  ])('an unreadable mirror (%s) gives the defaults', (_label, text) => {
    sessionStorage.setItem(MIRROR_KEY, text)
    expect(freshStore().$state).toEqual(defaultState())
  })

  it('a field of the wrong kind falls back to its default, the others return', () => {
    // `user` as text and `ActiveDevice` as 7 are dropped one by one, while `navHide` and the list
    // survive.
    sessionStorage.setItem(
      MIRROR_KEY,
      JSON.stringify({ user: 'nobody', navHide: false, UserAuthDevices: [hall], ActiveDevice: 7 }),
    )
    const store = freshStore()
    expect(store.user).toEqual({})
    expect(store.navHide).toBe(false)
    expect(store.UserAuthDevices).toEqual([hall])
    expect(store.ActiveDevice).toBeNull()
  })
})
