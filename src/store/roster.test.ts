/*
 * Runs the device-list refreshes against a fake service and a real store, and compares both lists
 * and the active device before and after. The variants differ in what they may touch: login and
 * add-device set both lists and may choose the active device, while the device-list variants set
 * their own list, hand it to a copy callback and leave the active device alone. The store starts
 * out holding one old device everywhere, so a field that was not written is easy to tell from one
 * that was.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { DeviceRecord } from '@/api/service'
import { useAppStore } from '@/store'
import { createTestService, type TestService } from '@/test-utils/fakeService'
import { getDevicesOnLogin } from './roster'
import {
  getAuthDevices,
  getBindDevices,
  getDevicesAfterAdd,
  getDevicesForList,
  refreshDevices,
} from './rosterLists'
import { PATH } from '@/test-utils/fixtures'

const { picker: PICKER } = PATH
const own1: DeviceRecord = { equIMEI: '860000000000011', nickname: '客厅' }
const own2: DeviceRecord = { equIMEI: '860000000000012', nickname: '厨房' }
const shared: DeviceRecord = { equIMEI: '860000000000021', nickname: '卧室' }
/**
 * Stands for what the store held before the refresh; apart from one add-device case, no reply
 * contains it.
 */
const earlier: DeviceRecord = { equIMEI: '860000000000099', nickname: '旧设备' }

let fake: TestService

/**
 * Fills all three fields with the old device. Starting from empty lists, "set to empty" and "not
 * touched" would look the same.
 */
function signedInStore() {
  setActivePinia(createPinia())
  const store = useAppStore()
  store.SET_USER({ phone: '13800000001' })
  store.SET_ACTIVE_DEVICE(earlier)
  store.SET_USER_BIND_DEVICES([earlier])
  store.SET_USER_AUTH_DEVICES([earlier])
  return store
}

/**
 * Gathers the three fields the variants may change, so one comparison also catches a write to a
 * field that should have been left alone.
 */
function lists(store: ReturnType<typeof useAppStore>) {
  return {
    bind: store.UserBindDevices,
    auth: store.UserAuthDevices,
    active: store.ActiveDevice,
  }
}

/**
 * The starting state as `lists` reports it; spread with one field replaced, it says that only that
 * field changed.
 */
const untouched = { bind: [earlier], auth: [earlier], active: earlier }

type Answer = (path: string) => void

/** Replies that change nothing in any variant. */
const refusals: Array<[string, Answer]> = [
  ['another code', (path) => fake.backend.reply(path, { code: 1, msg: '无权限', data: {} })],
  ['no reply', (path) => fake.backend.fail(path)],
  ['an HTTP error status', (path) => fake.backend.replyText(path, 'oops', 500)],
]

/** An EquPicker reply must also carry a record. */
const pickerRefusals: Array<[string, Answer]> = [
  ...refusals,
  ['code 0 with data not a record', (path) => fake.backend.reply(path, { code: 0, data: [] })],
]

beforeEach(() => {
  // The store keeps a copy of its state in session storage, so this is emptied before a test
  // creates its store.
  sessionStorage.clear()
  fake = createTestService()
})

describe('login variant', () => {
  it.each([
    [
      'bound and authorised devices',
      { bindEqus: [own1, own2], authEqus: [shared] },
      [own1, own2],
      [shared],
      own1,
    ],
    [
      'only authorised devices',
      { bindEqus: [], authEqus: [shared, own2] },
      [],
      [shared, own2],
      shared,
    ],
    ['bindEqus absent', { authEqus: [shared] }, [], [shared], shared],
    ['no devices at all', { bindEqus: [], authEqus: [] }, [], [], null],
    ['both lists absent', {}, [], [], null],
    ['lists that are not lists', { bindEqus: 'none', authEqus: null }, [], [], null],
    [
      'a first bound entry that is no record',
      { bindEqus: [null], authEqus: [shared] },
      [null],
      [shared],
      null,
    ],
  ])(
    'with %s sets both lists and chooses the first device',
    async (_case, data, bind, auth, active) => {
      // The number passed in differs from the one in the store, so the request body shows that the
      // login variant uses its argument.
      const store = signedInStore()
      fake.backend.reply(PICKER, { code: 0, data })
      await getDevicesOnLogin(fake.service, store, '13900000002')
      // The choice looks at the first entry of the bound list and turns to the authorised list
      // only when the bound one is empty. With `[null]` and `[shared]` the result is therefore
      // null, not `shared`, and the null entry stays in the stored list.
      expect(lists(store)).toEqual({ bind, auth, active })
      expect(fake.backend.last(PICKER)?.body).toBe('mobileNumber=13900000002')
    },
  )

  it('accepts the text "0" as success', async () => {
    const store = signedInStore()
    fake.backend.reply(PICKER, { code: '0', data: { bindEqus: [own2] } })
    await getDevicesOnLogin(fake.service, store, '13900000002')
    // The reply has no `authEqus` at all, and the bound device is still chosen.
    expect(store.ActiveDevice).toEqual(own2)
  })

  it.each(pickerRefusals)('changes nothing on %s', async (_case, answer) => {
    const store = signedInStore()
    answer(PICKER)
    await getDevicesOnLogin(fake.service, store, '13900000002')
    // The old active device survives as well: a refused reply is not treated as "no devices",
    // which would have set it to null.
    expect(lists(store)).toEqual(untouched)
  })
})

