/*
 * Drives the app's platform facade from inside a running page and checks it against the simulated
 * phone. A test that needs a special phone plants its config first, then loads or reloads the
 * page. The helpers import the facade in the page and hand back plain data, because results have
 * to cross from the browser to the test. In the other direction, `window.__korvoPhone` steers the
 * phone while it runs, and its call log shows what reached the plug-ins.
 */
import { expect, test, type Page } from '@playwright/test'
import { readyWithFrozenClock } from './phones'
import QRCode from 'qrcode'
import type { PhoneConfig } from '../../simulator/bridge/steering'
import type * as Platform from '../../src/platform'
import type { PluginWindow } from '../../src/platform/plugins'

// The app's own facade module, as the dev server serves it: the same instance the app uses.
const PLATFORM = '/src/platform/index.ts'
/**
 * The same text comes in by the queue, by the keyboard and, with `&share=1` added, by a picture,
 * and has to arrive unaltered each time.
 */
const DEVICE_QR = 'equIMEI=860000000000001&equModel=1&simNo=1440000000001'

/**
 * Takes effect at the next load, since init scripts run when a document is created. An earlier
 * call's script stays installed, and each assigns the whole object: configs replace one another
 * and are not merged.
 */
async function configure(page: Page, config: PhoneConfig): Promise<void> {
  await page.addInitScript((given) => {
    window.__korvoPhoneConfig = given
  }, config)
}

/** Starts a scan through the facade; the promise settles when the scanner completes. */
function startScan(page: Page): Promise<Platform.ScanResult> {
  // The callback runs in the page, where this module's constants do not exist, so the path travels
  // as an argument.
  return page.evaluate(async (path) => {
    const platform: typeof Platform = await import(path)
    await platform.whenDeviceReady()
    return platform.scan()
  }, PLATFORM)
}

test("deviceready comes once, after cordova.js's own first timer, and the device keeps its uuid", async ({
  page,
}) => {
  // The clock is installed before the first navigation, so the page's timers are on it from the
  // start. Pausing it at the same moment keeps them from firing until the test lets time run.
  await page.clock.install({ time: new Date('2024-05-01T08:00:00') })
  await page.clock.pauseAt(new Date('2024-05-01T08:00:00'))
  // Counted by a listener of the test's own, beside the app's.
  await page.addInitScript(() => {
    document.addEventListener('deviceready', () => {
      // A missing entry reads as null and `Number(null)` is 0, so the first event stores '1' and a
      // repeat would store '2'. Session storage outlives a reload, which is why the count is read
      // before reloading.
      sessionStorage.setItem('readySeen', String(Number(sessionStorage.getItem('readySeen')) + 1))
    })
  })
  const readyLogs: string[] = []
  // Attached before the page opens, or an early log line could be missed.
  page.on('console', (message) => {
    if (message.text() === 'device ready') readyLogs.push(message.text())
  })

  await page.goto('/')
  await readyWithFrozenClock(page)
  const device = () =>
    page.evaluate(async (path) => {
      const platform: typeof Platform = await import(path)
      await platform.whenDeviceReady()
      // The push client is reduced to a yes or no, because an object with methods would not
      // survive the trip back.
      return { ...platform.deviceInfo(), push: platform.pushClient() !== undefined }
    }, PLATFORM)
  const first = await device()
  expect(first).toEqual({
    uuid: expect.stringMatching(/^[0-9a-f]{16}$/),
    platform: 'Android',
    push: true,
  })
  expect(await page.evaluate(() => sessionStorage.getItem('readySeen'))).toBe('1')
  expect(readyLogs).toHaveLength(1)

  await page.reload()
  await readyWithFrozenClock(page)
  // The first check could only test the uuid's shape; comparing with `first` shows the same value
  // returns after the reload.
  expect(await device()).toEqual(first)
})

/**
 * `sequence` is unknown here so that the test can pass texts as well as numbers.
 */
interface RawPush {
  setTags(
    request: { sequence: unknown; tags: string[] },
    done: (outcome: unknown) => void,
    fail: (error: unknown) => void,
  ): void
}

const nativeCalls = (page: Page, service: string) =>
  page.evaluate(
    (name) =>
      (window.__korvoPhone?.calls ?? [])
        .filter((call) => call.service === name)
        .map(({ action, args }) => ({ action, args })),
    service,
  )

