/*
 * Mounts the whole app on a fake backend, a fake bridge and a fake clock, and follows the device
 * lists from sign-in or launch to what Home and 监控 show. The first group covers lists that fail or
 * are slow: the retry button, the repeated requests and their end after a success. The second
 * covers the value saved in local storage: how it is written, shown before any reply, replaced by
 * replies and refused for another number. Replies must be arranged before the app mounts, as the
 * first requests go out during the start.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { DeviceRecord } from '@/api/service'
import { listenForDeviceReady, resetDeviceReady } from '@/platform/bridge'
import { log } from '@/platform/log'
import { installFakeBridge, removeFakeBridge } from '@/test-utils/fakeBridge'
import { createTestService, type FakeBackend } from '@/test-utils/fakeService'
import * as fx from '@/test-utils/fixtures'
import { go, mountApp, type MountedApp } from '@/test-utils/mountApp'
import { closeOverlays } from '@/test-utils/overlays'
import type { LastKnown } from '@/store/lastKnown'
import { saveLastKnown } from '@/store/lastKnown'

const { picker: PICKER, status: STATUS, login: LOGIN } = fx.PATH
const PHONE_ID = 'phone-a'
// 2026-05-01 08:00:00 in the tests' time zone.
const MORNING = Date.UTC(2026, 4, 1, 0, 0, 0)

const kitchen = fx.kitchen()
const hall = fx.hall()
const owner = fx.signedInUser()

type Shown = MountedApp & { backend: FakeBackend }
let shownApp: VueWrapper | undefined

const has = (wrapper: VueWrapper, testid: string): boolean =>
  wrapper.find(`[data-testid="${testid}"]`).exists()
/**
 * Throws when the element is missing, unlike has, so a test that expects absence must use has.
 */
const text = (wrapper: VueWrapper, testid: string): string =>
  wrapper.get(`[data-testid="${testid}"]`).text()
const shownState = (wrapper: VueWrapper): string => wrapper.get('.statusEmblem').text()

/**
 * Runs the caller's arrangement before mounting, so that even the first request finds its reply,
 * and notes the wrapper for the clean-up.
 */
async function start(setup: (backend: FakeBackend) => void): Promise<Shown> {
  const { service, backend } = createTestService()
  setup(backend)
  const app = await mountApp({ service })
  shownApp = app.wrapper
  return { ...app, backend }
}

/** A launch with a saved sign-in: the device gets ready, Home shows after the wait. */
async function launch(setup: (backend: FakeBackend) => void, user = owner): Promise<Shown> {
  // The sign-in must be in storage before the app mounts. The phone's id is the same one the fake
  // bridge reports.
  localStorage.setItem('LOGIN', 'true')
  localStorage.setItem('UUID', PHONE_ID)
  localStorage.setItem('USER', JSON.stringify(user))
  const shown = await start(setup)
  document.dispatchEvent(new Event('deviceready'))
  // The async form also lets promises settle between timers, so requests and their replies get
  // done within the wait.
  await vi.advanceTimersByTimeAsync(1500)
  return shown
}

/** A sign-in through the form; Home shows after the wait. */
async function signIn(setup: (backend: FakeBackend) => void): Promise<Shown> {
  const shown = await start((backend) => {
    backend.reply(LOGIN, { code: 0, data: { nickname: '小王' } })
    setup(backend)
  })
  await shown.wrapper.get('[data-testid="user.phone"]').setValue(fx.NUMBER.owner)
  await shown.wrapper.get('[data-testid="user.sms"]').setValue('123456')
  await shown.wrapper.get('[data-testid="agreeYSXY"]').trigger('click')
  await shown.wrapper.get('[data-testid="login"]').trigger('click')
  await vi.advanceTimersByTimeAsync(1500)
  return shown
}

/**
 * Gives every device the same state: status 0, shown as 正常. Calling it after a fault changes what
 * the next requests get.
 */
function answerAll(backend: FakeBackend, devices: DeviceRecord[] = [kitchen, hall]): void {
  backend.reply(PICKER, { code: 0, data: { bindEqus: devices, authEqus: [] } })
  backend.reply(STATUS, { code: 0, status: 0, data: [{ time: '09:00', describe: '复位' }] })
}

/**
 * Reads what is in storage now; with nothing saved it is null despite the declared type.
 */
const savedValue = (): LastKnown => JSON.parse(localStorage.getItem('LASTKNOWN') ?? 'null')

// Loads both screens before the clock is faked. Loading a module takes real time, which advancing
// fake timers does not provide; afterwards an import comes from the module cache.
beforeAll(async () => {
  await Promise.all([
    import('@/components/home/Home.vue'),
    import('@/components/home/HomeDevice.vue'),
  ])
})

beforeEach(() => {
  vi.useFakeTimers()
  // The clock is fixed before each mount because saved times and the shown ages are compared
  // exactly.
  vi.setSystemTime(MORNING)
  resetDeviceReady()
  listenForDeviceReady()
  localStorage.clear()
  sessionStorage.clear()
  vi.spyOn(log, 'info').mockImplementation(() => undefined)
  installFakeBridge({ uuid: PHONE_ID, platform: 'Android' })
})

