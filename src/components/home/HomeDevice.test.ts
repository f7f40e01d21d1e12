/*
 * Mounts the whole app at `/homedevice` on a fake backend and checks the device list screen from
 * outside: what is drawn, what requests go out, and what the store holds afterwards. A test sets
 * up the backend's answers, mounts through a helper, drives the screen by `data-testid`, and then
 * compares request bodies, toasts and panels. The backend must be set up before mounting, because
 * the screen asks for its lists as soon as it shows. Timers are fake throughout, so ages, toasts
 * and refresh cycles move only when a test moves the clock. The mounted wrapper is kept in one
 * module variable, which the teardown unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import jsQR from 'jsqr'
import { PullRefresh } from 'vant'
import { watch } from 'vue'
import type { DeviceRecord, UserRecord } from '@/api/service'
import logoUrl from '@/assets/logo/logo.svg'
import { composeShareCode } from '@/components/device/deviceQrText'
import { createTestService, type Answer, type FakeBackend } from '@/test-utils/fakeService'
import { go, mountApp, type MountedApp } from '@/test-utils/mountApp'
import { closeOverlays } from '@/test-utils/overlays'
import { shownToast } from '@/test-utils/toasts'
import { PATH } from '@/test-utils/fixtures'

const user: UserRecord = { TYPE: '1', phone: '13800000001', mobileNumber: '13800000001' }
const phoneBody = 'mobileNumber=13800000001'

const livingRoom: DeviceRecord = {
  equIMEI: '860000000000011',
  nickname: '客厅',
  equModel: 'KV-S100',
  simNo: '1440000000011',
  address: '一楼',
  authUsers: [{ phoneNo: '13900000002' }, { phoneNo: '13700000007' }],
}
// No simNo: its share code carries an empty SIM value.
const kitchen: DeviceRecord = {
  equIMEI: '860000000000012',
  nickname: '厨房',
  equModel: 'KV-G200',
  address: '',
  authUsers: [],
}
/**
 * Has no `authUsers` and appears only among the authorised devices, so the tests also cover a
 * record with that field absent.
 */
const bedroom: DeviceRecord = { equIMEI: '860000000000021', nickname: '卧室', address: '二楼' }

const { bindList: BIND, picker: PICKER, auth: AUTH, cancelAuth: CANCEL, status: STATUS } = PATH

interface Shown extends MountedApp {
  backend: FakeBackend
}

/**
 * Set by both mounting helpers and cleared in `afterEach`. A test that mounted the app without
 * setting it would leave that app alive for the next test.
 */
let shownApp: VueWrapper | undefined

type Found = ReturnType<VueWrapper['get']>

/**
 * Gives both endpoints the same bound devices. A test that must tell the two sources apart has to
 * answer them differently.
 */
function listsAnswered(backend: FakeBackend): void {
  backend.reply(BIND, { code: 0, data: [livingRoom, kitchen] })
  backend.reply(PICKER, { code: 0, data: { bindEqus: [livingRoom, kitchen], authEqus: [bedroom] } })
}

/**
 * `setup` runs before the mount so that the first requests already find their answers. Passing a
 * `setup` replaces the default, so a test that still wants the usual lists calls `listsAnswered`
 * itself.
 */
async function showDevices(setup: (backend: FakeBackend) => void = listsAnswered): Promise<Shown> {
  const { service, backend } = createTestService()
  setup(backend)
  const app = await mountApp({ service, path: '/homedevice', state: { user, navHide: false } })
  shownApp = app.wrapper
  return { ...app, backend }
}

/**
 * Returns the IMEIs in drawn order, so comparing with `toEqual` checks order and duplicates as
 * well as membership.
 */
function imeisOf(wrapper: VueWrapper, list: 'bindEqus' | 'authEqus'): (string | undefined)[] {
  return wrapper
    .findAll(`[data-testid="${list}"] [data-testid="gotoDevice"]`)
    .map((entry) => entry.attributes('data-imei'))
}

/**
 * `get` throws when nothing matches, so a missing control fails the test at this point. Without an
 * `imei` the first element with that test id is taken, whichever device it belongs to.
 */
function control(wrapper: VueWrapper, testid: string, imei?: string): Found {
  const key = imei === undefined ? '' : `[data-imei="${imei}"]`
  return wrapper.get(`[data-testid="${testid}"]${key}`)
}

/**
 * Uses `find`, which does not throw, because a panel that is not in the DOM and one that is there
 * but hidden both count as not shown.
 */
function isShown(wrapper: VueWrapper, flag: string): boolean {
  const panel = wrapper.find(`[data-testid="${flag}"]`)
  return panel.exists() && panel.isVisible()
}

/**
 * Awaiting `trigger` covers only Vue's next DOM update. The flush then lets promise chains started
 * by the click, such as a request and its reply, settle before the test looks.
 */
