import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { UserRecord } from '@/api/service'
import { useNotices } from '@/notifications/notices'
import { log } from '@/platform/log'
import { useAppStore, type AppStore } from '@/store'
import { installFakeBridge, removeFakeBridge } from '@/test-utils/fakeBridge'
import { createTestService, type TestService } from '@/test-utils/fakeService'
import * as fx from '@/test-utils/fixtures'
import { unitApp } from '@/test-utils/unitApp'
import { useActiveDevice } from './activeDevice'
import { useOpenedDevice } from './openedDevice'
import {
  autoSignIn,
  HOME_DELAY_MS,
  signIn,
  signOut,
  SIGN_OUT_DELAY_MS,
  type SessionContext,
  type SignInForm,
} from './session'

// Whether the wait's timer had been armed when Home's code was asked for, once per call.
const prefetched = vi.hoisted(() => ({ afterTimer: [] as boolean[] }))
vi.mock('@/router/prefetch', () => ({
  prefetchHome: () => {
    const armed = vi.mocked(setTimeout).mock.calls.some(([, ms]) => ms === HOME_DELAY_MS)
    prefetched.afterTimer.push(armed)
  },
}))

const PHONE_ID = 'phone-a'
const NUMBER = fx.NUMBER.owner
const serviceUser = (): UserRecord => ({ nickname: '小王', TYPE: '0' })
const signedIn = { ...serviceUser(), TYPE: '1', phone: NUMBER }

let fake: TestService
let store: AppStore
let context: SessionContext
let steps: string[]

const form = (loginName = ''): SignInForm => ({
  phone: NUMBER,
  sms: '123456',
  login_name: loginName,
  registerId: '',
  tag: '',
  alias: '',
  loginStatus: false,
})

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(globalThis, 'setTimeout')
  prefetched.afterTimer = []
  localStorage.clear()
  sessionStorage.clear()
  installFakeBridge({ uuid: PHONE_ID, platform: 'Android' })
  vi.spyOn(log, 'info').mockImplementation(() => undefined)
  vi.spyOn(log, 'error').mockImplementation(() => undefined)
  setActivePinia(createPinia())
  store = useAppStore()
  fake = createTestService()
  steps = []
  const nav = (kind: string) => (to: { name: string }) => {
    steps.push(`${kind} ${to.name}`)
    return Promise.resolve()
  }
  context = { service: fake.service, store, nav: { goTo: nav('goTo'), replace: nav('replace') } }
})
afterEach(() => {
  vi.restoreAllMocks()
  removeFakeBridge()
  vi.useRealTimers()
})

describe('signIn', () => {
  it('takes the user, saves the sign-in, and replaces to Home after the wait', async () => {
    fake.backend.reply(fx.PATH.login, { code: 0, data: serviceUser() })
    fake.backend.reply(fx.PATH.picker, { code: 0, data: { bindEqus: [fx.hall()] } })
    fake.backend.reply(fx.PATH.pushInfo, { code: 0 })
    const record = form()
    const accepted = vi.fn(() => steps.push('accepted'))
    expect(await signIn(context, record, accepted)).toEqual({ state: 'signedIn' })
    await flushPromises()
    expect(accepted).toHaveBeenCalledOnce()
    expect(store.user).toEqual(signedIn)
    expect(store.navHide).toBe(false)
    expect(store.ActiveDevice).toEqual(fx.hall())
    // The form keeps the push chain's working values.
    expect(record).toMatchObject({ loginStatus: true, registerId: null, tag: 'terminal' })
    expect(localStorage.getItem('USER')).toBe(JSON.stringify(signedIn))
    expect(localStorage.getItem('UUID')).toBe(PHONE_ID)
    await vi.advanceTimersByTimeAsync(HOME_DELAY_MS - 1)
    expect(steps).toEqual(['accepted'])
    await vi.advanceTimersByTimeAsync(1)
    expect(steps).toEqual(['accepted', 'replace Home'])
  })

  it.each([
    ['no reply', (f: TestService) => f.backend.fail(fx.PATH.login), { state: 'noReply' }],
    [
      'a refusal',
      (f: TestService) => f.backend.reply(fx.PATH.login, { code: 1, msg: '验证码错误' }),
      { state: 'refused', msg: '验证码错误' },
    ],
    [
      'a refusal without text',
      (f: TestService) => f.backend.reply(fx.PATH.login, { code: 1, msg: { x: 1 } }),
      { state: 'refused', msg: '' },
    ],
  ])('%s signs nobody in and saves nothing', async (_case, answer, outcome) => {
    answer(fake)
    const record = form()
    expect(await signIn(context, record)).toEqual(outcome)
    await vi.advanceTimersByTimeAsync(HOME_DELAY_MS)
    expect(store.$state).toMatchObject({ user: {}, navHide: true })
    expect(record.loginStatus).toBe(false)
    expect(localStorage.length).toBe(0)
    expect(steps).toEqual([])
  })

  it('an accepted reply without a user record shows the navigation and goes no further', async () => {
    fake.backend.reply(fx.PATH.login, { code: 0, data: 'ok' })
    expect(await signIn(context, form())).toEqual({ state: 'noRecord' })
    await vi.advanceTimersByTimeAsync(HOME_DELAY_MS)
    expect(store.$state).toMatchObject({ user: {}, navHide: false })
    expect(fake.backend.to(fx.PATH.picker)).toHaveLength(1)
    expect(localStorage.getItem('LOGIN')).toBeNull()
    expect(steps).toEqual([])
  })

  it.each([
    ['2', 'Device'],
    ['3', 'Alarm'],
    ['1', 'Home'],
  ])('login name "%s" puts the stub user in the store and shows %s first', async (name, screen) => {
    fake.backend.reply(fx.PATH.login, { code: 0, data: serviceUser() })
    await signIn(context, form(name))
    expect(store.user).toEqual({ user: 'admin', id: '1', TYPE: name })
    expect(localStorage.getItem('USERNAME')).toBe(name)
    expect(localStorage.getItem('USER')).toBe(JSON.stringify(signedIn))
    await vi.advanceTimersByTimeAsync(HOME_DELAY_MS)
    expect(steps).toEqual([`goTo ${screen}`, 'replace Home'])
  })

  it.each(['USER', '', '4'])('login name "%s" keeps the service\'s record', async (name) => {
    fake.backend.reply(fx.PATH.login, { code: 0, data: serviceUser() })
    await signIn(context, form(name))
    expect(store.user).toEqual(signedIn)
    expect(steps).toEqual([])
  })
})