describe('add-device variant', () => {
  it('takes the first bound device of the reply, whichever was active, then replaces to Home', async () => {
    const store = signedInStore()
    const replace = vi.fn()
    fake.backend.reply(PICKER, { code: 0, data: { bindEqus: [own1, own2], authEqus: [] } })
    await getDevicesAfterAdd(fake.service, store, replace)
    // The old device was active and is not in the reply; `own1` takes its place because it comes
    // first in the bound list.
    expect(lists(store)).toEqual({ bind: [own1, own2], auth: [], active: own1 })
    // Unlike at login, no number is passed, so it comes from the signed-in user in the store.
    expect(fake.backend.last(PICKER)?.body).toBe('mobileNumber=13800000001')
    // Comparing the whole call list also proves that the replacement happened just once.
    expect(replace.mock.calls).toEqual([[{ name: 'Home' }]])
  })

  it('falls back to the first authorised device when bindEqus is absent', async () => {
    const store = signedInStore()
    fake.backend.reply(PICKER, { code: 0, data: { authEqus: [shared] } })
    await getDevicesAfterAdd(fake.service, store, vi.fn())
    expect(lists(store)).toEqual({ bind: [], auth: [shared], active: shared })
  })

  it('keeps the active device when both lists are empty, and still replaces to Home', async () => {
    const store = signedInStore()
    const replace = vi.fn()
    fake.backend.reply(PICKER, { code: 0, data: { bindEqus: [], authEqus: [] } })
    await getDevicesAfterAdd(fake.service, store, replace)
    // Here the add-device variant departs from login, which sets the active device to null when
    // both lists are empty.
    expect(lists(store)).toEqual({ bind: [], auth: [], active: earlier })
    expect(replace).toHaveBeenCalledWith({ name: 'Home' })
  })

  it('sets a new record even when it describes the device already active', async () => {
    const store = signedInStore()
    // Held so that the test can compare identity afterwards, not just content.
    const before = store.ActiveDevice
    fake.backend.reply(PICKER, { code: 0, data: { bindEqus: [earlier] } })
    await getDevicesAfterAdd(fake.service, store, vi.fn())
    expect(store.ActiveDevice).toEqual(earlier)
    // Equal in content but another object: the record from the reply is committed even when the
    // IMEI is the same.
    expect(store.ActiveDevice).not.toBe(before)
  })

  it.each(pickerRefusals)('on %s changes nothing and stays where it is', async (_case, answer) => {
    const store = signedInStore()
    const replace = vi.fn()
    answer(PICKER)
    await getDevicesAfterAdd(fake.service, store, replace)
    expect(lists(store)).toEqual(untouched)
    // Going to Home depends on a usable reply, so after a refusal the user stays on the current
    // screen.
    expect(replace).not.toHaveBeenCalled()
  })
})

