/*
 * Runs the Home screen inside the mounted app against a fake service and a fake clock, and checks
 * both what it shows and which requests go out. Tests script the replies, act through taps, store
 * commits and route changes, and flush promises before they look. A plain reply answers at once,
 * while a deferred path parks its calls in `pending`, so the test decides when and in which order
 * they end. Status requests follow the active device in the store, not the visibility of Home,
 * which is why many checks count requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { List, PullRefresh } from 'vant'
import type { AlarmRecord, DeviceRecord, UserRecord } from '@/api/service'
import { createTestService, type FakeBackend, type PendingCall } from '@/test-utils/fakeService'
import { go, mountApp, type MountedApp } from '@/test-utils/mountApp'
import * as fx from '@/test-utils/fixtures'
import { closeOverlays } from '@/test-utils/overlays'
import { shownToast } from '@/test-utils/toasts'
import type { AppState } from '@/store/state'
import { showBackNav } from '@/router/homeEntry'
import { deviceOpened } from '@/store/deviceOpened'
import { STATUS_REFRESH_MS } from '@/store/statusPoller'

const { status: STATUS, alarms: ALARMS, check: CHECK } = fx.PATH

/**
 * These records are shared by all tests, and identity matters: some cases tell `kitchen` itself
 * from a `{ ...kitchen }` copy.
 */
const user: UserRecord = fx.signedInUser()
const kitchen = fx.kitchen()
const hall = fx.hall()

/**
 * Status and self-check requests carry this same body; alarm requests add the page size to it.
 */
const body = (device: DeviceRecord) => `mobileNumber=${fx.NUMBER.owner}&equIMEI=${device.equIMEI}`
const alarmBody = (device: DeviceRecord) => `${body(device)}&pageSize=50`

/**
 * `n` gives the name and the minute: alarm(9) is 告警9 at 08:09:00. Minutes wrap at 60, so alarm(61)
 * starts at 08:01:00 like alarm(1) but keeps its own name.
 */
const alarm = (n: number, alarmType: number | string = 0): AlarmRecord => ({
  alarmName: `告警${n}`,
  equIMEI: kitchen.equIMEI,
  startTime: `2026-05-01 08:${String(n % 60).padStart(2, '0')}:00`,
  endTime: '',
  alarmType,
})

interface Shown extends MountedApp {
  backend: FakeBackend
}

/**
 * Set by showHome, or by a test that mounts the app itself, so that the teardown can unmount it.
 */
let shownApp: VueWrapper | undefined

/**
 * `setup` runs before mounting because the first status request goes out during the mount; a reply
 * scripted later would miss it. The default answers with status 1, so a test that keeps it starts
 * in the 报警 state with one status request already counted. A `setup` of its own replaces that
 * default and has to deal with STATUS itself.
 */
async function showHome(
  state: Partial<AppState> = {},
  setup: (backend: FakeBackend) => void = (backend) =>
    backend.reply(STATUS, { code: 0, status: 1, data: [] }),
): Promise<Shown> {
  const { service, backend } = createTestService()
  setup(backend)
  const app = await mountApp({
    service,
    path: '/home',
    state: {
      user,
      navHide: false,
      ActiveDevice: kitchen,
      UserBindDevices: [kitchen, hall],
      ...state,
    },
  })
  shownApp = app.wrapper
  return { ...app, backend }
}

const text = (wrapper: VueWrapper, testid: string): string =>
  wrapper.get(`[data-testid="${testid}"]`).text()

/**
 * Gives each matching row as the texts of its spans, so one comparison covers the number, order
 * and content of the rows.
 */
const lines = (wrapper: VueWrapper, testid: string): string[][] =>
  wrapper
    .findAll(`[data-testid="${testid}"]`)
    .map((line) => line.findAll('span').map((part) => part.text()))

const selectedTab = (wrapper: VueWrapper): string | undefined =>
  wrapper.get('[role="tab"][aria-selected="true"] [data-testid]').attributes('data-testid')

/**
 * A pick of the status tab also asks for the status anew, even when that tab is already selected;
 * several tests use it as a manual refresh. The flush lets a reply that is ready reach the page.
 */
