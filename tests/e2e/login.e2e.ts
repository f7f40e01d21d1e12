/*
 * Drives the Login screen against the simulator: its width and accessible names, the privacy link,
 * a refused code, and a full sign-in followed by a second launch. What the app sent is read from
 * the simulator's request log, and what it holds from the JSON it keeps in sessionStorage. The
 * sign-in test stops the page's clock before loading, so the resend countdown and the 1.5 s stay
 * on Login move only with `runFor`. It clears the request log before each of the two launches, so
 * the counts belong to that launch alone.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { SIMULATOR_PORT } from '../../playwright.config'
import { readyWithFrozenClock } from './phones'
import { demoDevices, demoUsers, simulator, type RequestRecord } from './support'

const CODE = '/api/Account/GetVerificationCode'
const LOGIN = '/api/Account/UserLogin'
const PICKER = '/api/Equ/EquPicker'
const PUSH_INFO = '/api/Account/UserPushInfo'

/**
 * The fields these tests read from the stored state. `mirror` casts the JSON to this type without
 * checking it, so a renamed field shows up as undefined, not as a parse error.
 */
interface Mirror {
  user: { phone?: string; TYPE?: string }
  navHide: boolean
  ActiveDevice: { equIMEI?: string } | null
  UserBindDevices: Array<{ equIMEI?: string }>
  UserAuthDevices: Array<{ equIMEI?: string }>
}

/**
 * Keeps the requests with exactly this path and reads each body as form fields. The log reaches
 * back to the last `clearRequests`, so a count means something only after a test has cleared it.
 */
async function sent(path: string): Promise<URLSearchParams[]> {
  const requests: RequestRecord[] = await simulator.requests()
  return requests.filter((r) => r.path === path).map((r) => new URLSearchParams(r.body))
}

/**
 * Gives null while the app has not yet written its state, which is why callers poll with optional
 * chaining instead of reading once.
 */
async function mirror(page: Page): Promise<Mirror | null> {
  const text = await page.evaluate(() => sessionStorage.getItem('korvo.state'))
  return text === null ? null : (JSON.parse(text) as Mirror)
}

// The app speaks the phone's language; these texts are the Chinese ones.
test.use({ locale: 'zh-CN' })

const START = new Date('2024-05-01T08:00:00')

/** Fake timers that move only when the test says so. */
async function holdClock(page: Page): Promise<void> {
  await page.clock.install({ time: START })
  // Installing alone leaves the fake time running; the pause stops it. Callers do both before
  // `goto`, so the page's first timers are fake already.
  await page.clock.pauseAt(START)
}

/**
 * Keeps undefined for a state not written yet, so a failed poll tells a missing state from an
 * empty list.
 */
const imeis = (list: Array<{ equIMEI?: string }> | undefined) => list?.map((d) => d.equIMEI)

test('the Login screen fits 360 px and every control has an accessible name', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible()
  await expect(page.getByRole('img', { name: 'Korvo 标志' })).toBeVisible()
  await expect(page.getByLabel('手机号')).toHaveAttribute('type', 'tel')
  await expect(page.getByLabel('验证码')).toBeVisible()
  await expect(page.getByRole('button', { name: '发送验证码' })).toBeVisible()
  await expect(page.getByRole('checkbox', { name: '我已阅读并同意' })).toBeVisible()
  await expect(page.getByRole('button', { name: '《隐私应用协议》' })).toBeVisible()
  await expect(page.getByRole('button', { name: '登录' })).toBeInViewport()
  // `scrollWidth` is never less than the viewport's width, so this holds only when the viewport is
  // at most 360 px and nothing sticks out sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360)
  const { violations } = await new AxeBuilder({ page }).analyze()
  expect(violations.map((v) => v.id)).toEqual([])
})

test('the agreement link opens the privacy page', async ({ page, context }) => {
  await page.goto('/')
  // The wait starts before the click; started after it, it could miss the new page and run into
  // its timeout.
  const opened = context.waitForEvent('page')
  await page.getByTestId('showYSXY').click()
  const privacy = await opened
  await privacy.waitForLoadState()
  expect(privacy.url()).toBe(`http://127.0.0.1:${SIMULATOR_PORT}/yszc/`)
})