describe('device-list variants', () => {
  it('getDevicesForList sets the authorised list and its copy only', async () => {
    const store = signedInStore()
    const copy = vi.fn()
    fake.backend.reply(PICKER, { code: 0, data: { bindEqus: [own1], authEqus: [shared] } })
    await getDevicesForList(fake.service, store, copy)
    // The reply also carries a bound list with `own1`, but this variant leaves it unused and the
    // old bound list stays.
    expect(lists(store)).toEqual({ bind: [earlier], auth: [shared], active: earlier })
    expect(copy).toHaveBeenCalledWith([shared])
  })

  it.each([
    ['getBindDevices', PATH.bindList, getBindDevices, 'bind'],
    ['getAuthDevices', PATH.authList, getAuthDevices, 'auth'],
  ] as const)('%s sets its list and its copy from the reply', async (_n, path, variant, list) => {
    // One body serves both variants: `list` names the field that should change, and `untouched`
    // covers the other two.
    const store = signedInStore()
    const copy = vi.fn()
    fake.backend.reply(path, { code: 0, data: [own1, own2] })
    await variant(fake.service, store, copy)
    expect(lists(store)).toEqual({ ...untouched, [list]: [own1, own2] })
    expect(copy).toHaveBeenCalledWith([own1, own2])
    // Both variants take the phone number from the store's user.
    expect(fake.backend.last(path)?.body).toBe('mobileNumber=13800000001')
  })

  it('read a list the reply leaves out as empty', async () => {
    const store = signedInStore()
    // A success code without `data` counts as an empty list, so the old one is cleared; a refused
    // reply would have kept it.
    fake.backend.reply(PATH.bindList, { code: 0 })
    await getBindDevices(fake.service, store, vi.fn())
    expect(lists(store)).toEqual({ ...untouched, bind: [] })
  })

  it('never change the active device, even when it is in neither new list', async () => {
    const store = signedInStore()
    fake.backend.reply(PATH.bindList, { code: 0, data: [] })
    fake.backend.reply(PATH.authList, { code: 0, data: [] })
    fake.backend.reply(PICKER, { code: 0, data: { bindEqus: [], authEqus: [] } })
    await getBindDevices(fake.service, store, vi.fn())
    await getAuthDevices(fake.service, store, vi.fn())
    await getDevicesForList(fake.service, store, vi.fn())
    // Both lists are empty and the old device is in neither, yet it remains active: choosing a
    // device is left to the login and add-device variants.
    expect(lists(store)).toEqual({ bind: [], auth: [], active: earlier })
  })

  it.each(refusals)('change nothing on %s', async (_case, answer) => {
    const store = signedInStore()
    const copy = vi.fn()
    // The three paths get the same refusal first, so the variants can run one after another and
    // share a single `copy` spy.
    for (const path of [PICKER, PATH.bindList, PATH.authList]) answer(path)
    await getBindDevices(fake.service, store, copy)
    await getAuthDevices(fake.service, store, copy)
    await getDevicesForList(fake.service, store, copy)
    expect(lists(store)).toEqual(untouched)
    // The callback must stay silent too, or the caller's copy would differ from the store's
    // unchanged list.
    expect(copy).not.toHaveBeenCalled()
  })

  it('getDevicesForList changes nothing when the picker data is not a record', async () => {
    const store = signedInStore()
    const copy = vi.fn()
    // The code is 0, so only the check on `data` can refuse this reply.
    fake.backend.reply(PICKER, { code: 0, data: 'none' })
    await getDevicesForList(fake.service, store, copy)
    expect(lists(store)).toEqual(untouched)
    expect(copy).not.toHaveBeenCalled()
  })

  it('refreshDevices sends both requests at once and applies each reply as it arrives', async () => {
    const store = signedInStore()
    // Both paths are deferred before the call, which lets the test answer them in the opposite
    // order to the one they were sent in.
    const bindCalls = fake.backend.defer(PATH.bindList)
    const pickerCalls = fake.backend.defer(PICKER)
    const copies = { bindEqus: vi.fn(), authEqus: vi.fn() }
    refreshDevices(fake.service, store, copies)
    await flushPromises()
    // Both requests are out while neither has been answered, so the second does not wait for the
    // first.
    expect(fake.backend.requests.map((r) => r.path)).toEqual([PATH.bindList, PICKER])
    pickerCalls.pending[0]?.reply({ code: 0, data: { bindEqus: [own2], authEqus: [shared] } })
    await flushPromises()
    // The picker's reply names `own2` as bound, but only its authorised list is applied; the bound
    // list waits for its own request.
    expect(lists(store)).toEqual({ bind: [earlier], auth: [shared], active: earlier })
    bindCalls.pending[0]?.reply({ code: 0, data: [own1] })
    await flushPromises()
    // The later reply adds `own1` without disturbing the authorised list set a moment ago.
    expect(lists(store)).toEqual({ bind: [own1], auth: [shared], active: earlier })
    expect(copies.bindEqus).toHaveBeenCalledWith([own1])
    expect(copies.authEqus).toHaveBeenCalledWith([shared])
  })
})