async function pick(wrapper: VueWrapper, tab: 'status' | 'alarms'): Promise<void> {
  await wrapper.get(`[data-testid="tab-${tab}"]`).trigger('click')
  await flushPromises()
}

/** The marks the screen hands to the alarm list and to the two pull-to-refresh areas. */
function marks(wrapper: VueWrapper) {
  // Relies on page order: the first pull area belongs to the status panel, the second to the alarm
  // list. Where no list is drawn, its two marks are undefined instead of an error from `props`.
  const [statusPull, alarmPull] = wrapper.findAllComponents(PullRefresh)
  const list = wrapper.findComponent(List)
  return {
    deviceLoading: statusPull?.props('modelValue'),
    refreshing: alarmPull?.props('modelValue'),
    loading: list.exists() ? list.props('loading') : undefined,
    finished: list.exists() ? list.props('finished') : undefined,
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  // This ref lives in a module and, like web storage, outlives a mounted app; left set, it would
  // offer the back navigation in the next test.
  showBackNav.value = false
  localStorage.clear()
  sessionStorage.clear()
})

// The order matters: the app is unmounted and overlays are closed while the clock is still fake,
// then leftover timers are dropped, and the real clock returns last.
afterEach(async () => {
  shownApp?.unmount()
  shownApp = undefined
  await closeOverlays()
  vi.clearAllTimers()
  vi.useRealTimers()
})

describe('status panel', () => {
  it('shows "加载中" until the first reply, then the state, its button and the events', async () => {
    // With the call parked, the loading state stays on the page for as long as the checks need it.
    const { wrapper, backend } = await showHome({}, (b) => void b.defer(STATUS))
    expect(text(wrapper, 'statusText')).toBe('加载中')
    expect(wrapper.get('.statusEmblem').attributes('data-colour')).toBe('#2DABDB')
    // Hidden from sight and from assistive technology, in its place.
    const check = wrapper.get('[data-testid="deviceCheck"]')
    expect(check.classes()).toContain('checkBtnHidden')
    expect(check.attributes()).toMatchObject({ 'aria-hidden': 'true', inert: '' })
    // While loading, the panel draws one blank event row, not none.
    expect(lines(wrapper, 'equInfos')).toEqual([['', '']])
    expect(text(wrapper, 'ActiveDevice.nickname')).toBe('厨房')

    // The code comes as the string "0" here and as a number in other tests; both have to count as
    // success.
    backend.reply(STATUS, {
      code: '0',
      status: 1,
      data: [
        { time: '2026-05-01 08:00:00', describe: '烟雾报警' },
        { time: '2026-05-01 07:00:00', describe: '设备上线' },
      ],
    })
    await pick(wrapper, 'status')
    expect(text(wrapper, 'statusText')).toBe('报警')
    expect(wrapper.get('.statusEmblem').attributes('data-colour')).toBe('#ff3a35')
    expect(text(wrapper, 'deviceCheck')).toBe('设备自检')
    // `check` was fetched before the reply, so this also requires that the button stays the same
    // element and just sheds its class and attributes.
    expect(check.classes()).not.toContain('checkBtnHidden')
    expect(check.attributes('aria-hidden')).toBeUndefined()
    expect(check.attributes('inert')).toBeUndefined()
    expect(lines(wrapper, 'equInfos')).toEqual([
      ['烟雾报警', '2026-05-01 08:00:00'],
      ['设备上线', '2026-05-01 07:00:00'],
    ])
  })

  it('the refresh mark is set while a user refresh is under way and cleared when it ends', async () => {
    const { wrapper, backend } = await showHome()
    // Deferred after the mount, so the first request is already answered and just the refresh is
    // held.
    const calls = backend.defer(STATUS)
    const pull = wrapper.findAllComponents(PullRefresh)[0]
    // A real pull makes vant set the model to true and then emit `refresh`; the two emits repeat
    // that order. Setting the model back to false is the screen's job.
    pull?.vm.$emit('update:modelValue', true)
    pull?.vm.$emit('refresh')
    await flushPromises()
    expect(marks(wrapper).deviceLoading).toBe(true)
    // Ends the refresh by failure, the case in which a mark cleared just on success would stay
    // set.
    calls.pending[0]?.fail()
    await flushPromises()
    expect(marks(wrapper).deviceLoading).toBe(false)
    expect(backend.to(STATUS).map((r) => r.body)).toEqual([body(kitchen), body(kitchen)])
  })

  it('asks again every 60 s while Home is hidden', async () => {
    const { router, backend } = await showHome()
    await go(router, '/alarm')
    await vi.advanceTimersByTimeAsync(2 * STATUS_REFRESH_MS)
    // One request from the mount and one for each of the two periods make 3.
    expect(backend.to(STATUS)).toHaveLength(3)
  })
})