async function click(target: Found): Promise<void> {
  await target.trigger('click')
  await flushPromises()
}

async function openShare(wrapper: VueWrapper, device: DeviceRecord): Promise<void> {
  await click(control(wrapper, 'setShare', device.equIMEI))
}

async function typeTel(wrapper: VueWrapper, text: string): Promise<void> {
  await wrapper.get('[data-testid="shareSet.tel"]').setValue(text)
}

// Fake timers go in before anything is mounted, so timers the app starts land on the fake clock.
// Both storages are emptied so that no test starts from what an earlier one saved.
beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  sessionStorage.clear()
})
// Real timers come back last, so whatever unmounting and closing the overlays schedule still goes
// to the fake clock and not into the next test.
afterEach(async () => {
  shownApp?.unmount()
  shownApp = undefined
  await closeOverlays()
  vi.useRealTimers()
})

describe('HomeDevice lists', () => {
  it("asks for both lists once on every showing, with the user's phone", async () => {
    const { wrapper, router, backend } = await showDevices()
    expect(backend.to(BIND).map((r) => r.body)).toEqual([phoneBody])
    expect(backend.to(PICKER).map((r) => r.body)).toEqual([phoneBody])
    // The authorised devices come from the `PICKER` reply, so the separate list endpoint must stay
    // unused.
    expect(backend.to(PATH.authList)).toHaveLength(0)
    expect(imeisOf(wrapper, 'bindEqus')).toEqual([livingRoom.equIMEI, kitchen.equIMEI])
    expect(imeisOf(wrapper, 'authEqus')).toEqual([bedroom.equIMEI])
    expect(wrapper.get('[data-testid="bindEqus"]').text()).toContain('客厅')
    expect(wrapper.get('[data-testid="bindEqus"]').text()).toContain('一楼')

    // Leaving and coming back counts as a new showing: one request per list from the mount plus
    // one from the return makes 2.
    await go(router, '/home')
    await go(router, '/homedevice')
    expect(backend.to(BIND)).toHaveLength(2)
    expect(backend.to(PICKER)).toHaveLength(2)
  })

  // Both replies are held back so the test decides their order: the picker's first, then the bound
  // list's. The picker's `bindEqus` holds the kitchen while the store holds `earlier`, so drawing
  // from the wrong source would show.
  it('applies each reply as it arrives; EquPicker changes only the authorised list', async () => {
    const earlier: DeviceRecord = { equIMEI: '860000000000099', nickname: '旧' }
    // The `!` tells the compiler that the variable is assigned elsewhere: the `setup` callback
    // fills it before `showDevices` resolves.
    let bindCalls!: ReturnType<FakeBackend['defer']>
    let pickerCalls!: ReturnType<FakeBackend['defer']>
    const { wrapper, store } = await showDevices((backend) => {
      bindCalls = backend.defer(BIND)
      pickerCalls = backend.defer(PICKER)
    })
    store.SET_USER_BIND_DEVICES([earlier])
    store.SET_ACTIVE_DEVICE(earlier)
    // Read back from the store because `toBe` compares identity, and a reactive store may hand out
    // a proxy instead of the raw record put in.
    const active = store.ActiveDevice

    pickerCalls.pending[0]?.reply({
      code: 0,
      data: { bindEqus: [kitchen], authEqus: [bedroom, livingRoom] },
    })
    await flushPromises()
    expect(imeisOf(wrapper, 'authEqus')).toEqual([bedroom.equIMEI, livingRoom.equIMEI])
    // The bound list shown is the store's, never the picker's.
    expect(imeisOf(wrapper, 'bindEqus')).toEqual([earlier.equIMEI])
    expect(store.UserAuthDevices.map((d) => d.equIMEI)).toEqual([
      bedroom.equIMEI,
      livingRoom.equIMEI,
    ])
    expect(store.UserBindDevices).toEqual([earlier])
    expect(store.ActiveDevice).toBe(active)

    bindCalls.pending[0]?.reply({ code: 0, data: [kitchen] })
    await flushPromises()
    expect(imeisOf(wrapper, 'bindEqus')).toEqual([kitchen.equIMEI])
    expect(store.UserBindDevices.map((d) => d.equIMEI)).toEqual([kitchen.equIMEI])
    // Neither reply may replace the active device, even though the new bound list no longer
    // contains it.
    expect(store.ActiveDevice).toBe(active)
  })

  it('keeps what the lists showed when a refresh fails', async () => {
    // One counter steers both endpoints and relies on the bound list being asked for first. On the
    // first showing `BIND` raises it from 0 to 1 and `PICKER` sees 1, so both succeed. On the
    // second `BIND` finds 1 and answers code 1, then `PICKER` sees 2 and fails on the network. If
    // the two requests changed order, the first picker call would see 0 and fail.
    let calls = 0
    const { wrapper, router } = await showDevices((backend) => {
      backend.on(BIND, () =>
        calls++ === 0 ? { json: { code: 0, data: [kitchen] } } : { json: { code: 1 } },
      )
      backend.on(PICKER, () =>
        calls === 1 ? { json: { code: 0, data: { authEqus: [bedroom] } } } : { networkError: true },
      )
    })
    await go(router, '/home')
    await go(router, '/homedevice')
    expect(imeisOf(wrapper, 'bindEqus')).toEqual([kitchen.equIMEI])
    expect(imeisOf(wrapper, 'authEqus')).toEqual([bedroom.equIMEI])
  })

  it('offers sharing on the bound devices only, push preferences on both', async () => {
    const { wrapper } = await showDevices()
    expect(wrapper.findAll('[data-testid="bindEqus"] [data-testid="setShare"]')).toHaveLength(2)
    expect(wrapper.findAll('[data-testid="authEqus"] [data-testid="setShare"]')).toHaveLength(0)
    expect(wrapper.findAll('[data-testid="authEqus"] [data-testid="setPush"]')).toHaveLength(1)
  })

  it('add opens the add-device screen', async () => {
    const { wrapper, router } = await showDevices()
    await click(wrapper.get('[data-testid="add"]'))
    // The route may change some time after the click, so this polls, and times out if the screen
    // never opens.
    await vi.waitUntil(() => router.currentRoute.value.name === 'AddDevice')
  })
})