test('a phone built without the push plug-in, and one whose tags and alias the plug-in reads as numbers', async ({
  page,
}) => {
  await configure(page, { device: { uuid: null }, without: ['jpush-phonegap-plugin'] })
  await page.goto('/')
  const state = () =>
    page.evaluate(async (path) => {
      const platform: typeof Platform = await import(path)
      await platform.whenDeviceReady()
      return { uuid: platform.deviceInfo().uuid ?? 'none', jpush: 'JPush' in window }
    }, PLATFORM)
  expect(await state()).toEqual({ uuid: 'none', jpush: false })

  // This config no longer names the plug-in under `without`, so it is back after the reload.
  await configure(page, { push: { registered: false, failSetAlias: 6017 } })
  await page.reload()
  expect((await state()).jpush).toBe(true)
  const registered = await page.evaluate(async (path) => {
    // `resolve` serves as both callbacks, so a failure comes back as a value to compare. Without
    // JPush the promise would never settle; the check just above rules that out.
    const rawSetTags = (sequence: string) =>
      new Promise((resolve) =>
        (window as { JPush?: RawPush }).JPush?.setTags(
          { sequence, tags: ['terminal'] },
          resolve,
          resolve,
        ),
      )
    const client = ((await import(path)) as typeof Platform).pushClient()
    return {
      id: await client?.getRegistrationID(),
      tags: await client?.setTags(102, ['terminal']),
      alias: await client?.setAlias(103, '13800138000'),
      // The plug-in's own script, given texts as sequences.
      long: await rawSetTags('10213800138000'),
      text: await rawSetTags('102+8613800138000'),
    }
  }, PLATFORM)
  // org.json's getInt: a numeric text beyond 32 bits is the largest int, "102+86…" is no number.
  expect(registered).toEqual({
    id: '',
    tags: { ok: true, tags: ['terminal'] },
    alias: { ok: false, sequence: 103, code: 6017 },
    long: { sequence: 2147483647, tags: ['terminal'] },
    text: 'Parameters error.',
  })
  // Counted from the end, the calls are the text sequence, the long sequence and then the alias,
  // so this slice holds the alias call alone.
  expect((await nativeCalls(page, 'JPushPlugin')).slice(-3, -2)).toEqual([
    { action: 'setAlias', args: [{ sequence: 103, alias: '13800138000' }] },
  ])
})

test('a queued scan result is delivered, and the scanner is asked for no result display', async ({
  page,
}) => {
  await configure(page, { scans: [{ text: DEVICE_QR }] })
  await page.goto('/')
  expect(await startScan(page)).toEqual({ ok: true, text: DEVICE_QR })
  // The config's one result went to the first scan. Each further result is queued before its scan
  // starts, as an empty queue would open the overlay.
  await page.evaluate(() => window.__korvoPhone?.queueScan({ error: 'camera unavailable' }))
  expect(await startScan(page)).toEqual({ ok: false, error: 'camera unavailable' })
  await page.evaluate(() => window.__korvoPhone?.queueScan({ cancelled: true }))
  expect(await startScan(page)).toEqual({ ok: true, text: '' })
  // The root view initialises the push client meanwhile; only the scanner's calls count here.
  expect(await nativeCalls(page, 'BarcodeScanner')).toEqual([
    { action: 'scan', args: [{ resultDisplayDuration: 0 }] },
    { action: 'scan', args: [{ resultDisplayDuration: 0 }] },
    { action: 'scan', args: [{ resultDisplayDuration: 0 }] },
  ])
})

test('without a queued result the overlay reads a pasted text, a picture, or a cancel', async ({
  page,
}) => {
  await page.goto('/')
  // Measured on its own: the screen underneath may be wider than the phone, and is not under test.
  await page.evaluate(() => document.getElementById('app')?.style.setProperty('display', 'none'))
  const dialog = page.getByRole('dialog', { name: 'Simulated scanner' })

  // Not awaited yet: the promise settles only after the overlay below has been used.
  let result = startScan(page)
  await expect(dialog).toBeVisible()
  const box = await dialog.boundingBox()
  // A missing box makes the expression null, which fails. A box at x 20 and 320 wide ends at 340
  // and passes; at x 50 it would end at 370 and fail.
  expect(box && box.x >= 0 && box.x + box.width <= 360).toBe(true)
  // The typing below goes to whatever has the focus, so the field must have it first.
  await expect(page.getByLabel('QR text')).toBeFocused()
  await page.keyboard.type(DEVICE_QR)
  await page.getByRole('button', { name: 'Use text' }).click()
  expect(await result).toEqual({ ok: true, text: DEVICE_QR })
  await expect(dialog).toHaveCount(0)

  result = startScan(page)
  await page.getByLabel('Or a QR picture (PNG or JPEG)').setInputFiles({
    name: 'device.png',
    mimeType: 'image/png',
    buffer: await QRCode.toBuffer(`${DEVICE_QR}&share=1`, { type: 'png' }),
  })
  expect(await result).toEqual({ ok: true, text: `${DEVICE_QR}&share=1` })

  result = startScan(page)
  // Escape is sent to the page, not to an element, so pressing it before the dialog is open would
  // cancel nothing.
  await expect(dialog).toBeVisible()
  // The plug-in reports a cancel as a result, with no text.
  await page.keyboard.press('Escape')
  expect(await result).toEqual({ ok: true, text: '' })
})