describe('reaction to the active device', () => {
  it('asks at once for a device made active while another screen is shown', async () => {
    const { router, store, backend } = await showHome()
    await go(router, '/alarm')
    store.SET_ACTIVE_DEVICE(hall)
    await flushPromises()
    expect(backend.to(STATUS).map((r) => r.body)).toEqual([body(kitchen), body(hall)])
    expect(router.currentRoute.value.path).toBe('/alarm')
  })

  it('a device made active before Home is built is asked for then, and Home first draws its state', async () => {
    // Mounted by hand, since showHome starts at /home and this case needs another screen first,
    // with no active device.
    const { service, backend } = createTestService()
    backend.reply(STATUS, { code: 0, status: 1, data: [{ time: '08:00', describe: '烟雾报警' }] })
    const { wrapper, router, store } = await mountApp({
      service,
      path: '/alarm',
      state: { user, navHide: false, UserBindDevices: [kitchen] },
    })
    shownApp = wrapper
    store.SET_ACTIVE_DEVICE(kitchen)
    await flushPromises()
    expect(backend.to(STATUS).map((r) => r.body)).toEqual([body(kitchen)])
    // The state has been fetched although Home is not built, so the request cannot depend on the
    // screen.
    expect(wrapper.find('[data-testid="statusText"]').exists()).toBe(false)

    await go(router, '/home')
    expect(text(wrapper, 'statusText')).toBe('报警')
    expect(lines(wrapper, 'equInfos')).toEqual([['烟雾报警', '08:00']])
    // Opening Home adds no request: it draws the state already held, so no loading state comes in
    // between.
    expect(backend.to(STATUS)).toHaveLength(1)
  })

  // Counts include the request of the mount. Change is judged by identity: the same object adds
  // nothing, a copy with equal fields asks again (1 + 1 = 2), and null has nothing to ask for.
  it.each([
    ['the very same record', 1, () => kitchen],
    ['a fresh copy of it', 2, () => ({ ...kitchen })],
    ['no device', 1, () => null],
  ])('committing %s: %i status request(s) in all', async (_label, count, next) => {
    const { store, backend } = await showHome()
    store.SET_ACTIVE_DEVICE(next())
    await flushPromises()
    expect(backend.to(STATUS)).toHaveLength(count)
  })

  it('two changes within one step are told once, with the device then active', async () => {
    const { store, backend } = await showHome()
    // On its own this copy would cause a second kitchen request. Committed in the same step as the
    // hall, it is passed over, and just the last device is asked for.
    store.SET_ACTIVE_DEVICE({ ...kitchen })
    store.SET_ACTIVE_DEVICE(hall)
    await flushPromises()
    expect(backend.to(STATUS).map((r) => r.body)).toEqual([body(kitchen), body(hall)])
  })

  it('with no device at creation asks nothing until one becomes active', async () => {
    const { store, backend } = await showHome({ ActiveDevice: null })
    expect(backend.requests).toEqual([])
    store.SET_ACTIVE_DEVICE(hall)
    await flushPromises()
    expect(backend.to(STATUS).map((r) => r.body)).toEqual([body(hall)])
  })

  it('empties the alarm list and shows the status tab; the next pick loads the new history', async () => {
    const { wrapper, store, backend } = await showHome({}, (b) => {
      b.reply(STATUS, { code: 0, status: 0 })
      b.reply(ALARMS, { code: 0, data: [alarm(1), alarm(2)] })
    })
    await pick(wrapper, 'alarms')
    expect(wrapper.findAll('[data-testid="alarms"]')).toHaveLength(2)

    store.SET_ACTIVE_DEVICE(hall)
    await flushPromises()
    expect(selectedTab(wrapper)).toBe('tab-status')
    // Emptying is more than looks: a pick with entries shown loads nothing, so kitchen entries
    // left here would stay on show as the hall's history.
    expect(wrapper.findAll('[data-testid="alarms"]')).toHaveLength(0)
    expect(text(wrapper, 'statusText')).toBe('正常')

    await pick(wrapper, 'alarms')
    expect(backend.to(ALARMS).map((r) => r.body)).toEqual([alarmBody(kitchen), alarmBody(hall)])
  })

  it("turns to the status tab when a notification's device is shown, the one shown too", async () => {
    const { wrapper, backend } = await showHome({}, (b) => {
      b.reply(STATUS, { code: 0, status: 0 })
      b.reply(ALARMS, { code: 0, data: [alarm(1)] })
    })
    await pick(wrapper, 'alarms')
    const asked = backend.to(STATUS).length
    // No device is committed here, so a reaction to the store alone would not notice. The tab must
    // turn all the same and, unlike a tap on it, without a status request.
    deviceOpened()
    await flushPromises()
    expect(selectedTab(wrapper)).toBe('tab-status')
    expect(backend.to(STATUS)).toHaveLength(asked)
  })

  it('another device shows the loading state at once, and keeps it while its request fails', async () => {
    const { wrapper, store, backend } = await showHome({}, (b) =>
      b.reply(STATUS, { code: 0, status: 0, data: [{ time: '08:00', describe: '报警解除' }] }),
    )
    expect(text(wrapper, 'statusText')).toBe('正常')
    const calls = backend.defer(STATUS)
    store.SET_ACTIVE_DEVICE(hall)
    await flushPromises()
    // A function rather than a snapshot, because the panel is read twice: while the request is
    // pending and after it failed.
    const loadingPanel = () => ({
      statusText: text(wrapper, 'statusText'),
      colour: wrapper.get('.statusEmblem').attributes('data-colour'),
      check: !wrapper.get('[data-testid="deviceCheck"]').classes().includes('checkBtnHidden'),
      events: lines(wrapper, 'equInfos'),
    })
    const loading = { statusText: '加载中', colour: '#2DABDB', check: false, events: [['', '']] }
    expect(loadingPanel()).toEqual(loading)
    expect(text(wrapper, 'freshness')).toBe('正在获取状态…')

    // Just the freshness line may change on failure. The earlier 正常 must not come back, since it
    // belonged to the other device.
    calls.pending[0]?.fail()
    await flushPromises()
    expect(loadingPanel()).toEqual(loading)
    expect(text(wrapper, 'freshness')).toBe('无法获取状态')
  })

  it('drops a status reply that arrives after the device changed', async () => {
    const { wrapper, store, backend } = await showHome({}, (b) => {
      b.reply(STATUS, { code: 0, status: 0 })
    })
    const calls = backend.defer(STATUS)
    // This tap sends the kitchen request that will be answered late.
    await pick(wrapper, 'status')
    store.SET_ACTIVE_DEVICE(hall)
    await flushPromises()
    // Calls are listed in the order sent, kitchen then hall, and answered in reverse. If the last
    // arrival won, the panel would end on the kitchen's 报警 instead of the hall's 离线.
    const [late, current] = calls.pending
    current?.reply({ code: 0, status: 3 })
    await flushPromises()
    late?.reply({ code: 0, status: 1 })
    await flushPromises()
    expect(text(wrapper, 'statusText')).toBe('离线')
    // The slice skips three requests: the mount's, the tap's and the hall's first. One left after
    // a full period shows that the late reply did not start a second refresh cycle.
    await vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS)
    expect(
      backend
        .to(STATUS)
        .slice(3)
        .map((r) => r.body),
    ).toEqual([body(hall)])
  })

  it('drops an alarm reply for a device that is no longer active', async () => {
    const { wrapper, store, backend } = await showHome()
    const calls = backend.defer(ALARMS)
    await pick(wrapper, 'alarms')
    store.SET_ACTIVE_DEVICE(hall)
    await flushPromises()
    calls.pending[0]?.reply({ code: 0, data: [alarm(1)] })
    await flushPromises()
    await pick(wrapper, 'alarms')
    // The hall's own request is still parked, so an entry seen here could just be the kitchen's
    // late one.
    expect(wrapper.findAll('[data-testid="alarms"]')).toHaveLength(0)
    expect(backend.last(ALARMS)?.body).toBe(alarmBody(hall))
  })
})