describe('the state of every device', () => {
  // The living room is active: Home asks for it, the list for the other two.
  const states: Record<string, Answer> = {
    [livingRoom.equIMEI ?? '']: { json: { code: 0, status: 1 } },
    [kitchen.equIMEI ?? '']: { json: { code: 1, msg: '设备不存在' } },
    [bedroom.equIMEI ?? '']: { json: { code: 0, status: 3 } },
  }
  // The body is `mobileNumber=…&equIMEI=…`, so `fields[1]` is the IMEI pair and its `[1]` the
  // value. An IMEI missing from `states` gets a network error, so an unexpected request cannot
  // pass as a known state.
  const byDevice = (backend: FakeBackend) =>
    backend.on(STATUS, (request) => states[request.fields[1]?.[1] ?? ''] ?? { networkError: true })

  // Mounts on its own instead of through `showDevices`, since the active device has to be in the
  // store before the first render. `setup` runs after `listsAnswered`, so it needs to deal only
  // with the status endpoint.
  async function showWithActive(setup: (backend: FakeBackend) => void = byDevice) {
    const { service, backend } = createTestService()
    listsAnswered(backend)
    setup(backend)
    const app = await mountApp({
      service,
      path: '/homedevice',
      state: { user, navHide: false, ActiveDevice: livingRoom },
    })
    shownApp = app.wrapper
    return { ...app, backend }
  }

  const entry = (wrapper: VueWrapper, device: DeviceRecord) =>
    control(wrapper, 'gotoDevice', device.equIMEI)
  // Returns state text, age or null, active mark and spoken label, in that order. Age is looked up
  // with `find` because an entry without a known state has none.
  const tagOf = (wrapper: VueWrapper, device: DeviceRecord) => {
    const shown = entry(wrapper, device)
    const age = shown.find('[data-testid="deviceAge"]')
    return [
      shown.get('[data-testid="deviceState"]').text(),
      age.exists() ? age.text() : null,
      shown.find('[data-testid="activeMark"]').exists(),
      shown.attributes('aria-label'),
    ]
  }
  // Leaves out the living room, whose requests belong to Home. What remains is the list's own only
  // while the living room is the active device.
  const listAsked = (backend: FakeBackend) =>
    backend
      .to(STATUS)
      .map((r) => r.fields[1]?.[1])
      .filter((imei) => imei !== livingRoom.equIMEI)

  it('tags each entry with its state and age, marks the active one, reads both with the name', async () => {
    const { wrapper, backend } = await showWithActive()
    // Status 1 reads as 报警 and status 3 as 离线. The kitchen's code 1 gives 未知 with no age, and its
    // label then drops the age part instead of leaving a gap.
    expect(tagOf(wrapper, livingRoom)).toEqual(['报警', '刚刚', true, '客厅，当前，报警，刚刚'])
    expect(tagOf(wrapper, kitchen)).toEqual(['未知', null, false, '厨房，未知'])
    expect(tagOf(wrapper, bedroom)).toEqual(['离线', '刚刚', false, '卧室，离线，刚刚'])
    // Home asked for the active device once; the list never did, and asked each other one once.
    expect(backend.to(STATUS).map((r) => r.fields[1]?.[1])).toEqual([
      livingRoom.equIMEI,
      kitchen.equIMEI,
      bedroom.equIMEI,
    ])
    // `aria-describedby` holds ids separated by blanks. Looking each one up in the document proves
    // that it points at an element that exists and carries the expected text.
    const describedBy = entry(wrapper, bedroom).attributes('aria-describedby')?.split(' ') ?? []
    expect(describedBy.map((id) => document.getElementById(id)?.textContent)).toEqual([
      `IMEI：${bedroom.equIMEI}`,
      '地址：二楼',
    ])

    // Ages move on while the list is shown; nothing is asked again.
    await vi.advanceTimersByTimeAsync(3 * 60_000)
    expect(tagOf(wrapper, bedroom)).toEqual(['离线', '3 分钟前', false, '卧室，离线，3 分钟前'])
    // These two are the first requests for the kitchen and the bedroom. The active device has a 60
    // s cycle of its own, and any request it made in the three minutes is filtered out here.
    expect(listAsked(backend)).toHaveLength(2)
  })

  it('shows "…" until the first reply', async () => {
    // `hang` never answers, so the entries stay in their waiting form. The label spells the
    // waiting out in words, while the tag shows only the dots.
    const { wrapper } = await showWithActive((backend) => backend.hang(STATUS))
    expect(tagOf(wrapper, livingRoom)).toEqual(['…', null, true, '客厅，当前，正在获取状态'])
    expect(tagOf(wrapper, bedroom)).toEqual(['…', null, false, '卧室，正在获取状态'])
  })

  it('asks again on a return only for the old or unknown, and for all on a pull', async () => {
    const { wrapper, router, backend } = await showWithActive()
    await go(router, '/home')
    await go(router, '/homedevice')
    // The bedroom's state is fresh; the kitchen's is unknown.
    expect(listAsked(backend)).toEqual([kitchen.equIMEI, bedroom.equIMEI, kitchen.equIMEI])

    // Acts out Vant's own sequence for a pull: the model turns true, then `refresh` fires. Setting
    // the model first gives the later check for `false` a meaning, since the screen itself has to
    // end the spinner.
    const pull = wrapper.findComponent(PullRefresh)
    await pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(backend.to(BIND)).toHaveLength(3)
    expect(backend.to(PICKER)).toHaveLength(3)
    // The first three requests were checked above. After a pull the bedroom is asked again
    // although its state is fresh, which a plain return did not do.
    expect(listAsked(backend).slice(3)).toEqual([kitchen.equIMEI, bedroom.equIMEI])
    // The active device through its own unit, whose reply re-arms its 60 s cycle.
    const statusAsked = backend.to(STATUS).map((r) => r.fields[1]?.[1])
    // One request dates from the mount and one from the pull. The visit to Home in between added
    // none, as no time had passed on the fake clock.
    expect(statusAsked.filter((imei) => imei === livingRoom.equIMEI)).toHaveLength(2)
    expect(pull.props('modelValue')).toBe(false)
    expect(shownToast()).toBeNull()
  })

  it('a tapped entry is drawn on Home with the state the list had, before its own reply', async () => {
    const { wrapper, router, backend } = await showWithActive()
    await vi.advanceTimersByTimeAsync(2 * 60_000)
    // From here on status requests wait unanswered, so whatever Home draws for the bedroom can
    // come only from the state the list already had.
    const calls = backend.defer(STATUS)
    await click(entry(wrapper, bedroom))
    expect(router.currentRoute.value.name).toBe('Home')
    expect(wrapper.get('[data-testid="statusText"]').text()).toBe('离线')
    expect(wrapper.get('[data-testid="freshness"]').attributes('data-kind')).toBe('fresh')
    // The tap leads to exactly one request, for the newly active bedroom, and none for the living
    // room.
    expect(calls.pending.map((call) => call.request.fields[1]?.[1])).toEqual([bedroom.equIMEI])

    await go(router, '/homedevice')
    // The age still counts from the list's reply two minutes earlier, since Home's own request has
    // not been answered. The active mark has moved to the bedroom.
    expect(tagOf(wrapper, bedroom)).toEqual([
      '离线',
      '2 分钟前',
      true,
      '卧室，当前，离线，2 分钟前',
    ])
    expect(tagOf(wrapper, livingRoom)[2]).toBe(false)
  })
})

