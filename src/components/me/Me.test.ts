/*
 * Mounts the app at /me against a fake service and checks the profile form, the date picker and
 * sign-out by what the page, the store, localStorage and the sent requests hold. Each test starts
 * with empty storage and fake timers, so toasts and the delayed sign-out move only when the test
 * advances the clock. The small helpers turn the form and the saved keys into plain objects, so
 * that a whole state can be compared in one step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant'
import type { DeviceRecord, UserRecord } from '@/api/service'
import { installFakeBridge, removeFakeBridge } from '@/test-utils/fakeBridge'
import type { LocalKey } from '@/platform/localStore'
import { createTestService, type TestService } from '@/test-utils/fakeService'
import { go, mountApp, type MountedApp } from '@/test-utils/mountApp'
import { shownToast } from '@/test-utils/toasts'
import { PATH } from '@/test-utils/fixtures'

const { updateInfo: UPDATE_INFO } = PATH

/**
 * Builds a new record on each call, so a change made to the one in the store cannot reach the
 * expected value of a later comparison.
 */
const user = (): UserRecord => ({
  TYPE: '1',
  phone: '13900000001',
  nickname: '老王',
  realname: '王一',
  address: '北京',
  birthday: '1990-01-02',
  memberSince: '2020',
})
/**
 * `bound` also serves as the active device. The two numbers differ, so the sign-out test can tell
 * which list kept which device.
 */
const bound: DeviceRecord = { equIMEI: '860000000000001', nickname: '仓库' }
const authorised: DeviceRecord = { equIMEI: '860000000000002', nickname: '门店' }

/**
 * The type demands a value for every `LocalKey`, so a key added to that type fails type checking
 * here until the sign-out and restart checks cover it. Objects are stored as JSON text because
 * localStorage holds strings only.
 */
const savedSignIn: Record<LocalKey, string> = {
  LOGIN: 'true',
  PHONE: '13900000001',
  USERNAME: '1',
  USER: JSON.stringify(user()),
  UUID: 'phone-uuid',
  JPushRegistrationID: 'reg-1',
  JPushReported: JSON.stringify({
    mobileNumber: '13900000001',
    registerId: 'reg-1',
    tag: 'terminal',
    alias: '13900000001',
  }),
  NOTIFYREFUSED: 'true',
}

/**
 * Looks only at the keys of `savedSignIn`; an entry stored under another name would not show up in
 * the result.
 */
function savedKeys(): Partial<Record<LocalKey, string>> {
  const keys = Object.keys(savedSignIn) as LocalKey[]
  return Object.fromEntries(
    keys.flatMap((key) => {
      // Null means the key is absent, while an empty string is a stored value and is kept.
      // `flatMap` removes one level of arrays: `[]` disappears and `[[key, value]]` leaves the
      // pair for `fromEntries`.
      const value = localStorage.getItem(key)
      return value === null ? [] : [[key, value]]
    }),
  )
}

function input(wrapper: VueWrapper, testId: string): HTMLInputElement {
  return wrapper.get(`[data-testid="${testId}"]`).element as HTMLInputElement
}

function form(wrapper: VueWrapper) {
  return {
    nickname: input(wrapper, 'userForm.nickname').value,
    realname: input(wrapper, 'userForm.realname').value,
    address: input(wrapper, 'userForm.address').value,
    birthday: input(wrapper, 'userForm.birthday').value,
  }
}

/**
 * The pop-up counts as closed both when the field is not in the page and when it is there but
 * hidden. `exists` has to come first, because `isVisible` throws on a wrapper that found nothing.
 */
function popupOpen(wrapper: VueWrapper): boolean {
  const field = wrapper.find('[data-testid="userForm.nickname"]')
  return field.exists() && field.isVisible()
}

/**
 * Puts the user and devices straight into the store and writes nothing to localStorage, so a test
 * that needs a saved sign-in stores it before calling this.
 */
async function showMe(record: UserRecord = user()): Promise<MountedApp & TestService> {
  const testService = createTestService()
  const app = await mountApp({
    service: testService.service,
    path: '/me',
    state: {
      user: record,
      ActiveDevice: bound,
      UserBindDevices: [bound],
      UserAuthDevices: [authorised],
    },
  })
  return { ...app, ...testService }
}

/**
 * The `editFormModal` control is in the page only after `enter`, so the order of the two clicks
 * matters. Advancing by 0 ms runs what is already due and lets promises settle without moving the
 * clock.
 */
async function openEdit(wrapper: VueWrapper): Promise<void> {
  await wrapper.get('[data-testid="enter"]').trigger('click')
  await wrapper.get('[data-testid="editFormModal"]').trigger('click')
  await vi.advanceTimersByTimeAsync(0)
}

/**
 * The reply is handled without the clock moving, so the toast times in the tests count from this
 * point.
 */
async function save(wrapper: VueWrapper): Promise<void> {
  await wrapper.get('[data-testid="modifyUser"]').trigger('click')
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  sessionStorage.clear()
})
afterEach(() => {
  // Vant keeps one toast for the app; a fresh one is mounted into the next test's page.
  closeToast(true)
  removeFakeBridge()
  vi.useRealTimers()
  // Markup left in the body would otherwise carry over into the next test's page.
  document.body.innerHTML = ''
})