describe('alarm mode', () => {
  it('turns the top into an alarm band with the newest alarm; 知道了 ends the pulse, not the state', async () => {
    const { wrapper, backend } = await showHome({}, (b) =>
      b.reply(STATUS, {
        code: 0,
        status: 1,
        data: [
          { time: '2026-06-02 09:30:00', describe: '设备自检完成' },
          { time: '2026-06-02 09:12:00', describe: '燃气泄漏报警' },
        ],
      }),
    )
    const band = wrapper.get('[data-testid="alarmBand"]')
    expect(band.get('h1').text()).toBe('厨房报警')
    // The 09:30 event is newer but is a finished self-check; the band takes the newest event that
    // is an alarm, hence 09:12.
    expect(lines(wrapper, 'alarmEvent')).toEqual([['燃气泄漏报警', '2026-06-02 09:12:00']])
    const emblem = () => wrapper.get('.statusEmblem').attributes('data-pulsing')
    expect(emblem()).toBe('true')

    await wrapper.get('[data-testid="ackAlarm"]').trigger('click')
    // The attribute is removed altogether, not set to "false".
    expect(emblem()).toBeUndefined()
    expect(wrapper.find('[data-testid="ackAlarm"]').exists()).toBe(false)
    expect(text(wrapper, 'statusText')).toBe('报警')
    expect(wrapper.find('[data-testid="alarmBand"]').exists()).toBe(true)
    // Nothing is sent for it.
    expect(backend.to(STATUS)).toHaveLength(1)

    backend.reply(STATUS, {
      code: 0,
      status: 0,
      data: [{ time: '2026-06-02 09:40:00', describe: '报警解除' }],
    })
    // The tap fetches the reply scripted above; status 0 is what ends the alarm band, not the
    // acknowledgement.
    await pick(wrapper, 'status')
    expect(wrapper.find('[data-testid="alarmBand"]').exists()).toBe(false)
    expect(text(wrapper, 'ActiveDevice.nickname')).toBe('厨房')
  })
})

