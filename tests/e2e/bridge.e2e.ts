import { expect, test, type Page } from '@playwright/test'
import QRCode from 'qrcode'
import type { BridgeConfig } from '../../simulator/bridge/steering'
import type * as Platform from '../../src/platform'
import type { PluginWindow } from '../../src/platform/plugins'

// The app's own facade module, as the dev server serves it: the same instance the app uses.
const PLATFORM = '/src/platform/index.ts'
const DEVICE_QR = 'equIMEI=860000000000001&equModel=1&simNo=1440000000001'

async function configure(page: Page, config: BridgeConfig): Promise<void> {
  await page.addInitScript((given) => {
    window.__korvoBridgeConfig = given
  }, config)
}

/** Starts a scan through the facade; the promise settles when the scanner completes. */
function startScan(page: Page): Promise<Platform.ScanResult> {
  return page.evaluate(async (path) => {
    const platform: typeof Platform = await import(path)
    await platform.whenDeviceReady()
    return platform.scan()
  }, PLATFORM)
}

test('deviceready comes once, also with the clock frozen, and the device keeps its uuid', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2024-05-01T08:00:00') })
  await page.clock.pauseAt(new Date('2024-05-01T08:00:00'))
  // Counted by a listener of the test's own, beside the app's.
  await page.addInitScript(() => {
    document.addEventListener('deviceready', () => {
      sessionStorage.setItem('readySeen', String(Number(sessionStorage.getItem('readySeen')) + 1))
    })
  })
  const readyLogs: string[] = []
  page.on('console', (message) => {
    if (message.text() === 'device ready') readyLogs.push(message.text())
  })

  await page.goto('/')
  const device = () =>
    page.evaluate(async (path) => {
      const platform: typeof Platform = await import(path)
      await platform.whenDeviceReady()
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
  expect(await device()).toEqual(first)
})

test('the steering object takes the identifier and the push client away, and back', async ({
  page,
}) => {
  await configure(page, { device: { uuid: null }, push: { present: false, registrationId: '' } })
  await page.goto('/')
  const state = () =>
    page.evaluate(async (path) => {
      const platform: typeof Platform = await import(path)
      await platform.whenDeviceReady()
      return { uuid: platform.deviceInfo().uuid ?? 'none', jpush: 'JPush' in window }
    }, PLATFORM)
  expect(await state()).toEqual({ uuid: 'none', jpush: false })

  const registered = await page.evaluate(async (path) => {
    const steering = window.__korvoBridge
    if (!steering) throw new Error('no simulated bridge')
    steering.push.present = true
    steering.push.failSetAlias = 6017
    const client = ((await import(path)) as typeof Platform).pushClient()
    return {
      id: await client?.getRegistrationID(),
      tags: await client?.setTags(102, ['terminal']),
      alias: await client?.setAlias(103, '13800138000'),
      calls: steering.calls.map((call) => call.name),
    }
  }, PLATFORM)
  expect(registered).toEqual({
    id: '',
    tags: { ok: true, tags: ['terminal'] },
    alias: { ok: false, sequence: 103, code: 6017 },
    calls: ['getRegistrationID', 'setTags', 'setAlias'],
  })
})

test('a queued scan result is delivered, and the scanner is asked for no result display', async ({
  page,
}) => {
  await configure(page, { scans: [{ text: DEVICE_QR }] })
  await page.goto('/')
  expect(await startScan(page)).toEqual({ ok: true, text: DEVICE_QR })
  await page.evaluate(() => window.__korvoBridge?.queueScan({ error: 'camera unavailable' }))
  expect(await startScan(page)).toEqual({ ok: false, error: 'camera unavailable' })
  // The root view initialises the push client meanwhile; only the scanner's calls count here.
  const calls = await page.evaluate(() =>
    window.__korvoBridge?.calls.filter((call) => call.name === 'scan'),
  )
  expect(calls).toEqual([
    { name: 'scan', args: [{ resultDisplayDuration: 0 }] },
    { name: 'scan', args: [{ resultDisplayDuration: 0 }] },
  ])
})

test('without a queued result the overlay reads a pasted text, a picture, or a cancel', async ({
  page,
}) => {
  await page.goto('/')
  // Measured on its own: the screen underneath may be wider than the phone, and is not under test.
  await page.evaluate(() => document.getElementById('app')?.style.setProperty('display', 'none'))
  const dialog = page.getByRole('dialog', { name: 'Simulated scanner' })

  let result = startScan(page)
  await expect(dialog).toBeVisible()
  const box = await dialog.boundingBox()
  expect(box && box.x >= 0 && box.x + box.width <= 360).toBe(true)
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
  await expect(dialog).toBeVisible()
  await page.keyboard.press('Escape')
  expect(await result).toEqual({ ok: false, error: 'cancelled' })
})

/** The notification permission through the facade, and what the fake recorded of it. */
function permissionState(page: Page) {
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

const permissionCalls = (page: Page) =>
  page.evaluate(() =>
    (window.__korvoBridge?.calls ?? []).filter(({ name }) =>
      ['getPermissionAuthorizationStatus', 'requestRuntimePermission', 'switchToSettings'].includes(
        name,
      ),
    ),
  )

test('the permission plug-in is absent unless steered, then asks, remembers and opens the settings', async ({
  page,
}) => {
  await page.goto('/')
  expect(await permissionState(page)).toEqual({
    permission: 'unsupported',
    plugin: false,
    version: 'simulated',
  })

  await configure(page, { permissions: { present: true } })
  await page.reload()
  expect(await permissionState(page)).toEqual({ permission: 'denied', plugin: true, version: '14' })
  expect(await requestPermission(page)).toBe('granted')
  expect((await permissionState(page)).permission).toBe('granted')
  const opened = await page.evaluate(async (path) => {
    const platform: typeof Platform = await import(path)
    return platform.openAppSettings()
  }, PLATFORM)
  expect(opened).toBe(true)
  expect(await permissionCalls(page)).toEqual([
    { name: 'getPermissionAuthorizationStatus', args: ['POST_NOTIFICATIONS'] },
    { name: 'requestRuntimePermission', args: ['POST_NOTIFICATIONS'] },
    { name: 'getPermissionAuthorizationStatus', args: ['POST_NOTIFICATIONS'] },
    { name: 'switchToSettings', args: [] },
  ])
})

test('the steering refuses a request, keeps the refusal, and changes the phone live', async ({
  page,
}) => {
  await configure(page, {
    permissions: { present: true, notifications: 'prompt', grantOnRequest: false },
  })
  await page.goto('/')
  expect(await requestPermission(page)).toBe('denied')
  await page.evaluate(() => {
    if (window.__korvoBridge) window.__korvoBridge.permissions.grantOnRequest = true
  })
  // Refused once, the phone asks no more: only its settings can grant it now.
  expect(await requestPermission(page)).toBe('denied')

  await page.evaluate(() => {
    if (window.__korvoBridge) window.__korvoBridge.permissions.notifications = 'granted'
  })
  expect((await permissionState(page)).permission).toBe('granted')
  await page.evaluate(() => {
    if (window.__korvoBridge) window.__korvoBridge.device.version = '12'
  })
  expect(await permissionState(page)).toEqual({
    permission: 'unsupported',
    plugin: true,
    version: '12',
  })
  await page.evaluate(() => {
    if (window.__korvoBridge) window.__korvoBridge.permissions.present = false
  })
  expect((await permissionState(page)).plugin).toBe(false)
})
