/*
 * Checks the login screen inside the whole app: its form, the code request with its countdown,
 * signing in, and restoring a saved sign-in. showLogin mounts the app with a fake service; a test
 * then prepares replies, presses buttons and compares toasts, requests, store, localStorage and
 * route. Time is faked, so the 60 s count and the 1500 ms wait before /home are stepped through
 * exactly. Storage and the fake phone bridge have to be set up before mounting, while replies can
 * be prepared afterwards, up to the action that asks for them.
 */
import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { showFailToast, showSuccessToast, showToast, type ToastOptions } from 'vant'
import type * as Vant from 'vant'
import type { DeviceRecord, UserRecord } from '@/api/service'
import { listenForDeviceReady, resetDeviceReady } from '@/platform/bridge'
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '@/test-utils/fakeBridge'
import { localStore, type LocalKey } from '@/platform/localStore'
import { log } from '@/platform/log'
import { createTestService, type TestService } from '@/test-utils/fakeService'
import { go, mountApp, type MountedApp } from '@/test-utils/mountApp'
import { asToastCall, toastCalls, type ToastCall, type ToastMocks } from '@/test-utils/toasts'
import { PATH } from '@/test-utils/fixtures'

// Toasts are recorded rather than drawn, so each one's kind, text, position and duration show.
vi.mock('vant', async (importOriginal) => {
  // The rest of vant stays real because the screens draw with its components; only the three toast
  // functions are replaced.
  const vant = await importOriginal<typeof Vant>()
  return { ...vant, showToast: vi.fn(), showFailToast: vi.fn(), showSuccessToast: vi.fn() }
})

const { code: CODE, login: LOGIN, picker: PICKER, pushInfo: PUSH_INFO } = PATH
const NUMBER = '13800138000'
const PHONE_ID = 'phone-a'

/**
 * A function, so that each reply carries a fresh record and no test sees another's changes.
 */
const serviceUser = (): UserRecord => ({ nickname: '小王', TYPE: '0', memberSince: '2020' })
const device: DeviceRecord = { equIMEI: '860000000000011', nickname: '客厅' }
/**
 * The record as the app keeps it: TYPE becomes '1' and the phone is added. Key order matters,
 * since tests compare its JSON text: nickname, TYPE, memberSince, phone. Overriding TYPE after the
 * spread leaves it in its place.
 */
const signedIn = { ...serviceUser(), TYPE: '1', phone: NUMBER }

const toastMocks: ToastMocks = {
  plain: vi.mocked(showToast),
  success: vi.mocked(showSuccessToast),
  fail: vi.mocked(showFailToast),
}

/** Every toast so far, in the order shown. */
const toasts = () => toastCalls(toastMocks)

const authSuccess: ToastCall = {
  kind: 'plain',
  message: '登录成功',
  position: 'middle',
  duration: 1500,
}

let bridge: FakeBridge

type Shown = MountedApp & TestService & { bridge: FakeBridge }

/**
 * Reads `bridge` when called, so a test that installs another one must do so before this. Without
 * a path the app opens on /login.
 */
async function showLogin(options: { language?: string } = {}): Promise<Shown> {
  const testService = createTestService()
  const app = await mountApp({ service: testService.service, ...options })
  return { ...app, ...testService, bridge }
}

/**
 * Leaves out absent keys but keeps empty ones: `{}` means nothing was saved, while `USERNAME: ''`
 * means an empty text was.
 */
function savedKeys(): Partial<Record<LocalKey, string>> {
  const keys: LocalKey[] = ['LOGIN', 'PHONE', 'USERNAME', 'USER', 'UUID', 'JPushRegistrationID']
  return Object.fromEntries(
    keys.flatMap((key) => {
      const value = localStorage.getItem(key)
      return value === null ? [] : [[key, value]]
    }),
  )
}

function value(wrapper: VueWrapper, testId: string): string {
  return (wrapper.get(`[data-testid="${testId}"]`).element as HTMLInputElement).value
}

/** The code button as shown: its text and whether it takes a tap. */
function codeButton(wrapper: VueWrapper) {
  return {
    text: wrapper.get('[data-testid="smsText"]').text(),
    enabled: wrapper.get('[data-testid="sendSMS"]').attributes('disabled') === undefined,
  }
}