describe('gotoDevice', () => {
  it('commits the tapped record before Home shows; the very active record asks for no status', async () => {
    let bindCalls = 0
    const { wrapper, router, store, backend } = await showDevices((b) => {
      listsAnswered(b)
      // Later showings get no bound list, so the entries stay the very records shown first.
      b.on(BIND, () =>
        bindCalls++ === 0 ? { json: { code: 0, data: [livingRoom, kitchen] } } : { hang: true },
      )
      b.reply(STATUS, { code: 0, status: 0, data: [] })
    })
    // The watcher is not immediate, so the starting value is not recorded. It fires when the
    // store's value changes, so setting the very same record again adds nothing.
    const commits: (DeviceRecord | null)[] = []
    watch(
      () => store.ActiveDevice,
      (device) => commits.push(device),
    )

    // The list's own requests for its states come before the tap.
    const listAsked = backend.to(STATUS).length
    await click(control(wrapper, 'gotoDevice', kitchen.equIMEI))
    expect(router.currentRoute.value.name).toBe('Home')
    expect(commits.map((d) => d?.equIMEI)).toEqual([kitchen.equIMEI])
    expect(
      backend
        .to(STATUS)
        .map((r) => r.body)
        .slice(listAsked),
    ).toEqual([`${phoneBody}&equIMEI=${kitchen.equIMEI}`])

    await go(router, '/homedevice')
    await click(control(wrapper, 'gotoDevice', kitchen.equIMEI))
    expect(router.currentRoute.value.name).toBe('Home')
    expect(commits).toHaveLength(1)
    // The extra request is the one from the first tap. Neither the return to the list nor the
    // second tap asked anything: the states were just read, and the active record did not change.
    expect(backend.to(STATUS)).toHaveLength(listAsked + 1)
  })
})

