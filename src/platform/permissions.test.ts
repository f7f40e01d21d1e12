/*
 * Drives the permission functions through a fake diagnostic plug-in whose status, answer and
 * failures each test sets. A call passes the Android version check first, then the check that the
 * plug-in has the method, and only then reaches the plug-in, whose reply is mapped to one of the
 * permission words. Opening the settings skips the version check. Failures of every kind tested
 * here must come back as a resolved value, not a rejection.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installFakeBridge, removeFakeBridge } from '@/test-utils/fakeBridge'
import {
  notificationPermission,
  openAppSettings,
  requestNotificationPermission,
  type NotificationPermission,
} from './permissions'
import type { DevicePlugin, PluginWindow } from './plugins'

afterEach(removeFakeBridge)

/**
 * `version` is unknown so that rows can pass a number, which the code must not accept.
 */
const android = (version: unknown): DevicePlugin => ({ uuid: 'a1', platform: 'Android', version })

describe('notificationPermission', () => {
  // Only the leading digits count: '13.0.1' reads as 13 and passes, '8.1.0' reads as 8 and stays
  // below the limit of 13. The number 14 is refused because the version must be a string, and
  // 'simulated' has no digits to read.
  it.each<[string, DevicePlugin, NotificationPermission]>([
    ['Android 14', android('14'), 'granted'],
    ['Android 13', android('13'), 'granted'],
    ['Android 13 with a patch version', android('13.0.1'), 'granted'],
    ['Android 12', android('12'), 'unsupported'],
    ['Android 8.1', android('8.1.0'), 'unsupported'],
    ['iOS', { platform: 'iOS', version: '17.4' }, 'unsupported'],
    ['no platform', { version: '14' }, 'unsupported'],
    ['no version', { platform: 'Android' }, 'unsupported'],
    ['a version that is a number', android(14), 'unsupported'],
    ['a version without digits', android('simulated'), 'unsupported'],
  ])('reads the grant only on Android 13 and later: %s', async (_case, device, expected) => {
    const { diagnostic } = installFakeBridge(device)
    // Granted in every row, so an 'unsupported' result can come only from the version check.
    diagnostic.status = 'GRANTED'
    await expect(notificationPermission()).resolves.toBe(expected)
    // Where the version check fails, the plug-in must not be called at all.
    expect(diagnostic.calls.length).toBe(expected === 'unsupported' ? 0 : 1)
  })

  it('asks the plug-in for POST_NOTIFICATIONS', async () => {
    const { diagnostic } = installFakeBridge(android('14'))
    await notificationPermission()
    expect(diagnostic.calls).toEqual([
      { name: 'getPermissionAuthorizationStatus', args: ['POST_NOTIFICATIONS'] },
    ])
  })

  // The comparison is exact: lower-case 'granted' is not a grant. Whatever is neither 'GRANTED'
  // nor 'DENIED_ALWAYS' counts as askable, including undefined and 1.
  it.each<[unknown, NotificationPermission]>([
    ['GRANTED', 'granted'],
    ['NOT_REQUESTED', 'askable'],
    ['DENIED_ONCE', 'askable'],
    ['DENIED_ALWAYS', 'refused'],
    ['granted', 'askable'],
    [undefined, 'askable'],
    [1, 'askable'],
  ])('reads the status %j as %s', async (status, expected) => {
    const { diagnostic } = installFakeBridge(android('14'))
    diagnostic.status = status
    await expect(notificationPermission()).resolves.toBe(expected)
  })

  // Each row breaks the lookup at a different level; the empty `diagnostic` object is caught by
  // the `typeof method` check, not by the missing plug-in.
  it.each<[string, (window: PluginWindow) => void]>([
    ['no diagnostic plug-in', (window) => delete window.cordova?.plugins?.diagnostic],
    [
      'a plug-in without permission calls',
      (window) => Object.assign(window.cordova?.plugins ?? {}, { diagnostic: {} }),
    ],
    ['no cordova', (window) => delete window.cordova],
  ])('reports unsupported with %s', async (_case, change) => {
    // Android 14 passes the version check, which leaves the missing part as the sole reason for
    // 'unsupported'.
    installFakeBridge(android('14'))
    change(window as PluginWindow)
    await expect(notificationPermission()).resolves.toBe('unsupported')
  })

  // The two ways end in different code: the failure callback and the catch block.
  it.each(['failing', 'throwing'] as const)(
    'reports unsupported when the plug-in is %s',
    async (way) => {
      const { diagnostic } = installFakeBridge(android('14'))
      diagnostic[way].getPermissionAuthorizationStatus = 'no activity'
      await expect(notificationPermission()).resolves.toBe('unsupported')
    },
  )
})