async function type(wrapper: VueWrapper, phone: string, sms: string): Promise<void> {
  await wrapper.get('[data-testid="user.phone"]').setValue(phone)
  await wrapper.get('[data-testid="user.sms"]').setValue(sms)
}

async function agree(wrapper: VueWrapper): Promise<void> {
  await wrapper.get('[data-testid="agreeYSXY"]').trigger('click')
}

/**
 * Advancing by 0 ms lets the promise chain behind the tap settle without moving the clock, so
 * delays checked afterwards count from the tap itself.
 */
async function press(wrapper: VueWrapper, testId: string): Promise<void> {
  await wrapper.get(`[data-testid="${testId}"]`).trigger('click')
  await vi.advanceTimersByTimeAsync(0)
}

/**
 * Ticks the agreement before pressing, because without it the login button sends nothing.
 */
async function signIn(shown: Shown, phone = NUMBER, sms = '123456'): Promise<void> {
  await type(shown.wrapper, phone, sms)
  await agree(shown.wrapper)
  await press(shown.wrapper, 'login')
}

// The screens sign-in leads to load before the fake clock runs, so a navigation completes in it.
beforeAll(async () => {
  await Promise.all([
    import('@/components/home/Home.vue'),
    import('@/components/home/HomeDevice.vue'),
    import('@/components/device/Device.vue'),
    import('@/components/alarm/Alarm.vue'),
  ])
})

beforeEach(() => {
  vi.useFakeTimers()
  // Readiness is kept outside the component, so it is reset and listened for anew; otherwise a
  // `deviceready` from an earlier test would count for this one.
  resetDeviceReady()
  listenForDeviceReady()
  localStorage.clear()
  sessionStorage.clear()
  vi.spyOn(log, 'info').mockImplementation(() => undefined)
  vi.spyOn(log, 'error').mockImplementation(() => undefined)
  // The same identifier as PHONE_ID, which a saved UUID has to match before a sign-in is restored.
  bridge = installFakeBridge({ uuid: PHONE_ID, platform: 'Android' })
})
afterEach(() => {
  // The toast mocks are created once for the whole module, so their recorded calls would pile up
  // across tests without this.
  for (const mock of Object.values(toastMocks)) mock.mockReset()
  removeFakeBridge()
  vi.useRealTimers()
  vi.unstubAllEnvs()
  document.body.innerHTML = ''
})

describe('screen', () => {
  it('starts with its initial state and a labelled form', async () => {
    const { wrapper, router, store } = await showLogin()
    expect(router.currentRoute.value.path).toBe('/login')
    expect([value(wrapper, 'user.phone'), value(wrapper, 'user.sms')]).toEqual(['', ''])
    expect(codeButton(wrapper)).toEqual({ text: '发送验证码', enabled: true })
    expect(wrapper.get('[data-testid="agreeYSXY"]').attributes('aria-checked')).toBe('false')
    expect(wrapper.get('h1[data-testid="title"]').text()).toBe('登录')
    expect(wrapper.get('.logoImg[role="img"]').attributes('aria-label')).toBe('Korvo 标志')
    expect(wrapper.get('[data-testid="user.phone"]').attributes('type')).toBe('tel')
    // Reads the labels the browser itself links to each field, so text that merely stands beside a
    // field would not pass.
    const labels = ['user.phone', 'user.sms'].map((id) =>
      [...(wrapper.get<HTMLInputElement>(`[data-testid="${id}"]`).element.labels ?? [])].map(
        (label) => label.textContent?.trim(),
      ),
    )
    expect(labels).toEqual([['手机号'], ['验证码']])
    expect(wrapper.get('[data-testid="smsText"]').text()).toBe('发送验证码')
    expect(wrapper.get('[data-testid="agreeYSXY"]').text()).toBe('我已阅读并同意')
    expect(wrapper.get('[data-testid="showYSXY"]').text()).toBe('《隐私应用协议》')
    expect(wrapper.get('[data-testid="login"]').text()).toBe('登录')
    expect(store.navHide).toBe(true)
    expect(toasts()).toEqual([])
  })

  it('takes its title from the catalogue', async () => {
    const { wrapper } = await showLogin({ language: 'en' })
    expect(wrapper.get('h1').text()).toBe('Login')
  })

  it('opens the privacy page in the in-app browser', async () => {
    // Stubbed before mounting; the screen adds `/yszc/` to this base address.
    vi.stubEnv('VITE_PRIVACY_URL', 'https://privacy.example')
    const { wrapper } = await showLogin()
    await press(wrapper, 'showYSXY')
    expect(bridge.inAppBrowser.calls).toEqual([
      { name: 'open', args: ['https://privacy.example/yszc/', '_blank', 'location=yes'] },
    ])
  })
})