describe('sharing by number', () => {
  // The last column is the encoded `phoneNo` pair expected in the body, or null when the number
  // must be refused. The check looks for a valid number inside the text, but the text goes out
  // untrimmed: the leading blank becomes `+`, `:` becomes `%3A` and `#` becomes `%23`.
  // `15400000000` has eleven digits and is still refused for its prefix.
  it.each([
    ['a number with a blank before it, sent whole', ' 13900000002', 'phoneNo=+13900000002'],
    ['a valid run inside other text', 'tel:13700000007#', 'phoneNo=tel%3A13700000007%23'],
    ['ten digits', '1390000000', null],
    ['a refused prefix', '15400000000', null],
    ['the empty text', '', null],
  ])('%s', async (_case, typed, sentPhone) => {
    const { wrapper, backend } = await showDevices((b) => {
      listsAnswered(b)
      b.reply(AUTH, { code: 0 })
    })
    await openShare(wrapper, livingRoom)
    await typeTel(wrapper, typed)
    await click(wrapper.get('[data-testid="confirmShare"]'))

    if (sentPhone === null) {
      expect(backend.to(AUTH)).toHaveLength(0)
      expect(shownToast()).toMatchObject({ text: '请输入正确的手机号', kind: 'fail' })
      expect(document.querySelector('.van-toast--middle')).not.toBeNull()
      // 990 ms lies just inside the toast's 1000 ms. The next step brings the total to 1490 ms,
      // which leaves room for the fade and is still short of 2000 ms.
      await vi.advanceTimersByTimeAsync(990)
      expect(shownToast()).not.toBeNull()
      // Gone once the 1000 ms have passed and the fade has ended, well before Vant's 2000 ms.
      await vi.advanceTimersByTimeAsync(500)
      expect(shownToast()).toBeNull()
      expect(isShown(wrapper, 'sharShow')).toBe(true)
    } else {
      expect(backend.to(AUTH).map((r) => r.body)).toEqual([
        `equIMEI=${livingRoom.equIMEI}&${sentPhone}`,
      ])
    }
  })

  // The columns are the answer, the expected toast (null for none) and whether the share panel
  // stays open. `as const` keeps `networkError` at the literal type `true`, which would otherwise
  // widen to `boolean`.
  it.each([
    ['code 0', { json: { code: 0 } }, { text: '授权成功', kind: 'success' }, false],
    [
      'another code',
      { json: { code: 1, msg: '该号码已获授权' } },
      { text: '该号码已获授权', kind: 'fail' },
      true,
    ],
    ['no reply', { networkError: true as const }, null, true],
  ])('a share answered with %s', async (_case, answer, shown, panelOpen) => {
    const { wrapper } = await showDevices((b) => {
      listsAnswered(b)
      b.on(AUTH, () => answer)
    })
    await openShare(wrapper, livingRoom)
    await typeTel(wrapper, '13900000003')
    await click(wrapper.get('[data-testid="confirmShare"]'))
    if (shown) expect(shownToast()).toMatchObject(shown)
    else expect(shownToast()).toBeNull()
    // Only code 0 closes the panel. After a failure it stays open, so the user can try again
    // without choosing the device anew.
    expect(isShown(wrapper, 'sharShow')).toBe(panelOpen)

    // The number stays typed, also for another device; the pop-up shows the lists as last read.
    await openShare(wrapper, kitchen)
    const tel = wrapper.get<HTMLInputElement>('[data-testid="shareSet.tel"]')
    expect(tel.element.value).toBe('13900000003')
    await openShare(wrapper, livingRoom)
    await click(wrapper.get('[data-testid="manageShare"]'))
    const phones = wrapper
      .findAll('[data-testid="cancelShareShow"] [data-testid="closeShare"]')
      .map((b) => b.attributes('data-phone'))
    expect(phones).toEqual(['13900000002', '13700000007'])
  })
})