const saved = { LOGIN: 'true', UUID: PHONE_ID, USER: JSON.stringify(signedIn) }
const keep = (keys: Record<string, string>) => {
  for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value)
}

describe('autoSignIn', () => {
  it('restores the saved user and its devices, then shows Home after the wait', async () => {
    keep(saved)
    fake.backend.reply(fx.PATH.picker, { code: 0, data: { bindEqus: [fx.kitchen()] } })
    expect(autoSignIn(context)).toEqual({ state: 'found', user: signedIn })
    await flushPromises()
    expect(store.user).toEqual(signedIn)
    expect(store.ActiveDevice).toEqual(fx.kitchen())
    expect(fake.backend.last(fx.PATH.picker)?.body).toBe(`mobileNumber=${NUMBER}`)
    expect(store.navHide).toBe(true)
    await vi.advanceTimersByTimeAsync(HOME_DELAY_MS)
    expect(store.navHide).toBe(false)
    expect(steps).toEqual(['replace Home'])
  })

  it.each([
    ['another phone', { ...saved, UUID: 'phone-b' }, 'refused'],
    ['an unreadable user', { ...saved, USER: '[1]' }, 'unreadable'],
  ])('with %s signs nobody in', async (_case, keys, state) => {
    keep(keys)
    expect(autoSignIn(context).state).toBe(state)
    await vi.advanceTimersByTimeAsync(HOME_DELAY_MS)
    expect(store.user).toEqual({})
    expect(fake.backend.requests).toEqual([])
    expect(steps).toEqual([])
  })
})

// The two ways into the wait after a sign-in.
const starts: Array<[string, () => unknown]> = [
  [
    'sign-in',
    async () => {
      fake.backend.reply(fx.PATH.login, { code: 0, data: serviceUser() })
      await signIn(context, form())
    },
  ],
  [
    'automatic sign-in',
    () => {
      keep(saved)
      autoSignIn(context)
    },
  ],
]

// Starting the downloads takes the thread for a while; the wait must not start later for it.
it.each(starts)("%s asks for Home's code once the wait has begun", async (_case, start) => {
  await start()
  expect(prefetched.afterTimer).toEqual([true])
})

it.each(starts)(
  'a tap during the wait after the %s makes its device active; the wait shows Home',
  async (_c, start) => {
    const [hall, kitchen] = [fx.hall(), fx.kitchen()]
    fake.backend.reply(fx.PATH.picker, { code: 0, data: { bindEqus: [hall], authEqus: [kitchen] } })
    fake.backend.reply(fx.PATH.status, { code: 0, status: 0 })
    fake.backend.reply(fx.PATH.pushInfo, { code: 0 })
    unitApp(fake.service, { navigated: (name) => steps.push(`push ${name}`) })
    const status = useActiveDevice()
    const pushes = useNotices()
    await start()
    await flushPromises()
    expect(store.ActiveDevice?.equIMEI).toBe(hall.equIMEI)
    const asked = fake.backend.to(fx.PATH.status).length

    useOpenedDevice().keep(fx.IMEI.kitchen)
    pushes.handle({ imei: fx.IMEI.kitchen, title: '', text: '', status: null, opened: true })
    await flushPromises()
    expect(store.ActiveDevice?.equIMEI).toBe(kitchen.equIMEI)
    const tapAsked = fake.backend.to(fx.PATH.status).slice(asked)
    expect(tapAsked.map((request) => request.fields[1]?.[1])).toEqual([fx.IMEI.kitchen])
    expect(steps).toEqual([])

    await vi.advanceTimersByTimeAsync(HOME_DELAY_MS)
    expect(steps).toEqual(['replace Home'])
    expect(store.navHide).toBe(false)
    pushes.$dispose()
    status.$dispose()
  },
)

describe('signOut', () => {
  it('after its delay empties the store, forgets the sign-in and shows Login', async () => {
    const keys = { LOGIN: 'true', UUID: PHONE_ID, PHONE: NUMBER, USER: '{}', USERNAME: '' }
    for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value)
    store.SET_USER(signedIn)
    store.SET_NAV_STATUS(false)
    store.SET_ACTIVE_DEVICE(fx.hall())
    signOut(context)
    await vi.advanceTimersByTimeAsync(SIGN_OUT_DELAY_MS - 1)
    expect(store.user).toEqual(signedIn)
    await vi.advanceTimersByTimeAsync(1)
    expect(store.$state).toMatchObject({ user: {}, navHide: true, ActiveDevice: null })
    expect(steps).toEqual(['replace Login'])
    expect(Object.keys(localStorage).sort()).toEqual(['PHONE', 'USER', 'USERNAME'])
  })
})