describe('sendSMS', () => {
  it('refuses a number that fails the rule: fail toast, no count, nothing sent', async () => {
    const { wrapper, backend } = await showLogin()
    await type(wrapper, '1540000000', '')
    await press(wrapper, 'sendSMS')
    expect(toasts()).toEqual([
      { kind: 'fail', message: '请输入正确的手机号', position: 'middle', duration: 1000 },
    ])
    expect(codeButton(wrapper)).toEqual({ text: '发送验证码', enabled: true })
    expect(backend.requests).toEqual([])
  })

  it('starts the count before asking, without the agreement, and fills in no code', async () => {
    const { wrapper, backend } = await showLogin()
    // The reply is held back, so seeing 60 while the request is still pending proves that the
    // count does not wait for an answer.
    const calls = backend.defer(CODE)
    await type(wrapper, NUMBER, '')
    await press(wrapper, 'sendSMS')
    expect(calls.pending.map((call) => call.request.body)).toEqual([`mobileNumber=${NUMBER}`])
    expect(wrapper.get('[data-testid="smsText"]').text()).toBe('重新发送(60)')
    expect(wrapper.get('[data-testid="sendSMS"]').attributes('disabled')).toBeDefined()
    calls.pending[0]?.reply({ code: 0, msg: '验证码已发送' })
    // The number shown is 60 minus the seconds passed: 1 after 59 s, and at 60 s the plain text
    // returns and the button takes taps again.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(wrapper.get('[data-testid="smsText"]').text()).toBe('重新发送(1)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.get('[data-testid="smsText"]').text()).toBe('发送验证码')
    expect(wrapper.get('[data-testid="sendSMS"]').attributes('disabled')).toBeUndefined()
    expect(value(wrapper, 'user.sms')).toBe('')
    expect(toasts()).toEqual([])
  })

  // Shared by a refusal and an HTTP error status. A request without any answer shows another text,
  // and for 3000 ms.
  const refusedToast = {
    kind: 'plain',
    message: '获取失败，请稍后重试',
    position: 'middle',
    duration: 2000,
  } as const
  it.each([
    [
      'refused',
      (fake: TestService) => fake.backend.reply(CODE, { code: 1, msg: '发送太频繁' }),
      refusedToast,
      [],
    ],
    [
      'answered with an HTTP error status',
      (fake: TestService) => fake.backend.replyText(CODE, '<html></html>', 500),
      refusedToast,
      ['服务器端出错'],
    ],
    [
      'unanswered',
      (fake: TestService) => fake.backend.fail(CODE),
      { kind: 'plain', message: '登录失败', position: 'middle', duration: 3000 },
      [],
    ],
  ] as const)(
    'a code request %s shows its toast and still counts down 60 s',
    async (_c, answer, toast, own) => {
      const shown = await showLogin()
      answer(shown)
      await type(shown.wrapper, NUMBER, '')
      await press(shown.wrapper, 'sendSMS')
      // This list is separate from the vant mocks: the HTTP 500 case leaves one text here and the
      // refusal toast there.
      expect(shown.toasts).toEqual(own)
      expect(toasts()).toEqual([toast])
      await vi.advanceTimersByTimeAsync(59_000)
      expect(codeButton(shown.wrapper)).toEqual({ text: '重新发送(1)', enabled: false })
      await vi.advanceTimersByTimeAsync(1000)
      expect(codeButton(shown.wrapper)).toEqual({ text: '发送验证码', enabled: true })
    },
  )

  it('cancels the count when the screen is left', async () => {
    const { wrapper, router, backend } = await showLogin()
    backend.reply(CODE, { code: 0 })
    await type(wrapper, NUMBER, '')
    // Compared as a difference, because the mounted app may hold timers of its own; the countdown
    // adds exactly one.
    const before = vi.getTimerCount()
    await press(wrapper, 'sendSMS')
    expect(vi.getTimerCount()).toBe(before + 1)
    // Me arms no timer of its own (the device list reads its ages on one).
    await go(router, '/me')
    expect(vi.getTimerCount()).toBe(before)
  })
})