/** The notification permission through the facade, and what the fake recorded of it. */
function permissionState(page: Page) {
  // With the plug-in present, reading the permission is itself a recorded call.
  return page.evaluate(async (path) => {
    const platform: typeof Platform = await import(path)
    await platform.whenDeviceReady()
    const shell = window as PluginWindow
    return {
      permission: await platform.notificationPermission(),
      plugin: 'diagnostic' in (shell.cordova?.plugins ?? {}),
      version: shell.device?.version,
    }
  }, PLATFORM)
}

function requestPermission(page: Page) {
  return page.evaluate(async (path) => {
    const platform: typeof Platform = await import(path)
    return platform.requestNotificationPermission()
  }, PLATFORM)
}

test('the permission plug-in is absent unless steered, then asks, remembers and opens the settings', async ({
  page,
}) => {
  await page.goto('/')
  expect(await permissionState(page)).toEqual({
    permission: 'unsupported',
    plugin: false,
    version: '14',
  })

  // An empty object is enough to add the plug-in; the phone then starts as not yet asked and
  // grants the first request.
  await configure(page, { permissions: {} })
  await page.reload()
  expect(await permissionState(page)).toEqual({
    permission: 'askable',
    plugin: true,
    version: '14',
  })
  expect(await requestPermission(page)).toBe('granted')
  expect((await permissionState(page)).permission).toBe('granted')
  const opened = await page.evaluate(async (path) => {
    const platform: typeof Platform = await import(path)
    return platform.openAppSettings()
  }, PLATFORM)
  expect(opened).toBe(true)
  // In order: state read, request, state read, settings. The first load had no plug-in and so adds
  // nothing.
  expect(await nativeCalls(page, 'Diagnostic')).toEqual([
    { action: 'getPermissionAuthorizationStatus', args: ['POST_NOTIFICATIONS'] },
    { action: 'requestRuntimePermission', args: ['POST_NOTIFICATIONS'] },
    { action: 'getPermissionAuthorizationStatus', args: ['POST_NOTIFICATIONS'] },
    { action: 'switchToSettings', args: [] },
  ])
})

test('refused twice the permission is refused for good; the settings grant it; Android 12 needs no grant', async ({
  page,
}) => {
  await configure(page, { permissions: { notifications: 'NOT_REQUESTED', answer: 'deny' } })
  await page.goto('/')
  // Reads the phone's own state, apart from what the facade makes of it: after one denial
  // `DENIED_ONCE` is still 'askable', after two `DENIED_ALWAYS` is 'refused'.
  const status = () => page.evaluate(() => window.__korvoPhone?.permissions.notifications)
  expect(await requestPermission(page)).toBe('askable')
  expect(await status()).toBe('DENIED_ONCE')
  expect(await requestPermission(page)).toBe('refused')
  expect(await status()).toBe('DENIED_ALWAYS')
  await page.evaluate(() => {
    if (window.__korvoPhone) window.__korvoPhone.permissions.answer = 'grant'
  })
  // Refused for good, the phone shows no dialog: only its settings can grant it now.
  expect(await requestPermission(page)).toBe('refused')
  await page.evaluate(() => {
    if (window.__korvoPhone) window.__korvoPhone.permissions.notifications = 'GRANTED'
  })
  expect((await permissionState(page)).permission).toBe('granted')

  // The same stored refusal gives 'refused' on version 14. Here the plug-in is present too, so it
  // is the version that makes the answer 'unsupported'.
  await configure(page, {
    device: { version: '12' },
    permissions: { notifications: 'DENIED_ALWAYS' },
  })
  await page.reload()
  expect(await permissionState(page)).toEqual({
    permission: 'unsupported',
    plugin: true,
    version: '12',
  })
})

test('the console’s links: the page’s address picks the platform and the permission the phone holds', async ({
  page,
}) => {
  // No config is planted here: the query alone brings in the plug-in, which is otherwise absent.
  await page.goto('/?notifications=DENIED_ALWAYS')
  expect(await permissionState(page)).toEqual({
    permission: 'refused',
    plugin: true,
    version: '14',
  })
  await page.goto('/?phone=ios')
  const platform = await page.evaluate(async (path) => {
    const facade: typeof Platform = await import(path)
    await facade.whenDeviceReady()
    return facade.deviceInfo().platform
  }, PLATFORM)
  expect(platform).toBe('iOS')
})