describe('profile', () => {
  it('shows the user and their details', async () => {
    const { wrapper } = await showMe()
    expect(wrapper.get('[data-testid="user"]').text()).toBe('老王')
    expect(wrapper.get('[data-testid="user.phone"]').text()).toBe('13900000001')
    expect(wrapper.get('[data-testid="user.birthday"]').text()).toBe('1990-01-02')
    expect(wrapper.find('[data-testid="editFormModal"]').exists()).toBe(false)
  })

  it('saves the form; the store takes the new real name only, so enter shows the old nickname', async () => {
    const { wrapper, store, backend } = await showMe()
    backend.reply(UPDATE_INFO, { code: 0, msg: 'ok' })
    await openEdit(wrapper)
    expect(form(wrapper)).toEqual({
      nickname: '老王',
      realname: '王一',
      address: '北京',
      birthday: '1990-01-02',
    })
    await wrapper.get('[data-testid="userForm.nickname"]').setValue('小王')
    await wrapper.get('[data-testid="userForm.realname"]').setValue('王二')
    await save(wrapper)

    // The pairs are compared in order, so this fixes the order of the fields as well as their
    // values: birthday goes before address.
    expect(backend.last(UPDATE_INFO)?.fields).toEqual([
      ['mobileNumber', '13900000001'],
      ['nickname', '小王'],
      ['realname', '王二'],
      ['birthday', '1990-01-02'],
      ['address', '北京'],
    ])
    expect(shownToast()).toMatchObject({ text: '操作成功', middle: true })
    // The nickname typed as 小王 was sent, yet the store still holds 老王; of the whole record only
    // the real name differs.
    expect(store.user).toEqual({ ...user(), realname: '王二' })
    // Storage was emptied before the test, so null shows that saving did not write the user there.
    expect(localStorage.getItem('USER')).toBeNull()
    await vi.advanceTimersByTimeAsync(800 + 300)
    expect(shownToast()).toBeNull()
    expect(popupOpen(wrapper)).toBe(false)

    // Opening the form again fills it from the store, which discards the typed nickname and shows
    // the new real name.
    await openEdit(wrapper)
    expect(form(wrapper)).toMatchObject({ nickname: '老王', realname: '王二' })
  })

  it('leaves the saved sign-in as it was, so a restart brings back the real name of the sign-in', async () => {
    for (const [key, value] of Object.entries(savedSignIn)) localStorage.setItem(key, value)
    const { wrapper, store, backend } = await showMe()
    backend.reply(UPDATE_INFO, { code: 0, msg: 'ok' })
    await openEdit(wrapper)
    await wrapper.get('[data-testid="userForm.realname"]').setValue('王二')
    await save(wrapper)
    expect(store.user.realname).toBe('王二')
    // The saved USER text still holds 王一 while the store already says 王二.
    expect(savedKeys()).toEqual(savedSignIn)
  })

  it('sends empty fields as empty text, and no number when the record has none', async () => {
    const { wrapper, backend } = await showMe({ nickname: 'a', realname: 'b' })
    await openEdit(wrapper)
    await save(wrapper)
    // The raw body is compared because it tells an absent parameter from an empty one:
    // `mobileNumber` is missing altogether, while birthday and address are present without a
    // value.
    expect(backend.last(UPDATE_INFO)?.body).toBe('nickname=a&realname=b&birthday=&address=')
  })

  // The last column is merged into the expected toast: a refused update must show the failure
  // kind, a missing reply a text in the middle. `as const` keeps `true` a literal type, as the
  // answer type needs.
  it.each([
    ['another code', { json: { code: 1, msg: '昵称不合法' } }, '昵称不合法', { kind: 'fail' }],
    ['no reply', { networkError: true as const }, '操作失败', { middle: true }],
  ])('on %s keeps the pop-up open with the form as typed', async (_case, answer, text, kind) => {
    const { wrapper, store, backend } = await showMe()
    backend.on(UPDATE_INFO, () => answer)
    await openEdit(wrapper)
    await wrapper.get('[data-testid="userForm.realname"]').setValue('王二')
    await save(wrapper)
    expect(shownToast()).toMatchObject({ text, ...kind })
    expect(popupOpen(wrapper)).toBe(true)
    expect(form(wrapper).realname).toBe('王二')
    // The typed real name must not reach the store unless the service accepted it.
    expect(store.user).toEqual(user())
  })

  it('shows the failure text for 2500 ms when no reply comes', async () => {
    const { wrapper, backend } = await showMe()
    backend.fail(UPDATE_INFO)
    await openEdit(wrapper)
    await save(wrapper)
    // At 2499 ms the text is still up; one more millisecond completes the 2500, and the extra 300
    // leave the toast time to go.
    await vi.advanceTimersByTimeAsync(2499)
    expect(shownToast()?.text).toBe('操作失败')
    await vi.advanceTimersByTimeAsync(1 + 300)
    expect(shownToast()).toBeNull()
  })

  // The three records differ in birthday only. All of them lack a real name and an address, so
  // those fields are expected to be empty as well.
  it.each([
    ['lacks', {}],
    ['holds an empty', { birthday: '' }],
    // Records arrive as the service sends them; a null is no text.
    ['holds no text as', { birthday: null as unknown as string }],
  ])('enter with a record that %s birthday leaves the birthday empty', async (_case, fields) => {
    const { wrapper } = await showMe({ phone: '13900000001', nickname: '老王', ...fields })
    await openEdit(wrapper)
    expect(form(wrapper)).toEqual({ nickname: '老王', realname: '', address: '', birthday: '' })
  })

  it('leave hides the edit overlay and keeps the form', async () => {
    const { wrapper } = await showMe()
    await openEdit(wrapper)
    await wrapper.get('[data-testid="userForm.address"]').setValue('上海')
    // Leaving the photo removes the control that opens the form, but the typed address must
    // survive it.
    await wrapper.get('.photo').trigger('mouseleave')
    expect(wrapper.find('[data-testid="editFormModal"]').exists()).toBe(false)
    expect(form(wrapper).address).toBe('上海')
  })

  it('takes the birthday from the date picker, whose columns read 年, 月 and 日', async () => {
    // Months count from 0, so 4 is May and the clock stands at 2024-05-06. The picker starts at
    // this date and not at the record's 1990-01-02.
    vi.setSystemTime(new Date(2024, 4, 6, 10, 0))
    const { wrapper } = await showMe()
    await openEdit(wrapper)
    await wrapper.get('[data-testid="datePickerShow"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    const columns = wrapper.findAll('.van-picker-column')
    expect(
      columns.map((column) => column.find('.van-picker-column__item--selected').text()),
    ).toEqual(['2024年', '05月', '06日'])
    // Confirms without scrolling a column, so the birthday becomes the date the picker opened
    // with.
    await wrapper.get('[data-testid="chosedDate"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(form(wrapper).birthday).toBe('2024-05-06')
    expect(wrapper.find('.van-picker').isVisible()).toBe(false)
  })
})

describe('sign-out', () => {
  it.each([
    ['on Me', null],
    ['after leaving Me at 500 ms', '/alarm'],
  ])('signs out at 1000 ms %s and lands on Login, which signs nobody in', async (_case, away) => {
    // The saved sign-in belongs to this phone: only its removal keeps Login from restoring it.
    installFakeBridge({ uuid: savedSignIn.UUID, platform: 'Android' })
    for (const [key, value] of Object.entries(savedSignIn)) localStorage.setItem(key, value)
    const { wrapper, router, store, backend } = await showMe()
    // Starts with the navigation shown, so that `navHide` turning true at 1000 ms can only come
    // from the sign-out.
    store.SET_NAV_STATUS(false)
    // Marks how many requests mounting made; the slice at the end then holds only those sent after
    // the tap.
    const asked = backend.requests.length

    await wrapper.get('[data-testid="logout"]').trigger('click')
    expect(shownToast()).toMatchObject({ text: '操作成功', middle: true })
    await vi.advanceTimersByTimeAsync(500)
    if (away) await go(router, away)
    // 500 + 499 = 999 ms after the tap the store, the saved keys and the route must still be as
    // before, wherever the user has gone meanwhile.
    await vi.advanceTimersByTimeAsync(499)
    expect(store.user).toEqual(user())
    expect(store.navHide).toBe(false)
    expect(store.ActiveDevice).toEqual(bound)
    expect(savedKeys()).toEqual(savedSignIn)
    expect(router.currentRoute.value.path).toBe(away ?? '/me')

    await vi.advanceTimersByTimeAsync(1)
    expect(router.currentRoute.value.path).toBe('/login')
    expect(store.user).toEqual({})
    expect(store.navHide).toBe(true)
    expect(store.ActiveDevice).toBeNull()
    // `toEqual` treats an undefined property as absent, so this expects LOGIN and UUID to be
    // removed and the other keys to keep their values.
    expect(savedKeys()).toEqual({ ...savedSignIn, LOGIN: undefined, UUID: undefined })
    // Only the active device is cleared; both device lists stay in the store.
    expect(store.UserBindDevices).toEqual([bound])
    expect(store.UserAuthDevices).toEqual([authorised])

    // Gives Login time to act on what is still saved: it must neither restore the user nor send a
    // request.
    await vi.advanceTimersByTimeAsync(3000)
    expect(router.currentRoute.value.path).toBe('/login')
    expect(store.user).toEqual({})
    expect(backend.requests.slice(asked)).toEqual([])
  })

  it('shows its toast for 600 ms', async () => {
    const { wrapper } = await showMe()
    await wrapper.get('[data-testid="logout"]').trigger('click')
    await vi.advanceTimersByTimeAsync(599)
    expect(shownToast()?.text).toBe('操作成功')
    await vi.advanceTimersByTimeAsync(1 + 300)
    expect(shownToast()).toBeNull()
  })
})