describe('login', () => {
  it('runs the success steps in their order and saves the sign-in last', async () => {
    const shown = await showLogin()
    const { backend, store, service, bridge: phone } = shown
    // Replies for sign-in, roster and push report are all in place before the tap, so the whole
    // chain can run through in one go.
    backend.reply(LOGIN, { code: 0, msg: '登录成功', data: serviceUser() })
    backend.reply(PICKER, { code: 0, data: { bindEqus: [device], authEqus: [] } })
    backend.reply(PUSH_INFO, { code: 0 })
    // Each step is watched by a spy; the spies' shared call order gives the timeline.
    const watched: Array<[MockInstance, (args: unknown[]) => string | null]> = [
      [
        toastMocks.plain,
        ([options]) => `toast ${asToastCall('plain', options as ToastOptions).message}`,
      ],
      [vi.spyOn(service, 'equPicker'), () => 'roster asked'],
      [vi.spyOn(store, 'SET_NAV_STATUS'), ([hide]) => `SET_NAV_STATUS ${String(hide)}`],
      [vi.spyOn(store, 'SET_USER'), ([user]) => `SET_USER ${JSON.stringify(user)}`],
      [vi.spyOn(phone.jpush, 'setTags'), () => 'push chain started'],
      [vi.spyOn(globalThis, 'setTimeout'), ([, ms]) => (ms === 1500 ? 'replace armed' : null)],
      [vi.spyOn(localStore, 'set'), ([key]) => `save ${String(key)}`],
    ]
    // Merges the calls of every spy and sorts them by Vitest's call counter, which is shared by
    // all mocks. A label of null drops the call: timers with a delay other than 1500 ms do not
    // count as a step.
    const timeline = () =>
      watched
        .flatMap(([spy, label]) =>
          spy.mock.calls.map((args, i) => ({
            order: spy.mock.invocationCallOrder[i] ?? 0,
            step: label(args),
          })),
        )
        .sort((a, b) => a.order - b.order)
        .flatMap(({ step }) => (step === null ? [] : [step]))

    await signIn(shown)

    expect(backend.last(LOGIN)?.body).toBe(
      `mobileNumber=${NUMBER}&verificationCode=123456&mobileIMEI=${PHONE_ID}&registerId=-`,
    )
    // Only the first eleven steps are compared; whatever is recorded after the UUID is saved may
    // vary.
    expect(timeline().slice(0, 11)).toEqual([
      'toast 登录成功',
      'roster asked',
      'SET_NAV_STATUS false',
      `SET_USER ${JSON.stringify(signedIn)}`,
      'push chain started',
      'replace armed',
      'save LOGIN',
      'save PHONE',
      'save USERNAME',
      'save USER',
      'save UUID',
    ])
    // An exact comparison: USERNAME is saved empty for this record, and no push ID has been
    // stored.
    expect(savedKeys()).toEqual({
      LOGIN: 'true',
      PHONE: NUMBER,
      USERNAME: '',
      USER: JSON.stringify(signedIn),
      UUID: PHONE_ID,
    })
    expect(store.user).toEqual(signedIn)
    expect(store.ActiveDevice).toEqual(device)
    expect(backend.last(PICKER)?.body).toBe(`mobileNumber=${NUMBER}`)
    // No ID stored: "-" in the sign-in, the field left out of the push report.
    expect(backend.last(PUSH_INFO)?.body).toBe(
      `mobileNumber=${NUMBER}&tag=terminal&alias=${NUMBER}`,
    )

    // The press did not move the clock, so the wait runs from 0: still on /login at 1499 ms, on
    // /home at 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(shown.router.currentRoute.value.path).toBe('/login')
    await vi.advanceTimersByTimeAsync(1)
    expect(shown.router.currentRoute.value.path).toBe('/home')
    expect(store.navHide).toBe(false)
  })

  // Columns are case, the phone's identifier, stored push ID, then the two values sent. A stored
  // value of null leaves the key unset, unlike the empty text; both end up as "-".
  it.each([
    ['a stored ID and identifier', PHONE_ID, 'reg-1', PHONE_ID, 'reg-1'],
    ['an empty stored ID', PHONE_ID, '', PHONE_ID, '-'],
    ['no identifier', undefined, 'reg-1', '-', 'reg-1'],
    ['an empty identifier', '', null, '-', '-'],
  ])('sends %s as it is, or "-"', async (_case, uuid, stored, imei, registerId) => {
    removeFakeBridge()
    bridge = installFakeBridge({ uuid, platform: 'Android' })
    if (stored !== null) localStorage.setItem('JPushRegistrationID', stored)
    const shown = await showLogin()
    shown.backend.reply(LOGIN, { code: 0, data: serviceUser() })
    await signIn(shown)
    expect(shown.backend.last(LOGIN)?.fields).toEqual([
      ['mobileNumber', NUMBER],
      ['verificationCode', '123456'],
      ['mobileIMEI', imei],
      ['registerId', registerId],
    ])
    // Storage keeps an empty text where the request carried "-". An empty UUID never allows a
    // restore, so such a phone has to sign in each time.
    expect(localStorage.getItem('UUID')).toBe(uuid ?? '')
  })

  it('sends an empty number and code all the same', async () => {
    const shown = await showLogin()
    // Only the agreement is ticked. Unlike the code request, signing in does not check the number
    // first.
    await agree(shown.wrapper)
    await press(shown.wrapper, 'login')
    expect(shown.backend.last(LOGIN)?.body).toBe(
      `mobileNumber=&verificationCode=&mobileIMEI=${PHONE_ID}&registerId=-`,
    )
  })

  it('without the agreement shows its toast and sends nothing', async () => {
    const shown = await showLogin()
    await type(shown.wrapper, NUMBER, '123456')
    await press(shown.wrapper, 'login')
    expect(toasts()).toEqual([
      { kind: 'plain', message: '请先阅读《隐私应用协议》，并同意该协议', duration: 2000 },
    ])
    expect(shown.backend.requests).toEqual([])
  })

  // The toast joins the prefix and the reply's `msg`: code 1 gives the full text, an HTTP error
  // has no msg and ends after the colon, and a missing reply gives the bare words.
  it.each([
    [
      'another code',
      (fake: TestService) => fake.backend.reply(LOGIN, { code: 1, msg: '验证码错误' }),
      '登录失败 : 验证码错误',
      [],
    ],
    [
      'an HTTP error status',
      (fake: TestService) => fake.backend.replyText(LOGIN, '<html></html>', 500),
      '登录失败 : ',
      ['服务器端出错'],
    ],
    ['no reply', (fake: TestService) => fake.backend.fail(LOGIN), '登录失败', []],
  ])('answered with %s shows its toast and keeps everything', async (_c, answer, message, own) => {
    // A user saved by an earlier sign-in, which a failed attempt must leave untouched.
    localStorage.setItem('USER', '{"phone":"13900000002"}')
    const shown = await showLogin()
    answer(shown)
    await signIn(shown)
    expect(shown.toasts).toEqual(own)
    expect(toasts()).toEqual([{ kind: 'plain', message, position: 'middle', duration: 2500 }])
    expect(shown.store.$state).toMatchObject({ user: {}, navHide: true, ActiveDevice: null })
    expect(savedKeys()).toEqual({ USER: '{"phone":"13900000002"}' })
    expect(shown.backend.to(PICKER)).toEqual([])
    expect([value(shown.wrapper, 'user.phone'), value(shown.wrapper, 'user.sms')]).toEqual([
      NUMBER,
      '123456',
    ])
    // Waits out the 1500 ms to show that no move to /home was armed.
    await vi.advanceTimersByTimeAsync(1500)
    expect(shown.router.currentRoute.value.path).toBe('/login')
  })

  // Code 0 counts as success as a number and as the text '0', but the data must be a record. The
  // success toast, the roster request and showing the navigation come before that check and are
  // not undone, so the failure toast follows the success one. SET_USER, push registration, the
  // saves and the move to /home are never reached.
  it.each([
    ['absent', { code: 0 }],
    ['a list', { code: 0, data: [serviceUser()] }],
    ['a text', { code: '0', data: 'ok' }],
  ])('with data %s stops after showing the navigation', async (_case, body) => {
    const shown = await showLogin()
    shown.backend.reply(LOGIN, body)
    shown.backend.reply(PICKER, { code: 0, data: { bindEqus: [device] } })
    await signIn(shown)
    expect(toasts()).toEqual([
      authSuccess,
      { kind: 'plain', message: '登录失败', position: 'middle', duration: 2500 },
    ])
    expect(shown.store.navHide).toBe(false)
    expect(shown.backend.to(PICKER)).toHaveLength(1)
    expect(shown.store.user).toEqual({})
    expect(savedKeys()).toEqual({})
    expect(shown.bridge.jpush.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    expect(shown.router.currentRoute.value.path).toBe('/login')
  })

  it('goes on without push registration on a phone without a push client', async () => {
    // Removed before mounting, so the app never finds a push client. The report is skipped, yet
    // the saves and the move to /home must still happen.
    delete (window as { JPush?: unknown }).JPush
    const shown = await showLogin()
    shown.backend.reply(LOGIN, { code: 0, data: serviceUser() })
    await signIn(shown)
    expect(shown.backend.to(PUSH_INFO)).toEqual([])
    expect(savedKeys()).toMatchObject({ LOGIN: 'true', UUID: PHONE_ID })
    await vi.advanceTimersByTimeAsync(1500)
    expect(shown.router.currentRoute.value.path).toBe('/home')
  })
})

describe('autoLogin', () => {
  // The three keys a restore needs: LOGIN as the text 'true', a UUID equal to this phone's
  // identifier, and the user as JSON.
  const saved = { LOGIN: 'true', UUID: PHONE_ID, USER: JSON.stringify(signedIn) }

  // Writes to localStorage directly and has to run before the screen is mounted.
  function store(keys: Partial<Record<LocalKey, string>>): void {
    for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value)
  }

  async function deviceReady(): Promise<void> {
    document.dispatchEvent(new Event('deviceready'))
    await vi.advanceTimersByTimeAsync(0)
  }

  it('restores the saved user once the device is ready: roster, then "/home" 1500 ms later', async () => {
    store(saved)
    const shown = await showLogin()
    shown.backend.reply(PICKER, { code: 0, data: { bindEqus: [device] } })
    // Nothing happens on mounting alone; the restore waits for the `deviceready` event sent next.
    expect(toasts()).toEqual([])
    await deviceReady()
    expect(toasts()).toEqual([{ kind: 'success', message: '设备验证通过，自动登录' }])
    expect(shown.store.user).toEqual(signedIn)
    expect(shown.store.ActiveDevice).toEqual(device)
    expect([value(shown.wrapper, 'user.phone'), value(shown.wrapper, 'user.sms')]).toEqual([
      NUMBER,
      '',
    ])
    // The active device's status is asked during the wait, before Home is shown.
    expect(shown.backend.requests.map((r) => [r.path, r.body])).toEqual([
      [PICKER, `mobileNumber=${NUMBER}`],
      [PATH.status, `mobileNumber=${NUMBER}&equIMEI=${String(device.equIMEI)}`],
    ])
    // Unlike a fresh sign-in, which shows the navigation at once, a restore keeps it hidden until
    // the 1500 ms are over.
    expect(shown.store.navHide).toBe(true)
    await vi.advanceTimersByTimeAsync(1499)
    expect(shown.router.currentRoute.value.path).toBe('/login')
    await vi.advanceTimersByTimeAsync(1)
    expect(shown.store.navHide).toBe(false)
    expect(shown.router.currentRoute.value.path).toBe('/home')
    // A restore relies on the saved record: it sends neither a sign-in nor a push report.
    expect(shown.backend.to(LOGIN)).toEqual([])
    expect(shown.backend.to(PUSH_INFO)).toEqual([])
    expect(shown.bridge.jpush.calls.map((call) => call.name)).not.toContain('setTags')
    // The root view's push set-up stores its ID; the sign-in keys stay as they were.
    expect(savedKeys()).toEqual({ ...saved, JPushRegistrationID: expect.any(String) })
  })

  it('restores nothing when the screen is left before the device is ready', async () => {
    store(saved)
    const shown = await showLogin()
    await go(shown.router, '/homedevice')
    // Empties the recorded list in place, dropping what the device screen asked on opening, so
    // that only requests made after `deviceready` are judged.
    shown.backend.requests.length = 0
    await deviceReady()
    await vi.advanceTimersByTimeAsync(1500)
    expect(toasts()).toEqual([])
    expect(shown.store.user).toEqual({})
    expect(shown.backend.to(PICKER)).toEqual([])
    expect(shown.router.currentRoute.value.path).toBe('/homedevice')
  })

  // Each row breaks one condition and leaves the others met. LOGIN is compared as text, so 'false'
  // does not count as signed in although it is a non-empty string.
  it.each([
    ['"LOGIN" is absent', { UUID: PHONE_ID, USER: saved.USER }],
    ['"LOGIN" is "false"', { ...saved, LOGIN: 'false' }],
    ['"UUID" is empty', { ...saved, UUID: '' }],
    ['"UUID" is absent', { LOGIN: 'true', USER: saved.USER }],
    ['"UUID" is another phone\'s', { ...saved, UUID: 'phone-b' }],
  ])('does nothing when %s', async (_case, keys) => {
    store(keys)
    const shown = await showLogin()
    await deviceReady()
    await vi.advanceTimersByTimeAsync(1500)
    expect(toasts()).toEqual([])
    expect(shown.store.$state).toMatchObject({ user: {}, navHide: true })
    expect(shown.backend.requests).toEqual([])
    expect(shown.router.currentRoute.value.path).toBe('/login')
  })

  // The first text fails to parse, the second parses to a list instead of a record, and the third
  // is missing. The success toast is shown in all three, so it comes before the saved user is
  // accepted.
  it.each([
    ['not JSON', '{"phone":'],
    ['not a record', '["13800138000"]'],
    ['absent', undefined],
  ])('with "USER" %s shows the toast only and restores nothing', async (_case, user) => {
    // Spreading an empty object leaves USER unset; storing undefined would have written the text
    // "undefined".
    store({ LOGIN: 'true', UUID: PHONE_ID, ...(user === undefined ? {} : { USER: user }) })
    const shown = await showLogin()
    await deviceReady()
    await vi.advanceTimersByTimeAsync(1500)
    expect(toasts()).toEqual([{ kind: 'success', message: '设备验证通过，自动登录' }])
    expect(shown.store.$state).toMatchObject({ user: {}, navHide: true })
    expect(value(shown.wrapper, 'user.phone')).toBe('')
    expect(shown.backend.requests).toEqual([])
    expect(shown.router.currentRoute.value.path).toBe('/login')
  })

  it('never restores on a phone without identifier, not even its own sign-in', async () => {
    removeFakeBridge()
    bridge = installFakeBridge({ platform: 'Android' })
    const first = await showLogin()
    first.backend.reply(LOGIN, { code: 0, data: serviceUser() })
    // This sign-in saves LOGIN as 'true' and UUID as an empty text, so an identifier that is
    // missing on both sides must not be taken for a match.
    await signIn(first)
    first.wrapper.unmount()
    // Clears the first sign-in's toasts, while localStorage is left as it is, since the second
    // mount has to find those saved keys.
    for (const mock of Object.values(toastMocks)) mock.mockReset()
    const next = await showLogin()
    await deviceReady()
    expect(toasts()).toEqual([])
    expect(next.backend.requests).toEqual([])
  })
})