describe('freshness line', () => {
  // 2026-05-01 08:00:00 in the tests' time zone.
  const MORNING = Date.UTC(2026, 4, 1, 0, 0, 0)

  it('a failed refresh warns with the last time while the panel keeps its state; a tap refreshes', async () => {
    // Set before mounting, because the time shown for the first reply comes from this clock.
    vi.setSystemTime(MORNING)
    const { wrapper, backend } = await showHome()
    expect(text(wrapper, 'freshness')).toBe('更新于 08:00:00')
    expect(wrapper.find('[data-testid="freshness"] button').exists()).toBe(false)

    backend.fail(STATUS)
    await vi.advanceTimersByTimeAsync(STATUS_REFRESH_MS)
    // The failed request went out at 08:01:00, yet the line names 08:00:00, the time of the last
    // good reply.
    expect(text(wrapper, 'freshness')).toBe('无法获取最新状态 · 显示的是 08:00:00 的状态')
    // The live region repeats the warning for screen readers. After a success it is empty, so an
    // ordinary update is not read out.
    expect(wrapper.get('[role="status"]').text()).toBe(text(wrapper, 'freshness'))
    expect(text(wrapper, 'statusText')).toBe('报警')
    expect(shownToast()).toBeNull()

    backend.reply(STATUS, { code: 0, status: 1 })
    await wrapper.get('[data-testid="freshness"] button').trigger('click')
    await flushPromises()
    // The mount, the failed periodic request and the tap make 3.
    expect(backend.to(STATUS)).toHaveLength(3)
    expect(text(wrapper, 'freshness')).toBe('更新于 08:01:00')
    expect(wrapper.get('[role="status"]').text()).toBe('')
  })

  it('a return to Home after a long absence marks the state at once, and asks nothing', async () => {
    vi.setSystemTime(MORNING)
    const { wrapper, router, backend } = await showHome()
    await go(router, '/alarm')
    // The phone slept: the wall clock moved on, the timers did not.
    vi.setSystemTime(MORNING + 200_000)
    await go(router, '/home')
    // The age is worked out from the wall clock on return: 200 s have passed although no timer
    // fired.
    expect(text(wrapper, 'freshness')).toBe('状态可能已过期 · 更新于 08:00:00')
    expect(backend.to(STATUS)).toHaveLength(1)
  })

  it('a page shown again with an old state asks once', async () => {
    vi.setSystemTime(MORNING)
    const { backend } = await showHome()
    // One second beyond the refresh period, with no timer run, so the held state counts as old.
    vi.setSystemTime(MORNING + STATUS_REFRESH_MS + 1000)
    // A browser can send both events for one return to the page. The second must not ask again:
    // the mount and one refresh make 2.
    document.dispatchEvent(new Event('visibilitychange'))
    document.dispatchEvent(new Event('resume'))
    await flushPromises()
    expect(backend.to(STATUS)).toHaveLength(2)
  })
})