describe('the device chosen for sharing', () => {
  it('keeps the copy it was chosen from across a refresh, until a device is chosen again', async () => {
    // Has the living room's IMEI but other authorised numbers, so the numbers drawn reveal which
    // copy of the record the panel holds.
    const reshared: DeviceRecord = { ...livingRoom, authUsers: [{ phoneNo: '13600000006' }] }
    let bindCalls = 0
    const { wrapper, router } = await showDevices((b) => {
      listsAnswered(b)
      b.on(BIND, () => ({
        json: { code: 0, data: bindCalls++ === 0 ? [livingRoom, kitchen] : [reshared, kitchen] },
      }))
    })
    const phones = () =>
      wrapper
        .findAll('[data-testid="cancelShareShow"] [data-testid="closeShare"]')
        .map((b) => b.attributes('data-phone'))
    await openShare(wrapper, livingRoom)
    await go(router, '/home')
    await go(router, '/homedevice')
    // The choice and its open panel survive leaving the screen. By now the second `BIND` reply has
    // brought in `reshared`, yet the numbers below are still the old ones.
    expect(isShown(wrapper, 'sharShow')).toBe(true)
    await click(wrapper.get('[data-testid="manageShare"]'))
    expect(phones()).toEqual(['13900000002', '13700000007'])

    await click(wrapper.get('[data-testid="cancelShareShow"] .authClose'))
    // `openShare` finds the entry by IMEI alone, so this presses the same button as before. The
    // new numbers come from the list's current record, not from the argument.
    await openShare(wrapper, reshared)
    expect(control(wrapper, 'shareObj', reshared.equIMEI).text()).toContain('客厅')
    await click(wrapper.get('[data-testid="manageShare"]'))
    expect(phones()).toEqual(['13600000006'])
  })

  it('draws only the entries that are records, in lists and among authorised numbers', async () => {
    // Of these four only the last is drawn: null and 7 are not objects, and `{}` has no number to
    // show.
    const authUsers = [null, 7, {}, { phoneNo: '13900000002' }]
    const { wrapper, store } = await showDevices((b) => {
      b.reply(BIND, { code: 0, data: [null, { ...kitchen, authUsers }, 'x'] })
      b.reply(PICKER, { code: 0, data: { authEqus: [bedroom, null] } })
    })
    // The store keeps the reply as it came, all three elements. Unusable ones are left out when
    // drawing, so other code reading the store must expect them.
    expect(store.UserBindDevices).toHaveLength(3)
    expect(imeisOf(wrapper, 'bindEqus')).toEqual([kitchen.equIMEI])
    expect(imeisOf(wrapper, 'authEqus')).toEqual([bedroom.equIMEI])

    await openShare(wrapper, kitchen)
    await click(wrapper.get('[data-testid="manageShare"]'))
    const phones = wrapper
      .findAll('[data-testid="closeShare"]')
      .map((b) => b.attributes('data-phone'))
    expect(phones).toEqual(['13900000002'])
  })
})

describe('withdrawing a share', () => {
  // Opens sharing, then the list of authorised numbers, then presses the button beside the second
  // number and answers the dialog. `confirm` picks which dialog button is pressed. The mounted
  // screen is returned for the caller's own checks.
  async function withdrawFromLivingRoom(cancelAnswer: Answer, confirm: boolean) {
    const shown = await showDevices((b) => {
      listsAnswered(b)
      b.on(CANCEL, () => cancelAnswer)
    })
    const { wrapper } = shown
    await openShare(wrapper, livingRoom)
    await click(wrapper.get('[data-testid="manageShare"]'))
    await click(wrapper.get('[data-testid="closeShare"][data-phone="13700000007"]'))
    // The dialog is looked up in the document because Vant puts it outside the component's own
    // tree. If none opened, the optional chaining gives undefined and the text checks fail.
    const dialog = document.querySelector('.van-dialog')
    expect(dialog?.querySelector('.van-dialog__header')?.textContent).toBe('标题')
    expect(dialog?.querySelector('.van-dialog__message')?.textContent).toBe(
      '即将取消给该用户的授权，且对方不会收到通知',
    )
    const button = dialog?.querySelector<HTMLElement>(
      confirm ? '.van-dialog__confirm' : '.van-dialog__cancel',
    )
    button?.click()
    await flushPromises()
    return shown
  }

  it('a confirmed withdrawal closes both panels and asks for both lists again', async () => {
    const { wrapper, backend } = await withdrawFromLivingRoom({ json: { code: 0 } }, true)
    expect(backend.to(CANCEL).map((r) => r.body)).toEqual([
      `${phoneBody}&equIMEI=${livingRoom.equIMEI}&phoneNo=13700000007`,
    ])
    expect(shownToast()).toMatchObject({ text: '操作成功', kind: 'success' })
    expect(isShown(wrapper, 'cancelShareShow')).toBe(false)
    expect(isShown(wrapper, 'sharShow')).toBe(false)
    // One request comes from the mount and one follows the withdrawal, so the lists drawn
    // afterwards are the server's and not a local edit.
    expect(backend.to(BIND)).toHaveLength(2)
    expect(backend.to(PICKER)).toHaveLength(2)
  })

  // The columns are title, answer, whether the dialog is confirmed, and how many withdrawal
  // requests go out. The cancelled case is given a successful answer on purpose: a request sent by
  // mistake would close the panels and show.
  it.each<[string, Answer, boolean, number]>([
    ['a cancelled dialog sends nothing', { json: { code: 0 } }, false, 0],
    ['another code leaves both panels open', { json: { code: 1, msg: '该号码未获授权' } }, true, 1],
    ['no reply leaves both panels open', { networkError: true }, true, 1],
  ])('%s', async (_case, answer, confirm, sent) => {
    const { wrapper, backend } = await withdrawFromLivingRoom(answer, confirm)
    expect(backend.to(CANCEL)).toHaveLength(sent)
    // Unlike a refused share, a refused withdrawal shows no toast here, even when the reply
    // carries a `msg`.
    expect(shownToast()).toBeNull()
    expect(isShown(wrapper, 'cancelShareShow')).toBe(true)
    expect(isShown(wrapper, 'sharShow')).toBe(true)
    expect(backend.to(BIND)).toHaveLength(1)
  })
})

