// Users and devices made straight through the simulator's service API, so that a browser test
// starts on the screen it looks at instead of clicking its way there.
import { expect, test, type Page } from '@playwright/test'
import { simulator } from './support'

const service = 'http://127.0.0.1:3101'

async function post(path: string, fields: Record<string, string>): Promise<unknown> {
  const response = await fetch(service + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return response.json()
}

/** Signs the number up (a new number becomes a new user) without touching a page. */
export async function createUser(mobileNumber: string): Promise<void> {
  // Not an SMS: the test's own sign-in right after would otherwise be a second one in a minute.
  const verificationCode = await simulator.issueCode(mobileNumber)
  const signedIn = await post('/api/Account/UserLogin', {
    mobileNumber,
    verificationCode,
    mobileIMEI: 'e2e-setup',
    registerId: 'e2e-setup',
  })
  expect(signedIn).toMatchObject({ code: 0 })
}

async function ownsDevice(mobileNumber: string, equIMEI: string): Promise<boolean> {
  const reply = (await post('/api/Equ/BindEquList', { mobileNumber })) as { data?: unknown }
  return Array.isArray(reply.data) && reply.data.some((device) => device?.equIMEI === equIMEI)
}

/**
 * Binds a device to an existing user. A worker that starts again after a failed test runs its
 * file's setup again, so a device the user already owns is left as it is.
 */
export async function addDevice(
  mobileNumber: string,
  equIMEI: string,
  equName: string,
): Promise<void> {
  if (await ownsDevice(mobileNumber, equIMEI)) return
  const added = await post('/api/Equ/EquAdd', {
    equName,
    equIMEI,
    equModel: 'KV-S100 烟感',
    simNo: '1440000000099',
    address: '上海市浦东新区',
    installer: '',
    installDate: '',
    remark: '',
    mobileNumber,
  })
  expect(added).toMatchObject({ code: 0 })
}

/** Authorises another number on a device; an authorisation made by an earlier run stands. */
export async function shareDevice(equIMEI: string, phoneNo: string): Promise<void> {
  const reply = (await post('/api/Equ/EquAuth', { equIMEI, phoneNo })) as { msg?: unknown }
  if (reply.msg !== '该号码已获授权') expect(reply).toMatchObject({ code: 0 })
}

/** Waits until every finite animation and transition (pop-ups sliding in, fades) has ended. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  )
}

/**
 * An owner numbered after `prefix` with 客厅 and 厨房, made once for the file; both devices are
 * back to normal before each test. Called at the top of a test file.
 */
export function ownerOfHallAndKitchen(prefix: string): {
  owner: string
  hall: string
  kitchen: string
} {
  const owner = `${prefix}${String(Date.now()).slice(-8)}`
  const hall = `86${owner}01`
  const kitchen = `86${owner}02`
  test.beforeAll(async () => {
    await createUser(owner)
    await addDevice(owner, hall, '客厅')
    await addDevice(owner, kitchen, '厨房')
  })
  test.beforeEach(async () => {
    await simulator.setStatus(hall, 0, '报警解除')
    await simulator.setStatus(kitchen, 0, '报警解除')
  })
  return { owner, hall, kitchen }
}