test('a wrong code is refused with the service message and nothing is saved', async ({ page }) => {
  const mobileNumber = '13712340001'
  await page.goto('/')
  await page.getByTestId('user.phone').fill(mobileNumber)
  await page.getByTestId('user.sms').fill('000000')
  await page.getByTestId('agreeYSXY').click()
  await page.getByTestId('login').click()
  await expect(page.getByText(/^登录失败 : .+/)).toBeVisible()
  await expect(page).toHaveURL(/#\/login$/)
  // Staying on Login does not prove that nothing was stored. `LOGIN` is the flag a successful
  // sign-in sets to 'true', as the sign-in test below checks.
  expect(await page.evaluate(() => localStorage.getItem('LOGIN'))).toBeNull()
})

test('sign in with the SMS code, then a new launch signs in again by itself', async ({
  page,
  context,
}) => {
  const mobileNumber = demoUsers.sharee
  await simulator.clearRequests()
  await holdClock(page)
  await page.goto('/')
  // The phone is ready before a person has typed anything.
  await readyWithFrozenClock(page)

  await page.getByTestId('user.phone').fill(mobileNumber)
  await page.getByTestId('sendSMS').click()
  await expect(page.getByTestId('smsText')).toHaveText('重新发送(60)')
  await expect(page.getByTestId('sendSMS')).toBeDisabled()
  // The code of this request, not one left from an earlier test.
  await expect.poll(async () => (await sent(CODE)).length).toBe(1)
  const code = await simulator.lastSms(mobileNumber)
  expect(code).toMatch(/^\d{6}$/)
  await page.getByTestId('user.sms').fill(code ?? '')
  await page.getByTestId('agreeYSXY').click()
  await page.getByTestId('login').click()

  await expect(page.getByText('登录成功')).toBeVisible()
  // The toast is up but the clock stands still, so the move to Home cannot have happened yet; the
  // 1500 ms run below brings it.
  await expect(page).toHaveURL(/#\/login$/)
  await page.clock.runFor(1500)
  await expect(page).toHaveURL(/#\/home$/)
  await expect(page.getByTestId('nav-Home')).toBeVisible()

  const uuid = await page.evaluate(() => (window as { device?: { uuid?: string } }).device?.uuid)
  const [login] = await sent(LOGIN)
  // One id in three places: the phone's uuid goes out as `mobileIMEI` and is stored under `UUID`
  // further down.
  expect(login?.get('mobileIMEI')).toBe(uuid)
  // Polled, since the state reaches sessionStorage in the app's own time. This user has one bound
  // and one authorised device, and the bound one has to become the active one.
  await expect
    .poll(async () => {
      const state = await mirror(page)
      return {
        user: state?.user.phone,
        TYPE: state?.user.TYPE,
        bound: imeis(state?.UserBindDevices),
        authorised: imeis(state?.UserAuthDevices),
        active: state?.ActiveDevice?.equIMEI,
      }
    })
    .toEqual({
      user: mobileNumber,
      TYPE: '1',
      bound: [demoDevices.bedroom.equIMEI],
      authorised: [demoDevices.kitchen.equIMEI],
      active: demoDevices.bedroom.equIMEI,
    })
  expect(
    await page.evaluate(() => ({
      LOGIN: localStorage.getItem('LOGIN'),
      PHONE: localStorage.getItem('PHONE'),
      UUID: localStorage.getItem('UUID'),
    })),
  ).toEqual({ LOGIN: 'true', PHONE: mobileNumber, UUID: uuid })

  await expect.poll(async () => (await sent(PUSH_INFO)).length).toBe(1)
  const [report] = await sent(PUSH_INFO)
  expect(report?.get('mobileNumber')).toBe(mobileNumber)
  expect(report?.get('tag')).toBe('terminal')
  expect(report?.get('alias')).toBe(mobileNumber)

  // Close the app; a new page of the same context is a new launch: localStorage kept,
  // sessionStorage empty.
  await page.close()
  // Cleared after the first page is closed. The login and push report of the first launch would
  // otherwise still be in the log and break the two empty-list checks at the end.
  await simulator.clearRequests()
  const next = await context.newPage()
  await holdClock(next)
  await next.goto('/')
  await readyWithFrozenClock(next)
  await expect(next.getByText('设备验证通过，自动登录')).toBeVisible()
  await expect(next).toHaveURL(/#\/login$/)
  await expect(next.getByTestId('user.phone')).toHaveValue(mobileNumber)
  await next.clock.runFor(1500)
  await expect(next).toHaveURL(/#\/home$/)
  await expect(next.getByTestId('nav-Home')).toBeVisible()
  await expect
    .poll(async () => (await mirror(next))?.ActiveDevice?.equIMEI)
    .toBe(demoDevices.bedroom.equIMEI)
  // The restored sign-in asks for the device lists once and sends neither a login nor a push
  // report. This is read after the active device is known, when the lists have been answered.
  expect((await sent(PICKER)).map((fields) => fields.get('mobileNumber'))).toEqual([mobileNumber])
  expect(await sent(LOGIN)).toEqual([])
  expect(await sent(PUSH_INFO)).toEqual([])
})