afterEach(async () => {
  // Unmounts while the bridge and the fake clock are still in place, so whatever runs on
  // unmounting still finds them. Timers left over are cleared before real time returns.
  shownApp?.unmount()
  shownApp = undefined
  await closeOverlays()
  removeFakeBridge()
  vi.clearAllTimers()
  vi.useRealTimers()
})

describe('device lists that could not be read', () => {
  // Four ways to have no lists: no reply, an HTTP error, a refusal by code, and a success code
  // whose data is a text instead of a record.
  const faults: Array<[string, (backend: FakeBackend) => void]> = [
    ['no answer', (backend) => backend.fail(PICKER)],
    ['an HTTP error', (backend) => backend.replyText(PICKER, 'Service Unavailable', 503)],
    ['a refusal', (backend) => backend.reply(PICKER, { code: 1, msg: '服务忙' })],
    ['no record', (backend) => backend.reply(PICKER, { code: 0, data: 'busy' })],
  ]
  const ways = [
    ['a sign-in', signIn],
    ['a launch', launch],
  ] as const

  // Each of the two ways in is crossed with each of the four faults, making eight tests.
  describe.each(ways)('at %s', (_way, begin) => {
    it.each(faults)(
      '%s: no add invitation but the failure with 重试, on Home and 监控; the lists and status once they come',
      async (_fault, fault) => {
        const { wrapper, router, backend, store } = await begin(fault)
        expect(router.currentRoute.value.name).toBe('Home')
        // A list that could not be read is not an empty one, so the user must not be told to add a
        // device.
        expect(has(wrapper, 'goAddDevice')).toBe(false)
        expect(text(wrapper, 'retryDevices')).toBe('重试')
        expect(wrapper.text()).toContain('设备列表读取失败')
        await go(router, '/homedevice')
        expect(has(wrapper, 'retryDevices')).toBe(true)
        expect(wrapper.text()).not.toContain('暂无设备')
        await go(router, '/home')

        answerAll(backend)
        await wrapper.get('[data-testid="retryDevices"]').trigger('click')
        await flushPromises()
        expect(store.ActiveDevice).toEqual(kitchen)
        // Home asks for the state of the active device alone, the first in the list; the hall is
        // not asked for.
        expect(backend.to(STATUS).map((request) => request.body)).toEqual([
          `mobileNumber=${fx.NUMBER.owner}&equIMEI=${fx.IMEI.kitchen}`,
        ])
        expect(has(wrapper, 'retryDevices')).toBe(false)
        expect(shownState(wrapper)).toBe('正常')
      },
    )
  })

  it('on 监控 重试 brings the lists with a tag for each device', async () => {
    const { wrapper, router, backend } = await launch((backend) => backend.fail(PICKER))
    await go(router, '/homedevice')
    answerAll(backend)
    await wrapper.get('[data-testid="retryDevices"]').trigger('click')
    await flushPromises()
    const tags = wrapper.findAll('[data-testid="deviceState"]').map((tag) => tag.text())
    expect(tags).toEqual(['正常', '正常'])
    // The second field of the body is equIMEI, so this lists the devices asked for: here both,
    // once each, in list order.
    expect(backend.to(STATUS).map((request) => request.fields[1]?.[1])).toEqual([
      fx.IMEI.kitchen,
      fx.IMEI.hall,
    ])
  })

  it('shows a loading state, not the invitation, while the lists are on their way', async () => {
    // Assigned inside the callback, which launch runs before it resolves; the compiler cannot see
    // that, hence the exclamation mark.
    let calls!: ReturnType<FakeBackend['defer']>
    const { wrapper, backend } = await launch((backend) => {
      calls = backend.defer(PICKER)
    })
    expect(has(wrapper, 'devicesLoading')).toBe(true)
    expect(has(wrapper, 'goAddDevice')).toBe(false)
    expect(has(wrapper, 'retryDevices')).toBe(false)
    // Two empty lists, read: now the invitation.
    calls.pending[0]?.reply({ code: 0, data: { bindEqus: [], authEqus: [] } })
    await flushPromises()
    expect(has(wrapper, 'goAddDevice')).toBe(true)
    // Still the first request: the invitation came from its late reply, not from asking again.
    expect(backend.to(PICKER)).toHaveLength(1)
  })

  it('asks again by itself while Home shows, and when the app comes back to the front', async () => {
    const { wrapper, backend } = await launch((backend) => backend.fail(PICKER))
    const asked = () => backend.to(PICKER).length
    expect(asked()).toBe(1)
    await vi.advanceTimersByTimeAsync(5_000)
    expect(asked()).toBe(2)
    await vi.advanceTimersByTimeAsync(15_000)
    // The second wait is longer than the first: one request came within 5 s, and just one more in
    // the following 15 s.
    expect(asked()).toBe(3)
    document.dispatchEvent(new Event('resume'))
    await flushPromises()
    // The clock has not been advanced since the last count, so this request comes from the resume
    // event and not from a timer.
    expect(asked()).toBe(4)

    answerAll(backend)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(asked()).toBe(5)
    expect(shownState(wrapper)).toBe('正常')
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    // Ten minutes without another request: a success ends the repeated asking.
    expect(asked()).toBe(5)
  })
})