describe('showing the screen', () => {
  it('with both lists empty offers to add a device, and shows the tabs again once there are devices', async () => {
    const { wrapper, router, store } = await showHome({ ActiveDevice: null, UserBindDevices: [] })
    expect(wrapper.find('[data-testid="tab-status"]').exists()).toBe(false)
    await wrapper.get('[data-testid="goAddDevice"]').trigger('click')
    // The target screen may come through a dynamic import, which a promise flush alone does not
    // wait for.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('AddDevice')

    // A device in this list is enough to bring the tabs back; UserBindDevices is still empty.
    store.SET_USER_AUTH_DEVICES([hall])
    await go(router, '/home')
    expect(wrapper.find('[data-testid="tab-status"]').exists()).toBe(true)
  })

  it('a return shows the state it left: tab, entries and panel, with nothing asked', async () => {
    const { wrapper, router, backend } = await showHome({}, (b) => {
      b.reply(STATUS, { code: 0, status: 2, data: [{ time: '08:00', describe: '故障' }] })
      b.reply(ALARMS, { code: 0, data: [alarm(1), alarm(2)] })
    })
    await pick(wrapper, 'alarms')
    // Counts requests of all paths, so a reload of either the status or the alarms on return would
    // show.
    const asked = backend.requests.length
    await go(router, '/alarm')
    await go(router, '/home')
    expect(selectedTab(wrapper)).toBe('tab-alarms')
    expect(wrapper.findAll('[data-testid="alarms"]')).toHaveLength(2)
    expect(text(wrapper, 'statusText')).toBe('故障')
    expect(backend.requests).toHaveLength(asked)
  })

  it('a return asks for nothing', async () => {
    const { router, backend } = await showHome()
    await go(router, '/alarm')
    await go(router, '/home')
    expect(backend.requests).toHaveLength(1)
  })

  // The back step itself is the router's (a memory history keeps no earlier entry to go to).
  it.each([
    ['Device', '/device', true],
    ['Alarm', '/alarm', false],
  ])('entering from %s offers the back navigation: %s', async (_label, from, offered) => {
    const { wrapper, router } = await showHome()
    // showHome has already entered /home once with the mark cleared, so the outcome rests on the
    // screen visited in between.
    await go(router, from)
    await go(router, '/home')
    expect(wrapper.find('[data-testid="back"]').exists()).toBe(offered)
  })
})