describe('sharing by QR code', () => {
  /** Draws the rendered modules into pixels, leaving the logo's backing white, as a phone sees it. */
  function rasterise(svg: Found, scale = 4) {
    // The third number of a `viewBox` is its width, here counted in modules. The image is taken to
    // be square.
    const size = Number(svg.attributes('viewBox')?.split(' ')[2])
    const logo = svg.get('.qrLogoBack')
    const [lx, ly, side] = ['x', 'y', 'width'].map((name) => Number(logo.attributes(name))) as [
      number,
      number,
      number,
    ]
    // True when the module's unit square overlaps the logo's backing at all; touching edges do not
    // count. With `lx` 10 and `side` 5, columns 10 to 14 are under it, while 9 and 15 are not.
    // With `lx` 9.5, column 9 is under it as well.
    const underLogo = (col: number, row: number) =>
      col + 1 > lx && col < lx + side && row + 1 > ly && row < ly + side
    const width = size * scale
    // Four bytes per pixel, all 255, make an opaque white image. A size of 33 modules at scale 4
    // gives a width of 132 pixels and 69696 bytes.
    const pixels = new Uint8ClampedArray(width * width * 4).fill(255)
    const runs = svg.get('.qrModules').attributes('d') ?? ''
    let covered = 0
    // The path is a series of one-module-high bars. `M4 6h7v1h-7z` starts at column 4 in row 6 and
    // runs for 7, so it darkens columns 4 to 10. A bar written in another form would not match and
    // would stay white, so this pattern has to follow the component's path format.
    for (const [, x, y, run] of runs.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
      for (let col = Number(x); col < Number(x) + Number(run); col++) {
        const row = Number(y)
        if (underLogo(col, row)) {
          covered++
          continue
        }
        for (let py = row * scale; py < (row + 1) * scale; py++) {
          for (let px = col * scale; px < (col + 1) * scale; px++) {
            // The end index is exclusive, so red, green and blue become 0 while the alpha byte
            // stays 255: opaque black.
            pixels.fill(0, (py * width + px) * 4, (py * width + px) * 4 + 3)
          }
        }
      }
    }
    return { pixels, width, covered }
  }

  it('draws the share code with the logo in its middle, and it decodes to exactly qrStr', async () => {
    const { wrapper } = await showDevices()
    await openShare(wrapper, kitchen)
    await click(wrapper.get('[data-testid="showShareQR"]'))
    await vi.waitUntil(() => wrapper.find('[data-testid="qrCode"]').exists())

    // The kitchen has no `simNo`, so its pair is present with nothing after the equals sign.
    const qrStr = '&equModel=KV-G200&simNo=&equIMEI=860000000000012&share=true'
    expect(composeShareCode(kitchen)).toBe(qrStr)
    const shown = wrapper.get('[data-testid="qrStr"]')
    expect(shown.text()).toBe(qrStr)
    expect(shown.attributes('data-value')).toBe(qrStr)
    expect(isShown(wrapper, 'qrModelShow')).toBe(true)

    const svg = wrapper.get('[data-testid="qrCode"]')
    expect(svg.get('[data-testid="imageUrl"]').attributes('href')).toBe(logoUrl)
    const { pixels, width, covered } = rasterise(svg)
    // Proves that the logo really hides dark modules. Otherwise the decoding below could succeed
    // without the code's error correction having anything to repair.
    expect(covered).toBeGreaterThan(0)
    // `jsQR` returns null when it finds no code, which becomes undefined here and fails the
    // comparison.
    expect(jsQR(pixels, width, width)?.data).toBe(qrStr)
  })

  it('the QR panel stays until the user closes it', async () => {
    const { wrapper } = await showDevices()
    await openShare(wrapper, livingRoom)
    await click(wrapper.get('[data-testid="showShareQR"]'))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(isShown(wrapper, 'qrModelShow')).toBe(true)
    await click(wrapper.get('[data-testid="qrModelShow"] .qrClose'))
    expect(isShown(wrapper, 'qrModelShow')).toBe(false)
    // Closing only hides the panel: its text stays in the DOM and still belongs to the device last
    // shown.
    expect(wrapper.get('[data-testid="qrStr"]').text()).toBe(composeShareCode(livingRoom))
  })
})