describe('the last known lists and states', () => {
  // Built anew for each test. The hall is the active device although the kitchen comes first, so
  // showing the hall proves that the saved choice is used. The two ages differ, 5 and 2 minutes,
  // so that they cannot be mixed up.
  const lastKnown = (): LastKnown => ({
    phone: fx.NUMBER.owner,
    bindEqus: [kitchen, hall],
    authEqus: [],
    active: fx.IMEI.hall,
    states: {
      [fx.IMEI.hall]: {
        code: '1',
        at: MORNING - 5 * 60_000,
        equInfos: [{ time: '07:55', describe: '烟雾报警' }],
      },
      [fx.IMEI.kitchen]: { code: '3', at: MORNING - 2 * 60_000, equInfos: [] },
    },
  })

  it('are kept from the replies, for the signed-in number', async () => {
    await signIn((backend) => answerAll(backend))
    // Only the kitchen has a state, as only the active device was asked for. Its time is exactly
    // MORNING, so the reply must be recorded before the wait in signIn moves the clock.
    expect(savedValue()).toEqual({
      format: 1,
      phone: fx.NUMBER.owner,
      bindEqus: [kitchen, hall],
      authEqus: [],
      active: fx.IMEI.kitchen,
      states: {
        [fx.IMEI.kitchen]: {
          code: '0',
          at: MORNING,
          equInfos: [{ time: '09:00', describe: '复位' }],
        },
      },
    })
  })

  it('show at once at a launch with no answers: Home with the last state and time, 监控 with tags and ages', async () => {
    saveLastKnown(lastKnown())
    const { wrapper, router, backend } = await launch((backend) => {
      backend.hang(PICKER)
      backend.hang(STATUS)
    })
    expect(router.currentRoute.value.name).toBe('Home')
    expect(text(wrapper, 'ActiveDevice.nickname')).toBe('客厅')
    expect(shownState(wrapper)).toBe('报警')
    expect(text(wrapper, 'equInfos')).toContain('烟雾报警')
    // Five minutes before 08:00, taken from the saved time and not from the event's own text.
    expect(text(wrapper, 'freshness')).toBe('状态可能已过期 · 更新于 07:55:00')
    // Nothing asked for the restored device until the lists come.
    expect(backend.to(STATUS)).toEqual([])

    await go(router, '/homedevice')
    const tags = wrapper.findAll('[data-testid="deviceState"]').map((tag) => tag.text())
    const ages = wrapper.findAll('[data-testid="deviceAge"]').map((age) => age.text())
    // In list order, kitchen then hall: code 3 is shown as 离线 and code 1 as 报警.
    expect(tags).toEqual(['离线', '报警'])
    expect(ages).toEqual(['2 分钟前', '5 分钟前'])
  })

  it('a failed request leaves them with the warning; the replies replace them, and a device no longer listed goes', async () => {
    saveLastKnown(lastKnown())
    const { wrapper, backend, store } = await launch((backend) => backend.fail(PICKER))
    expect(shownState(wrapper)).toBe('报警')
    // A failed request is worded differently from one still without a reply, and the saved state
    // stays on screen in both cases.
    expect(text(wrapper, 'freshness')).toBe('无法获取最新状态 · 显示的是 07:55:00 的状态')
    expect(has(wrapper, 'retryDevices')).toBe(false)

    answerAll(backend, [hall])
    // No tap on retry: the first automatic repeat, due within 5 s, fetches the new list.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(store.UserBindDevices).toEqual([hall])
    expect(shownState(wrapper)).toBe('正常')
    // The last digit is left open because the clock has moved on by the launch wait and the
    // repeat, a few seconds past 08:00.
    expect(text(wrapper, 'freshness')).toMatch(/^更新于 08:00:0\d$/)
    // The kitchen's state goes from storage along with its list entry.
    expect(Object.keys(savedValue().states)).toEqual([fx.IMEI.hall])
    expect(savedValue().bindEqus).toEqual([hall])
  })

  it("another number's saved value is never shown, and is removed", async () => {
    saveLastKnown(lastKnown())
    const { wrapper, store } = await launch(
      (backend) => backend.fail(PICKER),
      fx.signedInUser(fx.NUMBER.other),
    )
    // The saved value belongs to the owner's number while another is signed in, so the launch ends
    // as if nothing had been saved.
    expect(store.UserBindDevices).toEqual([])
    expect(has(wrapper, 'retryDevices')).toBe(true)
    expect(localStorage.getItem('LASTKNOWN')).toBeNull()
  })
})