describe('requestNotificationPermission', () => {
  it.each<[unknown, NotificationPermission]>([
    ['GRANTED', 'granted'],
    ['DENIED_ONCE', 'askable'],
    ['DENIED_ALWAYS', 'refused'],
  ])('asks the system and resolves with its answer %s', async (answer, expected) => {
    const { diagnostic } = installFakeBridge(android('14'))
    diagnostic.answer = answer
    await expect(requestNotificationPermission()).resolves.toBe(expected)
    expect(diagnostic.calls).toEqual([
      { name: 'requestRuntimePermission', args: ['POST_NOTIFICATIONS'] },
    ])
    // A later status read must agree with the answer just given; the fake keeps that answer as its
    // status.
    await expect(notificationPermission()).resolves.toBe(expected)
  })

  it('asks nothing where there is no run-time grant', async () => {
    const { diagnostic } = installFakeBridge(android('12'))
    await expect(requestNotificationPermission()).resolves.toBe('unsupported')
    expect(diagnostic.calls).toEqual([])
  })

  it('shares an open request instead of making a second, which the plug-in would refuse', async () => {
    const { diagnostic } = installFakeBridge(android('14'))
    // Both calls are made before either settles, so the second finds `openRequest` set and gets
    // the same promise.
    const both = await Promise.all([
      requestNotificationPermission(),
      requestNotificationPermission(),
    ])
    expect(both).toEqual(['granted', 'granted'])
    expect(diagnostic.calls).toHaveLength(1)
    // Once settled, `finally` has cleared `openRequest`, so this call makes a new request and the
    // count goes from 1 to 2.
    await requestNotificationPermission()
    expect(diagnostic.calls).toHaveLength(2)
  })

  it.each(['failing', 'throwing'] as const)(
    'never rejects: a %s plug-in is no run-time grant',
    async (way) => {
      const { diagnostic } = installFakeBridge(android('14'))
      diagnostic[way].requestRuntimePermission =
        'A runtime permissions request is already in progress'
      await expect(requestNotificationPermission()).resolves.toBe('unsupported')
    },
  )
})

describe('openAppSettings', () => {
  // No version check applies here: Android 9 and iOS, both 'unsupported' for the permission calls,
  // still open the settings.
  it.each([android('14'), android('9'), { platform: 'iOS', version: '17.4' }])(
    "opens the app's page in the system settings (%o)",
    async (device) => {
      const { diagnostic } = installFakeBridge(device)
      await expect(openAppSettings()).resolves.toBe(true)
      expect(diagnostic.calls).toEqual([{ name: 'switchToSettings', args: [] }])
    },
  )

  it.each(['failing', 'throwing'] as const)('reports false when the plug-in is %s', async (way) => {
    const { diagnostic } = installFakeBridge(android('14'))
    diagnostic[way].switchToSettings = 'no settings app'
    await expect(openAppSettings()).resolves.toBe(false)
  })

  it('reports false without the plug-in', async () => {
    installFakeBridge(android('14'))
    delete (window as PluginWindow).cordova?.plugins?.diagnostic
    await expect(openAppSettings()).resolves.toBe(false)
  })
})