describe('push preferences', () => {
  it('start as text message and app on, WeChat and telephone off, and stay on the screen only', async () => {
    const { wrapper, router, backend } = await showDevices()
    await click(control(wrapper, 'setPush', bedroom.equIMEI))
    expect(isShown(wrapper, 'setShow')).toBe(true)
    // Reads the switches as text message, app, WeChat, telephone. `aria-checked` is an attribute,
    // so the values are the strings `'true'` and `'false'`.
    const state = () =>
      ['sms', 'app', 'wechat', 'tel'].map((key) =>
        wrapper.get(`[data-testid="pushSet.${key}"]`).attributes('aria-checked'),
      )
    expect(state()).toEqual(['true', 'true', 'false', 'false'])

    const sent = backend.requests.length
    await click(wrapper.get('[data-testid="pushSet.wechat"]'))
    await click(wrapper.get('[data-testid="pushSet.sms"]'))
    expect(state()).toEqual(['false', 'true', 'true', 'false'])
    // The count was taken after the panel opened, so an equal count means that neither switch sent
    // a request.
    expect(backend.requests).toHaveLength(sent)

    await go(router, '/home')
    await go(router, '/homedevice')
    // Opened for another device this time, a bound one. The same switches are still set, so the
    // choices are shared by the devices and outlast a visit to Home.
    await click(control(wrapper, 'setPush', livingRoom.equIMEI))
    expect(state()).toEqual(['false', 'true', 'true', 'false'])
  })
})

describe('fields that do not read as text', () => {
  // Decoded JSON can hold an object whose toString is no function: it cannot become text.
  const odd = { toString: 'x' }

  it('leave out the device and the number, and keep every other entry usable', async () => {
    // Installed before the mount to catch warnings from the first render too. Vue reports
    // duplicate keys through `console.warn`, which is what two entries with the same IMEI could
    // cause.
    const warnings = vi.spyOn(console, 'warn')
    const shared: DeviceRecord = {
      ...livingRoom,
      nickname: odd as unknown as string,
      address: odd as unknown as string,
      authUsers: [{ phoneNo: odd as unknown as string }, ...(livingRoom.authUsers ?? [])],
    }
    const { wrapper, backend } = await showDevices((b) => {
      // Two entries that read alike (the same IMEI) are both drawn.
      b.reply(BIND, { code: 0, data: [shared, { equIMEI: odd, nickname: '坏' }, kitchen, kitchen] })
      b.reply(PICKER, { code: 0, data: { authEqus: [{ equIMEI: odd }, bedroom] } })
      b.reply(CANCEL, { code: 0 })
    })
    expect(wrapper.find('[data-testid="add"]').exists()).toBe(true)
    // The entry whose IMEI cannot be read is left out. The living room stays, since only its name
    // and address are unreadable, and its name falls back to 未命名设备.
    expect(imeisOf(wrapper, 'bindEqus')).toEqual([
      livingRoom.equIMEI,
      kitchen.equIMEI,
      kitchen.equIMEI,
    ])
    expect(imeisOf(wrapper, 'authEqus')).toEqual([bedroom.equIMEI])
    expect(control(wrapper, 'gotoDevice', livingRoom.equIMEI).text()).toContain('未命名设备')

    await openShare(wrapper, shared)
    await click(wrapper.get('[data-testid="manageShare"]'))
    expect(isShown(wrapper, 'cancelShareShow')).toBe(true)
    const phones = wrapper
      .findAll('[data-testid="closeShare"]')
      .map((b) => b.attributes('data-phone'))
    // The unreadable number is dropped and the two good ones remain. Withdrawing the second must
    // still send its own number, not one shifted by the dropped entry.
    expect(phones).toEqual(['13900000002', '13700000007'])
    await click(wrapper.get('[data-testid="closeShare"][data-phone="13700000007"]'))
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    await flushPromises()
    expect(backend.last(CANCEL)?.body).toBe(
      `${phoneBody}&equIMEI=${livingRoom.equIMEI}&phoneNo=13700000007`,
    )
    expect(warnings).not.toHaveBeenCalled()
  })
})