describe('alarm tab', () => {
  it('the first pick loads once with pageSize 50; a pick with entries shown loads nothing', async () => {
    const { wrapper, backend } = await showHome({}, (b) => {
      b.reply(STATUS, { code: 0, status: 0 })
      b.reply(ALARMS, { code: '0', data: [alarm(1), alarm(2, 2)] })
    })
    await pick(wrapper, 'alarms')
    expect(backend.to(ALARMS).map((r) => r.body)).toEqual([alarmBody(kitchen)])
    // An empty endTime keeps its span, hence the fourth, empty part.
    expect(lines(wrapper, 'alarms')).toEqual([
      ['告警1', kitchen.equIMEI, '2026-05-01 08:01:00', ''],
      ['告警2', kitchen.equIMEI, '2026-05-01 08:02:00', ''],
    ])
    expect(wrapper.get('.van-list__finished-text').text()).toBe('没有更多了')

    await pick(wrapper, 'status')
    await pick(wrapper, 'alarms')
    // Entries on show are what holds back another load; compare the empty success in the next
    // test, where the second pick asks again.
    expect(backend.to(ALARMS)).toHaveLength(1)
  })

  it('an empty success shows its tip and the next pick loads again', async () => {
    const { wrapper, backend } = await showHome({}, (b) => {
      b.reply(STATUS, { code: 0, status: 0 })
      // A success without `data` counts as an empty history, not as a failure.
      b.reply(ALARMS, { code: 0 })
    })
    await pick(wrapper, 'alarms')
    expect(wrapper.get('.van-list__finished-text').text()).toBe('暂无告警记录')
    await pick(wrapper, 'status')
    await pick(wrapper, 'alarms')
    expect(backend.to(ALARMS)).toHaveLength(2)
  })

  it('shows every entry of a reply longer than one page', async () => {
    // More than the requested page size of 50, so a list cut to one page would fail. Entries 60 to
    // 62 repeat the start times of 0 to 2 and must still appear separately.
    const many = Array.from({ length: 63 }, (_, n) => alarm(n))
    const { wrapper } = await showHome({}, (b) => {
      b.reply(STATUS, { code: 0, status: 0 })
      b.reply(ALARMS, { code: 0, data: many })
    })
    await pick(wrapper, 'alarms')
    expect(wrapper.findAll('[data-testid="alarms"]')).toHaveLength(63)
  })

  it('a failed first load stays marked loading; a switch to status and back loads again', async () => {
    const { wrapper, backend } = await showHome({}, (b) => {
      b.reply(STATUS, { code: 0, status: 0 })
      b.reply(ALARMS, { code: 1, msg: '失败' })
    })
    await pick(wrapper, 'alarms')
    // vant's List does not emit `load` while it is marked loading or finished. The mark left set
    // therefore keeps it from repeating a failing request by itself; the next try comes from a
    // pick of the tab.
    expect(marks(wrapper)).toMatchObject({ loading: true, finished: false })
    expect(wrapper.get('.van-list__loading').text()).toBe('加载中...')

    backend.reply(ALARMS, { code: 0, data: [alarm(1)] })
    await pick(wrapper, 'status')
    await pick(wrapper, 'alarms')
    expect(backend.to(ALARMS)).toHaveLength(2)
    expect(wrapper.findAll('[data-testid="alarms"]')).toHaveLength(1)
    expect(marks(wrapper).loading).toBe(false)
  })

  it('a pull replaces the entries with the new reply, in its order', async () => {
    const { wrapper, backend } = await showHome({}, (b) => {
      b.reply(STATUS, { code: 0, status: 0 })
      b.reply(ALARMS, { code: 0, data: [alarm(1)] })
    })
    await pick(wrapper, 'alarms')
    // Newest first, 08:09 before 08:08: sorting by start time in ascending order would swap them,
    // and appending would leave 告警1 in the list.
    backend.reply(ALARMS, { code: 0, data: [alarm(9), alarm(8)] })
    const pull = wrapper.findAllComponents(PullRefresh)[1]
    pull?.vm.$emit('update:modelValue', true)
    pull?.vm.$emit('refresh')
    await flushPromises()
    expect(lines(wrapper, 'alarms').map((entry) => entry[0])).toEqual(['告警9', '告警8'])
    expect(marks(wrapper)).toMatchObject({ refreshing: false, finished: true })
  })

  // These codes are not the status codes: kind 0 is framed as an alarm, while status 0 means 正常
  // and status 1 means 报警. Number and string forms are framed alike, and an unlisted or absent
  // kind falls to kindOther.
  it.each([
    [0, 'kindAlarm'],
    ['0', 'kindAlarm'],
    [2, 'kindGrey'],
    [3, 'kindDark'],
    [1, 'kindOther'],
    [undefined, 'kindOther'],
  ])('an entry of kind %j is framed as %s', async (alarmType, kind) => {
    const { wrapper } = await showHome({}, (b) => {
      b.reply(STATUS, { code: 0, status: 0 })
      // Set by spreading, not as an argument: alarm(1, undefined) would take the default kind 0,
      // and the undefined case would go untested.
      b.reply(ALARMS, { code: 0, data: [{ ...alarm(1), alarmType }] })
    })
    await pick(wrapper, 'alarms')
    const entry = wrapper.get('[data-testid="alarms"]')
    expect(entry.classes()).toContain(kind)
    expect(entry.attributes('data-imei')).toBe(kitchen.equIMEI)
  })
})

describe('self-check', () => {
  // Needs a status already shown, because the button is inert while the panel is loading.
  async function startCheck(wrapper: VueWrapper, confirm: boolean): Promise<void> {
    await wrapper.get('[data-testid="deviceCheck"]').trigger('click')
    await flushPromises()
    // The dialog is looked up in the document, as it is not part of the mounted wrapper's own
    // tree.
    const dialog = document.querySelector('.van-dialog')
    expect(dialog?.querySelector('.van-dialog__header')?.textContent).toBe('提醒')
    expect(dialog?.querySelector('.van-dialog__message')?.textContent).toBe('开始设备自检？')
    document
      .querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')
      ?.click()
    await flushPromises()
  }

  // With another code the service's own `msg` is shown; with no reply there is none, so the fixed
  // 自检失败 takes its place.
  it.each([
    ['success', (call: PendingCall) => call.reply({ code: 0 }), '自检成功', 'success'],
    [
      'another code',
      (call: PendingCall) => call.reply({ code: 5, msg: '设备离线' }),
      '设备离线',
      'fail',
    ],
    ['no reply', (call: PendingCall) => call.fail(), '自检失败', 'fail'],
  ])(
    '%s: a blocking loading toast, then its result for 1000 ms',
    async (_l, answer, message, kind) => {
      const { wrapper, backend } = await showHome()
      // Held back so that the loading toast can be seen before the answer replaces it.
      const calls = backend.defer(CHECK)
      await startCheck(wrapper, true)
      expect(shownToast()).toMatchObject({ text: '设备自检中\n请稍等...', kind: 'loading' })
      // vant puts this class on the body while a toast blocks clicks; it has to be gone at the
      // end, or the page would stay unusable.
      expect(document.querySelector('.van-toast--unclickable')).not.toBeNull()
      const [call] = calls.pending
      expect(call?.request.body).toBe(body(kitchen))

      // The check narrows the type; a call that was not sent has already failed the body
      // comparison above.
      if (call) answer(call)
      await flushPromises()
      expect(shownToast()).toMatchObject({ text: message, kind })
      await vi.advanceTimersByTimeAsync(1000)
      // The first step reaches the end of the toast's duration; this one leaves time for it to
      // close.
      await vi.advanceTimersByTimeAsync(500)
      expect(shownToast()).toBeNull()
      expect(document.querySelector('.van-toast--unclickable')).toBeNull()
      // The panel and the refresh cycle are left alone.
      expect(text(wrapper, 'statusText')).toBe('报警')
    },
  )

  it('cancelling the dialog sends nothing', async () => {
    const { wrapper, backend } = await showHome()
    await startCheck(wrapper, false)
    expect(backend.to(CHECK)).toEqual([])
    // The loading toast belongs to the request, so a cancelled dialog must not show it either.
    expect(shownToast()).toBeNull()
  })
})
